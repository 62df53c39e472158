// The home screens' poll of 5,000 employees, all from one address, at the rate they make it: two
// calls per employee every 10 s, 1,000 calls a second, on loopback against the demo server in its
// own process. Latency is counted from when each call was sent, and also from when it was due: the
// second adds the load generator's own lateness, but shows a server that falls behind.
// Bounded: 2 s of warm-up and 10 s measured (12,000 calls), and a hard stop after 60 s. Then the
// server's capacity: the same calls in a closed loop, the server pinned to one core.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { machineLoad as loadNow, record } from './report';

export const EMPLOYEES = 5000;
const RATE = 1000;
const WARM_UP_S = 2;
const MEASURED_S = 10;

export interface Ready {
  port: number;
  key: string;
  ids: number[];
}

export interface PollFigures {
  latencies: number[];
  fromDue: number[];
  outcomes: Map<string, number>;
  errors: number;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

export const machineLoad = () => `machine ${loadNow()}`;

/** The bench server in its own process, `EMPLOYEES` signed in; answers it once it is ready. */
export async function startBenchServer(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(new URL('./pollServer.ts', import.meta.url), [String(EMPLOYEES)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { child, ready };
}

export async function stopBenchServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.send('stop');
  await exited;
}

/** The poll's two calls for every employee. */
function pollCalls(ready: Ready): Array<{ path: string; body: string }> {
  return ready.ids.flatMap((id) => [
    {
      path: '/api/GetUnseenNotifications/GetUseenNotifications',
      body: JSON.stringify({ key: md5(`${id}${ready.key}`), userID: String(id) }),
    },
    {
      path: '/api/ChangeToken/changeToken',
      body: JSON.stringify({ key: md5(`${id}${ready.key}`), userID: id, token: `token-${id}` }),
    },
  ]);
}

/** Sends one call from 127.0.0.1 and reads whether it succeeded (`onSocket` sees its socket). */
export function send(
  port: number,
  agent: Agent,
  c: { path: string; body: string },
  onSocket?: (socket: import('node:net').Socket) => void,
): Promise<{ status: number; success: boolean }> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        localAddress: '127.0.0.1',
        port,
        method: 'POST',
        path: c.path,
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(c.body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, success: text.includes('"status":"success"') }),
        );
      },
    );
    if (onSocket) req.on('socket', onSocket);
    req.on('error', () => resolve({ status: 0, success: false }));
    req.end(c.body);
  });
}

const sender = (port: number, agent: Agent) => (c: { path: string; body: string }) =>
  send(port, agent, c);

/** The poll at `RATE` calls a second from 127.0.0.1: `warmUpS` unmeasured, then `measuredS` measured. */
export async function poll(ready: Ready, warmUpS: number, measuredS: number): Promise<PollFigures> {
  const calls = pollCalls(ready);
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const send = sender(ready.port, agent);

  const total = (warmUpS + measuredS) * RATE;
  const warmUp = warmUpS * RATE;
  const latencies: number[] = [];
  const fromDue: number[] = [];
  const outcomes = new Map<string, number>();
  const start = performance.now() + 50;
  const pending: Array<Promise<void>> = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const call = calls[i % calls.length];
    if (!call) continue;
    const sentAt = performance.now();
    pending.push(
      send(call).then((r) => {
        if (i < warmUp) return;
        latencies.push(performance.now() - sentAt);
        fromDue.push(performance.now() - due);
        const outcome = r.success ? 'success' : r.status === 0 ? 'no reply' : `HTTP ${r.status}`;
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  fromDue.sort((a, b) => a - b);
  return {
    latencies,
    fromDue,
    outcomes,
    errors: latencies.length - (outcomes.get('success') ?? 0),
  };
}

export const describeOutcomes = (f: PollFigures) =>
  `errors ${f.errors} of ${f.latencies.length} (${[...f.outcomes].map(([k, n]) => `${k}: ${n}`).join(', ')})`;

export async function serverPollBench(): Promise<void> {
  const { child, ready } = await startBenchServer();
  const hardStop = setTimeout(() => {
    console.error('server poll bench: stopped after 60 s');
    child.kill('SIGKILL');
    process.exit(1);
  }, 60_000);
  try {
    const f = await poll(ready, WARM_UP_S, MEASURED_S);
    const at = (q: number) => quantile(f.latencies, q);
    console.log(
      `poll of ${EMPLOYEES} employees from one address, ${RATE} calls/s for ${MEASURED_S} s: ` +
        `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms, ` +
        describeOutcomes(f),
    );
    console.log(
      `  the same counted from when each call was due: p50 ${quantile(f.fromDue, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(f.fromDue, 0.99).toFixed(1)} ms ` +
        `(${machineLoad()}: other work slows the server too)`,
    );
    record({
      bench: 'server',
      figure: `poll at ${RATE} calls/s: p99 latency`,
      value: `${at(0.99).toFixed(1)} ms`,
      goal: 'for comparison',
    });
    record({
      bench: 'server',
      figure: 'poll errors',
      value: String(f.errors),
      goal: '0',
      met: f.errors === 0,
    });
  } finally {
    clearTimeout(hardStop);
    await stopBenchServer(child);
  }
}

/** Concurrent callers of the closed loop: each sends its next call when its last one is answered. */
const CALLERS = 32;
const CAPACITY_WARM_UP_S = 2;
const CAPACITY_S = 5;

/** The core with the least work in the next moment (the machine is shared), read from /proc/stat. */
async function quietestCore(): Promise<number> {
  const read = () =>
    readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((l) => /^cpu\d+ /.test(l))
      .map((l) => {
        const [name = '', ...fields] = l.split(/\s+/);
        const n = fields.map(Number);
        return { core: Number(name.slice(3)), idle: (n[3] ?? 0) + (n[4] ?? 0) };
      });
  const before = read();
  await new Promise((r) => setTimeout(r, 500));
  const after = read();
  let best = { core: 0, idle: -1 };
  for (const a of after) {
    const idle = a.idle - (before.find((b) => b.core === a.core)?.idle ?? a.idle);
    if (idle > best.idle) best = { core: a.core, idle };
  }
  return best.core;
}

/**
 * Capacity: the same poll calls in a closed loop against the server pinned to one core (`taskset`),
 * the load generator kept off that core; calls answered a second and the server's CPU time a call.
 */
export async function serverCapacityBench(): Promise<void> {
  const core = await quietestCore();
  const others = Array.from({ length: availableParallelism() }, (_, i) => i).filter(
    (i) => i !== core,
  );
  const child = spawn(
    'taskset',
    [
      '-c',
      String(core),
      process.execPath,
      '--import',
      'tsx',
      fileURLToPath(new URL('./pollServer.ts', import.meta.url)),
      String(EMPLOYEES),
    ],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  // The generator's own threads off the server's core.
  execFileSync('taskset', ['-a', '-pc', others.join(','), String(process.pid)], {
    stdio: 'ignore',
  });
  const hardStop = setTimeout(() => {
    console.error('server capacity bench: stopped after 60 s');
    child.kill('SIGKILL');
    process.exit(1);
  }, 60_000);
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    const calls = pollCalls(ready);
    const agent = new Agent({ keepAlive: true, maxSockets: CALLERS });
    const send = sender(ready.port, agent);
    const cpuOfServer = () =>
      new Promise<number>((resolve) => {
        child.once('message', (m) => resolve((m as { cpuMicros: number }).cpuMicros));
        child.send('cpu');
      });
    let answered = 0;
    let failed = 0;
    let next = 0;
    const loop = async (until: number) => {
      while (performance.now() < until) {
        const call = calls[next++ % calls.length];
        if (!call) continue;
        const r = await send(call);
        if (r.success) answered++;
        else failed++;
      }
    };
    const run = (seconds: number) => {
      const until = performance.now() + seconds * 1000;
      return Promise.all(Array.from({ length: CALLERS }, () => loop(until)));
    };
    await run(CAPACITY_WARM_UP_S);
    answered = 0;
    failed = 0;
    const cpuBefore = await cpuOfServer();
    const started = performance.now();
    await run(CAPACITY_S);
    const seconds = (performance.now() - started) / 1000;
    const cpuMicros = (await cpuOfServer()) - cpuBefore;
    agent.destroy();
    const perSecond = answered / seconds;
    const perCall = cpuMicros / Math.max(1, answered + failed);
    console.log(
      `server capacity, closed loop (${CALLERS} callers) on core ${core} alone (${machineLoad()}): ` +
        `${Math.round(perSecond)} calls answered a second, ${perCall.toFixed(0)} us of server CPU a call, ` +
        `${failed} failed of ${answered + failed}`,
    );
    record({
      bench: 'server',
      figure: 'poll calls answered a second on one core',
      value: String(Math.round(perSecond)),
      goal: 'for comparison',
    });
    record({
      bench: 'server',
      figure: 'server CPU a poll call',
      value: `${perCall.toFixed(0)} us`,
      goal: 'for comparison',
    });
  } finally {
    clearTimeout(hardStop);
    execFileSync('taskset', ['-a', '-pc', `0-${availableParallelism() - 1}`, String(process.pid)], {
      stdio: 'ignore',
    });
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
  }
}

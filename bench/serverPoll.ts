// The home screens' poll of 5,000 employees, all from one address, at the rate they make it: two
// calls per employee every 10 s, 1,000 calls a second, on loopback against the demo server in its
// own process. Latency is counted from when each call was sent, and also from when it was due: the
// second adds the load generator's own lateness, but shows a server that falls behind.
// Bounded: 2 s of warm-up and 10 s measured (12,000 calls), and a hard stop after 60 s.
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';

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

export const machineLoad = () =>
  `machine load ${(loadavg()[0] ?? 0).toFixed(1)} on ${availableParallelism()} cores`;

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

/** The poll at `RATE` calls a second from 127.0.0.1: `warmUpS` unmeasured, then `measuredS` measured. */
export async function poll(ready: Ready, warmUpS: number, measuredS: number): Promise<PollFigures> {
  const calls = ready.ids.flatMap((id) => [
    {
      path: '/api/GetUnseenNotifications/GetUseenNotifications',
      body: JSON.stringify({ key: md5(`${id}${ready.key}`), userID: String(id) }),
    },
    {
      path: '/api/ChangeToken/changeToken',
      body: JSON.stringify({ key: md5(`${id}${ready.key}`), userID: id, token: `token-${id}` }),
    },
  ]);
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const send = (c: { path: string; body: string }) =>
    new Promise<{ status: number; success: boolean }>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          localAddress: '127.0.0.1',
          port: ready.port,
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
            resolve({
              status: res.statusCode ?? 0,
              success: text.includes('"status":"success"'),
            }),
          );
        },
      );
      req.on('error', () => resolve({ status: 0, success: false }));
      req.end(c.body);
    });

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
  } finally {
    clearTimeout(hardStop);
    await stopBenchServer(child);
  }
}

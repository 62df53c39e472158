// Two things a demo server meets in an office, on loopback against the server in its own process:
//
// 1. The write lock held from outside (a backup, an open sqlite3 shell) for 10 s while phones keep
//    writing (30 writes a second: new device tokens) and 5,000 employees poll (1,000 calls a
//    second). Three phases side by side in one run: polls alone, polls with the writes, polls with
//    the writes under the held lock. The held lock must not hold up the polls.
// 2. How many connections an office behind one address holds open: 5,000 phones, each with its own
//    keep-alive connection, polling every 10 s for two rounds. This is what the per-address cap
//    is set far above.
//
// Bounded: about 40 s for the first, 22 s for the second, and a hard stop after 150 s.
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { Agent } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { quantile, send } from './serverPoll';

const EMPLOYEES = 5000;
const WRITERS = 200;
const POLL_RATE = 1000;
const WRITE_RATE = 30;
const WARM_UP_S = 2;
const MEASURED_S = 10;

interface Ready {
  port: number;
  key: string;
  ids: number[];
  dataDir: string;
}

interface Call {
  path: string;
  body: string;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const pollCalls = (ready: Ready, id: number): Call[] => [
  {
    path: '/api/GetUnseenNotifications/GetUseenNotifications',
    body: JSON.stringify({ key: md5(`${id}${ready.key}`), userID: String(id) }),
  },
  {
    path: '/api/ChangeToken/changeToken',
    body: JSON.stringify({ key: md5(`${id}${ready.key}`), userID: id, token: `token-${id}` }),
  },
];

const outcomeOf = (r: { status: number; success: boolean }) =>
  r.success ? 'success' : r.status === 0 ? 'no reply' : `HTTP ${r.status}`;

const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
const listed = (map: Map<string, number>) => [...map].map(([k, n]) => `${k}: ${n}`).join(', ');

/** Sends `calls` at `rate` a second for `seconds`; answers the latencies of those sent after `warmUpS`. */
async function paced(
  port: number,
  agent: Agent,
  calls: Call[],
  rate: number,
  seconds: number,
  warmUpS: number,
  start: number,
): Promise<{ latencies: number[]; outcomes: Map<string, number> }> {
  const latencies: number[] = [];
  const outcomes = new Map<string, number>();
  const pending: Array<Promise<void>> = [];
  const total = seconds * rate;
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    const call = calls[i % calls.length];
    if (!call) continue;
    const sentAt = performance.now();
    const measured = i >= warmUpS * rate;
    pending.push(
      send(port, agent, call).then((r) => {
        if (!measured) return;
        latencies.push(performance.now() - sentAt);
        count(outcomes, outcomeOf(r));
      }),
    );
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return { latencies, outcomes };
}

async function withServer(employees: number, run: (ready: Ready) => Promise<void>): Promise<void> {
  const child = fork(new URL('./pollServer.ts', import.meta.url), [String(employees)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    await run(ready);
  } finally {
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
  }
}

async function heldLockBench(): Promise<void> {
  await withServer(EMPLOYEES + WRITERS, async (ready) => {
    const polled = ready.ids.slice(0, EMPLOYEES).flatMap((id) => pollCalls(ready, id));
    const writers = ready.ids.slice(EMPLOYEES);
    let written = 0;
    // Each call a new token: each one a write.
    const writeCalls = (): Call[] =>
      Array.from({ length: (WARM_UP_S + MEASURED_S) * WRITE_RATE }, () => {
        const id = writers[written++ % writers.length] ?? 0;
        return {
          path: '/api/ChangeToken/changeToken',
          body: JSON.stringify({
            key: md5(`${id}${ready.key}`),
            userID: id,
            token: `w-${written}`,
          }),
        };
      });
    const outside = new Database(join(ready.dataDir, 'punctora.sqlite'));
    // The polled phones' tokens as they send them: their polls only read, as on any day after the first.
    outside.exec("UPDATE users SET device_token = 'token-' || id");
    const rows: string[] = [];
    for (const phase of [
      'polls alone',
      'polls and writes',
      'polls and writes, lock held',
    ] as const) {
      const agent = new Agent({ keepAlive: true, maxSockets: 128 });
      const start = performance.now() + 50;
      const seconds = WARM_UP_S + MEASURED_S;
      let lock: ReturnType<typeof setTimeout> | undefined;
      let release: ReturnType<typeof setTimeout> | undefined;
      if (phase === 'polls and writes, lock held') {
        lock = setTimeout(() => outside.exec('BEGIN IMMEDIATE'), WARM_UP_S * 1000 + 50);
        release = setTimeout(() => outside.exec('ROLLBACK'), seconds * 1000 + 50);
      }
      const [polls, writes] = await Promise.all([
        paced(ready.port, agent, polled, POLL_RATE, seconds, WARM_UP_S, start),
        phase === 'polls alone'
          ? undefined
          : paced(ready.port, agent, writeCalls(), WRITE_RATE, seconds, WARM_UP_S, start),
      ]);
      clearTimeout(lock);
      clearTimeout(release);
      if (outside.inTransaction) outside.exec('ROLLBACK');
      agent.destroy();
      const p = (q: number) => quantile(polls.latencies, q).toFixed(1);
      const errors = polls.latencies.length - (polls.outcomes.get('success') ?? 0);
      rows.push(
        `  ${phase.padEnd(28)} polls p50 ${p(0.5)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms, ` +
          `errors ${errors} of ${polls.latencies.length}` +
          (writes
            ? `; writes ${listed(writes.outcomes)}, p50 ${quantile(writes.latencies, 0.5).toFixed(1)} ms, ` +
              `max ${quantile(writes.latencies, 1).toFixed(1)} ms`
            : ''),
      );
    }
    outside.close();
    console.log(
      `poll of ${EMPLOYEES} employees (${POLL_RATE} calls/s) beside ${WRITE_RATE} writes/s, ` +
        `the write lock held from outside for the ${MEASURED_S} s measured in the last phase:`,
    );
    for (const r of rows) console.log(r);
  });
}

async function officeConnectionsBench(): Promise<void> {
  await withServer(EMPLOYEES, async (ready) => {
    let open = 0;
    let peak = 0;
    const seen = new WeakSet<object>();
    const onSocket = (socket: import('node:net').Socket) => {
      if (seen.has(socket)) return;
      seen.add(socket);
      open++;
      peak = Math.max(peak, open);
      socket.once('close', () => open--);
    };
    const phones = ready.ids.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
    const outcomes = new Map<string, number>();
    const start = performance.now() + 50;
    const pending: Array<Promise<void>> = [];
    const rounds = 2;
    // Each phone polls every 10 s, its two calls one after the other on its own connection.
    for (let i = 0; i < rounds * ready.ids.length; i++) {
      const phone = i % ready.ids.length;
      const due = start + (i * 10_000) / ready.ids.length;
      const wait = due - performance.now();
      if (wait > 1) await sleep(wait);
      const agent = phones[phone];
      const id = ready.ids[phone];
      if (!agent || id === undefined) continue;
      pending.push(
        (async () => {
          for (const c of pollCalls(ready, id))
            count(outcomes, outcomeOf(await send(ready.port, agent, c, onSocket)));
        })(),
      );
    }
    await Promise.all(pending);
    const openAtEnd = open;
    for (const a of phones) a.destroy();
    console.log(
      `${EMPLOYEES} phones behind one address, each on its own keep-alive connection, polling every 10 s: ` +
        `at most ${peak} connections open at once (${openAtEnd} when the last call returned); ${listed(outcomes)}`,
    );
  });
}

export async function serverLockBench(): Promise<void> {
  const hardStop = setTimeout(() => {
    console.error('server lock bench: stopped after 150 s');
    process.exit(1);
  }, 150_000);
  try {
    await heldLockBench();
    await officeConnectionsBench();
    console.log(
      `  (machine load ${(loadavg()[0] ?? 0).toFixed(1)} on ${availableParallelism()} cores: other work slows the server too)`,
    );
  } finally {
    clearTimeout(hardStop);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await serverLockBench();

// The 5,000-employee poll (serverPoll.ts) measured quiet, then while a sign-in flood runs from
// another loopback address (127.0.0.2: 16 connections of wrong passwords for made-up names, as
// fast as the server answers), then quiet again, against the same server in one run; the quiet
// yardstick is both quiet spells together, so that a burst of other work on the machine during
// one of them weighs less. The goal: the poll's p99
// during the flood within 3x its quiet p99 + 20 ms, no errors, and the server's memory growing by
// less than 100 MB over the flood. BENCH_FLOOD_S sets the flood's length (60 s by default).
import { fork } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import {
  EMPLOYEES,
  describeOutcomes,
  machineLoad,
  poll,
  quantile,
  startBenchServer,
  stopBenchServer,
  type PollFigures,
} from './serverPoll';

const QUIET_S = 10;
const FLOOD_ADDRESS = '127.0.0.2';
const FLOOD_CONNECTIONS = 16;

export async function signInFloodBench(floodS = Number(process.env.BENCH_FLOOD_S ?? '60')) {
  const { child, ready } = await startBenchServer();
  const hardStop = setTimeout(
    () => {
      console.error('sign-in flood bench: stopped after its hard limit');
      child.kill('SIGKILL');
      process.exit(1);
    },
    (2 * QUIET_S + floodS + 60) * 1000,
  );
  const memory = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { rss: number }).rss / 2 ** 20));
      child.send('memory');
    });
  try {
    const quiet = await poll(ready, 2, QUIET_S);
    const loadQuiet = machineLoad();

    const flooder = fork(
      new URL('./signInFlooder.ts', import.meta.url),
      [String(ready.port), ready.key, String(FLOOD_CONNECTIONS), FLOOD_ADDRESS],
      { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    await new Promise((r) => flooder.once('message', r));
    const before = await memory();
    const samples: number[] = [];
    const sampler = setInterval(() => void memory().then((m) => samples.push(m)), 5000);
    const started = performance.now();
    const flooded = await poll(ready, 2, floodS);
    const loadFlood = machineLoad();
    clearInterval(sampler);
    const after = await memory();
    const floodStatuses = await new Promise<Record<string, number>>((resolve) => {
      flooder.once('message', (m) => resolve(m as Record<string, number>));
      flooder.send('stop');
    });
    const floodSeconds = (performance.now() - started) / 1000;
    const quietAfter = await poll(ready, 2, QUIET_S);
    const loadAfter = machineLoad();
    const attempts = Object.values(floodStatuses).reduce((a, b) => a + b, 0);

    const line = (label: string, f: PollFigures) =>
      `  ${label}: p50 ${quantile(f.latencies, 0.5).toFixed(1)} ms, p99 ${quantile(f.latencies, 0.99).toFixed(1)} ms, ` +
      `max ${quantile(f.latencies, 1).toFixed(1)} ms, ${describeOutcomes(f)}`;
    const bothQuiet = [...quiet.latencies, ...quietAfter.latencies].sort((a, b) => a - b);
    const quietP99 = quantile(bothQuiet, 0.99);
    const floodP99 = quantile(flooded.latencies, 0.99);
    const bound = 3 * quietP99 + 20;
    const grew = Math.max(after, ...samples) - before;
    console.log(
      `poll of ${EMPLOYEES} employees, quiet (${QUIET_S} s) and during a sign-in flood from ${FLOOD_ADDRESS} (${floodS} s):`,
    );
    console.log(line('quiet', quiet) + ` (${loadQuiet})`);
    console.log(line('flood', flooded) + ` (${loadFlood})`);
    console.log(line('quiet after', quietAfter) + ` (${loadAfter})`);
    console.log(
      `  flood p99 / quiet p99 = ${(floodP99 / quietP99).toFixed(2)}; goal p99 <= 3 x quiet + 20 ms = ${bound.toFixed(1)} ms: ` +
        `${floodP99 <= bound && flooded.errors === 0 ? 'met' : 'NOT met'}` +
        ` (quiet p99, both spells: ${quietP99.toFixed(1)} ms)`,
    );
    console.log(
      `  flood: ${attempts} attempts (${(attempts / floodSeconds).toFixed(0)}/s; ${Object.entries(
        floodStatuses,
      )
        .map(([k, n]) => `HTTP ${k}: ${n}`)
        .join(', ')}); server memory ${before.toFixed(0)} MB before, ` +
        `${Math.max(after, ...samples).toFixed(0)} MB at most, ${after.toFixed(0)} MB after: grew ${grew.toFixed(0)} MB ` +
        `(goal < 100 MB: ${grew < 100 ? 'met' : 'NOT met'})`,
    );
  } finally {
    clearTimeout(hardStop);
    await stopBenchServer(child);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await signInFloodBench();
}

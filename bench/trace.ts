// A Chromium trace of a stretch of a page's life, and what its long tasks were made of: per task
// over 50 ms on the renderer's main thread, the time spent in each kind of event (its own time,
// without the events nested in it) and, from the sampling profiler, the JavaScript functions that
// ran most. Used by the benches when BENCH_TRACE names a file to write the summary to.
import { appendFileSync, writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** A DevTools session: Playwright's, or a bare page's (bench/bareChromium.ts). */
export interface TraceSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, handler: (params: never) => void): void;
}

/** Playwright's DevTools session as a trace session. */
export function playwrightSession(cdp: CDPSession): TraceSession {
  return {
    send: (method, params) => cdp.send(method as never, params as never),
    on: (event, handler) => void cdp.on(event as never, handler as never),
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  // Sampled JavaScript stacks and the causes of style work, on demand: both cost time themselves.
  ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.BENCH_TRACE_STYLE
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
  // Any further categories, comma-separated.
  ...(process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? []),
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame?: { functionName?: string; url?: string; lineNumber?: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** A task as the scheduler runs it (in the light 'toplevel' category; RunTask is heavier). */
function isTask(e: TraceEvent): boolean {
  return e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur !== undefined;
}

/** The renderers' main threads (pid:tid) in a trace. */
function rendererMainThreads(events: TraceEvent[]): Set<string> {
  const mains = new Set<string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  return mains;
}

/** The painting renderer's main-thread tasks (start and length in ms of the trace clock) and its first paint. */
export function mainThreadTasks(events: TraceEvent[]): {
  tasks: Array<[start: number, duration: number]>;
  firstContentfulPaint?: number;
} {
  // The page's renderer: the thread that painted.
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return { tasks: [] };
  const mine = events.filter((e) => e.pid === fcp.pid && e.tid === fcp.tid);
  return {
    tasks: mine.filter(isTask).map((e) => [e.ts / 1000, (e.dur ?? 0) / 1000]),
    firstContentfulPaint: fcp.ts / 1000,
  };
}

/** The task lengths (ms) on the busiest renderer main thread of a trace (the page's). */
export function busiestMainThreadTasks(events: TraceEvent[]): number[] {
  const mains = rendererMainThreads(events);
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!isTask(e) || !mains.has(thread)) continue;
    const tasks = byThread.get(thread) ?? [];
    tasks.push((e.dur ?? 0) / 1000);
    byThread.set(thread, tasks);
  }
  const total = (tasks: number[]) => tasks.reduce((sum, t) => sum + t, 0);
  return [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
}

export async function startTrace(
  cdp: TraceSession,
  categories = CATEGORIES.split(','),
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  let complete: (() => void) | undefined;
  cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => {
    events.push(...e.value);
  });
  cdp.on('Tracing.tracingComplete', () => complete?.());
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: categories,
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) => {
      complete = resolve;
    });
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

interface Node {
  e: TraceEvent;
  end: number;
  children: Node[];
}

/** What an event was about: the event type, or the function and where it is. */
function detail(e: TraceEvent): string {
  const data = e.args?.data as
    { type?: string; functionName?: string; url?: string; lineNumber?: number } | undefined;
  if (!data) return '';
  if (e.name === 'EventDispatch' && data.type) return `(${data.type})`;
  if (data.url !== undefined || data.functionName !== undefined)
    return `(${data.functionName || 'anonymous'} ${data.url?.split('/').at(-1) ?? ''}:${data.lineNumber ?? ''})`;
  return '';
}

function fmt(ms: number): string {
  return ms.toFixed(1).padStart(6);
}

/** Where the time of each long task went, as text. */
export function longTaskSummary(events: TraceEvent[], threshold = 50): string {
  const mains = rendererMainThreads(events);
  const out: string[] = [];
  // The sampled JS stacks, per profile (pid + id).
  const profiles = new Map<
    string,
    {
      nodes: Map<number, { parent?: number; name: string }>;
      samples: { ts: number; node: number }[];
      clock: number;
    }
  >();
  for (const e of events) {
    const key = `${e.pid}:${e.id ?? ''}`;
    if (e.name === 'Profile') {
      const startTime = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts;
      profiles.set(key, { nodes: new Map(), samples: [], clock: startTime });
    } else if (e.name === 'ProfileChunk') {
      const p = profiles.get(key);
      const data = e.args?.data;
      if (!p || !data) continue;
      for (const n of data.cpuProfile?.nodes ?? []) {
        const f = n.callFrame ?? {};
        const file = f.url?.split('/').at(-1) ?? '';
        p.nodes.set(n.id, {
          parent: n.parent,
          name: `${f.functionName || '(anonymous)'} ${file}${f.lineNumber !== undefined ? `:${f.lineNumber + 1}` : ''}`,
        });
      }
      const samples = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        p.clock += deltas[i] ?? 0;
        p.samples.push({ ts: p.clock, node: samples[i] ?? 0 });
      }
    }
  }
  for (const thread of mains) {
    const [pid, tid] = thread.split(':').map(Number);
    const mine = events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Nest the events by time.
    const roots: Node[] = [];
    const stack: Node[] = [];
    for (const e of mine) {
      const node: Node = { e, end: e.ts + (e.dur ?? 0), children: [] };
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent && node.end <= parent.end) parent.children.push(node);
      else roots.push(node);
      stack.push(node);
    }
    const tasks = roots.filter(
      (n) =>
        (n.e.name === 'RunTask' || n.e.name.endsWith('RunTask')) &&
        (n.e.dur ?? 0) > threshold * 1000,
    );
    const totals = new Map<string, number>();
    const jsTotals = new Map<string, number>();
    for (const task of tasks) {
      const self = new Map<string, number>();
      const walk = (n: Node) => {
        const inner = n.children.reduce((s, c) => s + (c.e.dur ?? 0), 0);
        const name = n.e.name;
        self.set(name, (self.get(name) ?? 0) + ((n.e.dur ?? 0) - inner) / 1000);
        n.children.forEach(walk);
      };
      walk(task);
      // The pieces of the task that took a millisecond or more, in order, down to the script
      // that ran (an event, a timer, a function and where it is).
      const pieces: string[] = [];
      const list = (n: Node, depth: number) => {
        for (const c of n.children) {
          if ((c.e.dur ?? 0) < 1000) continue;
          if (!c.e.name.endsWith('RunTask'))
            pieces.push(`${c.e.name}${detail(c.e)} ${((c.e.dur ?? 0) / 1000).toFixed(1)}`);
          if (depth < 3 && c.e.name !== 'FunctionCall') list(c, depth + 1);
        }
      };
      list(task, 0);
      out.push(
        `task of ${((task.e.dur ?? 0) / 1000).toFixed(1)} ms at ${(task.e.ts / 1000).toFixed(0)}: ${pieces.slice(0, 20).join(', ')}`,
      );
      for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
        if (ms < 0.5) continue;
        out.push(`  ${fmt(ms)} ms  ${name}`);
        totals.set(name, (totals.get(name) ?? 0) + ms);
      }
      // JavaScript functions sampled inside the task: own time and the time under each.
      const jsSelf = new Map<string, number>();
      for (const p of profiles.values()) {
        const inTask = p.samples.filter((s) => s.ts >= task.e.ts && s.ts < task.end);
        for (let i = 0; i < inTask.length; i++) {
          const s = inTask[i];
          if (!s) continue;
          const next = inTask[i + 1]?.ts ?? Math.min(task.end, s.ts + 100);
          const ms = (next - s.ts) / 1000;
          const name = p.nodes.get(s.node)?.name ?? '?';
          jsSelf.set(name, (jsSelf.get(name) ?? 0) + ms);
        }
      }
      const topJs = [...jsSelf]
        .filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8);
      for (const [name, ms] of topJs) {
        out.push(`    js ${fmt(ms)} ms  ${name}`);
        jsTotals.set(name, (jsTotals.get(name) ?? 0) + ms);
      }
    }
    if (tasks.length > 0) {
      out.push(`all ${tasks.length} long tasks, by event (own time):`);
      for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15))
        out.push(`  ${fmt(ms)} ms  ${name}`);
      out.push('by JavaScript function (own time, sampled):');
      for (const [name, ms] of [...jsTotals].sort((a, b) => b[1] - a[1]).slice(0, 20))
        out.push(`  ${fmt(ms)} ms  ${name}`);
    }
  }
  return out.join('\n');
}

let recorded = 0;

/**
 * Appends what the long tasks of a trace were made of (tasks over BENCH_TRACE_MS, or `threshold`
 * ms) to `file` under `label`; with BENCH_TRACE_RAW the whole trace also goes to `file.N.json`.
 */
export function recordTrace(
  file: string,
  label: string,
  events: TraceEvent[],
  threshold: number,
): void {
  recorded++;
  if (process.env.BENCH_TRACE_RAW)
    writeFileSync(`${file}.${recorded}.json`, JSON.stringify(events));
  const ms = Number(process.env.BENCH_TRACE_MS ?? threshold);
  appendFileSync(file, `## ${label}\n${longTaskSummary(events, ms)}\n\n`);
}

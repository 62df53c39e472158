// Scrolling the request lists with the CPU throttled 4x: 500 early-leave requests, 500 vacation
// requests, and a 60-day vacation in day mode, in headless Chromium against the built app and the
// demo server (list replies replaced by generated ones). Reports the longest task seen while
// scrolling (the goal: none over 50 ms), the frames dropped and the longest gap between frames,
// side by side with a short list that still scrolls (25 requests; a 20-day vacation), the long and
// the short list taking turns round by round, and the frame gaps as a ratio.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from '../e2e/expect';
import { phone, signIn, startDemo, type Demo } from '../e2e/fixtures';
import { openRequestList, SHOWN, type RequestListName } from '../e2e/requestLists';
import { machineLoad, record } from './report';
import { busiestMainThreadTasks, playwrightSession, recordTrace, startTrace } from './trace';

/** A file to which a summary of a trace of each scroll is appended (what its long tasks were). */
const TRACE = process.env.BENCH_TRACE;
/** The task length (ms) from which that summary describes a task. */
const TRACE_OVER = Number(process.env.BENCH_TRACE_OVER ?? 50);
/**
 * With BENCH_TASKS, each scroll is traced lightly (tasks only) and the summary adds the longest
 * task and the tasks over 35 ms per round (the margin left under 50 ms, which the long-task
 * entries, over 50 ms only, do not show) and the main thread's busy time during the scroll.
 */
const TASKS = Boolean(process.env.BENCH_TASKS) && !TRACE;
/** Only the cases whose name contains this text (and, with BENCH_SHORT=0, not the short lists). */
const ONLY = process.env.BENCH_ONLY;

const ROWS = 500;
/** The long vacation's days (BENCH_DAYS, to see how the day rows scale). */
const DAYS = Number(process.env.BENCH_DAYS ?? 60);
/** A list that fits in a few screens (and still scrolls), for comparison. */
const SHORT = 25;
/** A vacation whose days fill a few screens, for comparison. */
const SHORT_DAYS = 20;
/** A frame of a 60 Hz display. */
const VSYNC_MS = 1000 / 60;

function dayText(from: Date, i: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

function requests(vacation: boolean, count: number, days: number): unknown[] {
  const start = new Date(2027, 0, 4);
  return Array.from({ length: count }, (_, i) => ({
    requestID: i + 1,
    requestDate: '03/04/2027 09:12:40 AM',
    requestReason: i % 3 === 0 ? 'Medical appointment' : 'Family matter',
    requestReasonID: 2,
    requestTime: '16:00:00',
    finalApprove: i % 3,
    canceled: i % 5 === 0,
    ...(vacation
      ? {
          uploadFile: i % 4 === 0,
          path: '',
          requestDates: Array.from({ length: i === 0 ? days : 1 + (i % 4) }, (_, d) =>
            dayText(start, d),
          ).join(','),
        }
      : {}),
  }));
}

async function replaceLists(page: Page, count: number, days: number): Promise<void> {
  const reply = (body: unknown) => ({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
  await page.route('**/api/GetUserRequestsEarlyOut/getEarlyOutreq', (route) =>
    route.fulfill(reply({ status: 'success', request: requests(false, count, days) })),
  );
  await page.route('**/api/GetUserRequestsVacation/getVaccReq', (route) =>
    route.fulfill(reply({ status: 'success', request: requests(true, count, days) })),
  );
}

interface Scroll {
  /** Longest task (ms); 0 when none was over 50 ms, the shortest that counts as long. */
  longest: number;
  over50: number;
  /** Longest gap between two animation frames (ms). */
  frameGap: number;
  /** Frames drawn and frames dropped (a gap of n frames drops n - 1) while scrolling. */
  frames: number;
  dropped: number;
  /** How far down the list got (px), to show that it scrolled. */
  reached: number;
  /** With BENCH_TASKS: the longest traced task (ms), the tasks over 35 ms, the busy time (ms). */
  traced?: { longest: number; over35: number; busy: number };
}

type BenchWindow = {
  benchTasks: number[];
  benchFramesSeen: string[];
  benchGap: number;
  benchDrawn: number;
  benchDropped: number;
  benchFrames: boolean;
  benchMax: number;
};

/**
 * Tasks and frames while the list is scrolled down and back. A synthetic touch gesture does not
 * scroll in headless Chromium here, so the gesture is a smooth wheel scroll.
 */
async function scrollTasks(page: Page, label: string): Promise<Scroll> {
  // A text, not a function: the bundler's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.benchTasks = [];
    w.benchGap = 0;
    w.benchDrawn = 0;
    w.benchDropped = 0;
    w.benchMax = 0;
    w.benchFrames = true;
    const taskTimes = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.benchTasks.push(e.duration);
        if (e.duration > 50) taskTimes.push([e.startTime, e.duration]);
      }
    }).observe({ type: 'longtask' });
    // What the frames holding a task over 50 ms ran (with BENCH_FRAMES): not counted, only
    // described. Frames are reported a little after the tasks in them.
    w.benchFramesSeen = [];
    if (${Boolean(process.env.BENCH_FRAMES)}) new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const end = e.startTime + e.duration;
        const tasks = taskTimes.filter(([s, d]) => s < end && s + d > e.startTime);
        if (tasks.length === 0) continue;
        const scripts = e.scripts
          .filter((s) => s.duration >= 3)
          .map((s) => s.invoker + ' ' + s.duration.toFixed(0) + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') + ' ' + s.sourceURL.split('/').at(-1));
        const render = e.renderStart ? end - e.renderStart : 0;
        w.benchFramesSeen.push('task ' + tasks.map(([, d]) => d.toFixed(0)).join('+') + ' ms in a frame of ' +
          e.duration.toFixed(0) + ' ms (rendering ' + render.toFixed(0) +
          ' ms' + (scripts.length ? '; ' + scripts.join(', ') : '') + ')');
      }
    }).observe({ type: 'long-animation-frame' });
    const content = [...document.querySelectorAll('${SHOWN} ion-content')].at(-1);
    content.getScrollElement().then((scroller) => {
      let last = performance.now();
      const frame = (now) => {
        w.benchGap = Math.max(w.benchGap, now - last);
        w.benchDrawn++;
        w.benchDropped += Math.max(0, Math.round((now - last) / ${VSYNC_MS}) - 1);
        w.benchMax = Math.max(w.benchMax, scroller.scrollTop);
        last = now;
        if (w.benchFrames) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })()`);
  await page.waitForTimeout(100);
  const cdp = await page.context().newCDPSession(page);
  const session = playwrightSession(cdp);
  const endTrace = TRACE
    ? await startTrace(session)
    : TASKS
      ? await startTrace(session, ['toplevel', '__metadata'])
      : undefined;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const yDistance of [-2400, -2400, -2400, 2400, 2400, 2400]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 420,
      yDistance,
      speed: 1600,
      gestureSourceType: 'mouse',
    });
  }
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  let traced: Scroll['traced'];
  if (TASKS && endTrace) {
    const tasks = busiestMainThreadTasks(await endTrace());
    traced = {
      longest: Math.max(0, ...tasks),
      over35: tasks.filter((t) => t > 35).length,
      busy: tasks.reduce((sum, t) => sum + t, 0),
    };
  }
  if (TRACE && endTrace) recordTrace(TRACE, label, await endTrace(), TRACE_OVER);
  await cdp.detach();
  const seen = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchFrames = false;
    return {
      tasks: w.benchTasks,
      frameGap: w.benchGap,
      drawn: w.benchDrawn,
      dropped: w.benchDropped,
      reached: w.benchMax,
      frames: w.benchFramesSeen,
    };
  });
  if (process.env.BENCH_FRAMES && seen.frames.length > 0)
    console.log(`  ${label}: ${seen.frames.join(' | ')}`);
  return {
    longest: Math.max(0, ...seen.tasks),
    over50: seen.tasks.filter((t) => t > 50).length,
    frameGap: seen.frameGap,
    frames: seen.drawn,
    dropped: seen.dropped,
    reached: seen.reached,
    traced,
  };
}

type Case = { name: string; list: RequestListName; dayMode: boolean };

/** Each list is opened and scrolled this many times; the median round is reported. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

async function measureOnce(demo: Demo, c: Case, count: number, days: number): Promise<Scroll> {
  const { context, page } = await phone(demo);
  try {
    await replaceLists(page, count, days);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await openRequestList(page, c.list);
    await expect(page.locator(`${SHOWN} ion-item-sliding`)).visible(20000);
    if (c.dayMode) {
      await page.evaluate(`document.querySelector('${SHOWN} ion-item-sliding').open('start')`);
      await page.locator(SHOWN).getByText('Edit', { exact: true }).first().click();
      await expect(page.getByRole('button', { name: 'Close' })).visible();
      await expect(page.locator(`${SHOWN} .vacation-days ion-item`)).count(days);
    }
    await page.waitForTimeout(500);
    return await scrollTasks(page, `${c.name}, ${count} rows, ${days} days`);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Frames dropped over frames due, all rounds together. */
function droppedShare(rounds: Scroll[]): number {
  const dropped = rounds.reduce((n, r) => n + r.dropped, 0);
  const due = rounds.reduce((n, r) => n + r.frames + r.dropped, 0);
  return due ? dropped / due : 0;
}

function summary(rounds: Scroll[]): string {
  const longest = rounds.map((r) => r.longest);
  const traced = rounds.flatMap((r) => (r.traced ? [r.traced] : []));
  return (
    `longest task per round ${longest.map((t) => t.toFixed(0)).join('/')} ms ` +
    `(tasks over 50 ms: ${rounds.map((r) => r.over50).join('/')}), ` +
    (traced.length > 0
      ? `traced: longest ${traced.map((t) => t.longest.toFixed(0)).join('/')} ms, ` +
        `over 35 ms ${traced.map((t) => t.over35).join('/')}, ` +
        `busy ${traced.map((t) => (t.busy / 1000).toFixed(1)).join('/')} s, `
      : '') +
    `frames dropped ${(100 * droppedShare(rounds)).toFixed(1)}%, ` +
    `median frame gap ${median(rounds.map((r) => r.frameGap)).toFixed(0)} ms, ` +
    `scrolled ${median(rounds.map((r) => r.reached)).toFixed(0)} px`
  );
}

export async function benchLists(): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
    console.log('request lists: skipped, run `npm run build` first');
    return;
  }
  const demo = await startDemo();
  try {
    console.log(`request lists (${machineLoad()}), ${ROUNDS} rounds, long and short taking turns:`);
    const cases: Case[] = [
      { name: `${ROWS} early-leave requests`, list: 'Early Leave', dayMode: false },
      { name: `${ROWS} vacation requests`, list: 'Vacation', dayMode: false },
      { name: `a ${DAYS}-day vacation, day mode`, list: 'Vacation', dayMode: true },
    ];
    const withShort = process.env.BENCH_SHORT !== '0';
    const gap = (rounds: Scroll[]) => median(rounds.map((r) => r.frameGap));
    for (const c of cases.filter((c) => !ONLY || c.name.includes(ONLY))) {
      const long: Scroll[] = [];
      const short: Scroll[] = [];
      const shortOnce = () =>
        c.dayMode ? measureOnce(demo, c, ROWS, SHORT_DAYS) : measureOnce(demo, c, SHORT, DAYS);
      for (let r = 0; r < ROUNDS; r++) {
        // Interleaved, the order alternating, so that the machine's drift hits both alike.
        if (withShort && r % 2) short.push(await shortOnce());
        long.push(await measureOnce(demo, c, ROWS, DAYS));
        if (withShort && !(r % 2)) short.push(await shortOnce());
      }
      console.log(`${c.name}, CPU 4x (${machineLoad()}): ${summary(long)}`);
      const most = Math.max(0, ...long.map((r) => r.over50));
      record({
        bench: 'request lists',
        figure: `${c.name}: tasks over 50 ms while scrolling, most in a round`,
        value: String(most),
        goal: '0',
        met: most === 0,
      });
      record({
        bench: 'request lists',
        figure: `${c.name}: frames dropped`,
        value: `${(100 * droppedShare(long)).toFixed(1)}%`,
        goal: 'for comparison',
      });
      if (!withShort) continue;
      const shortName = c.dayMode ? `a ${SHORT_DAYS}-day vacation` : `${SHORT} requests`;
      console.log(`  the same with ${shortName}: ${summary(short)}`);
      console.log(`  median frame gap, long / short = ${(gap(long) / gap(short)).toFixed(2)}`);
      record({
        bench: 'request lists',
        figure: `${c.name}: median frame gap, long / short`,
        value: (gap(long) / gap(short)).toFixed(2),
        goal: 'for comparison',
      });
    }
  } finally {
    await demo.close();
  }
}

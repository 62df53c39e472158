// The home screen in Chromium against the demo server (needs `npm run build`).
//
// 1. Sign-in tap to the tiles drawn, each API call 150 to 300 ms away, beside a floor page on the
//    same origin that makes the same five calls one after another (sign-in, punch count,
//    allowances, the month's rows, vacations) and draws one line. Service worker blocked, the CPU
//    slowed 4x (a mid-range phone: the judged figure) and at full speed, the two pages' order
//    alternated, 7 interleaved rounds; each round gives both pages the same delay per call. Also
//    the tasks over 50 ms from the tap until a second after the tiles are drawn. Driven over a bare
//    DevTools pipe (bench/bareChromium.ts): a test driver's instrumentation adds long tasks.
// 2. Long tasks (over 50 ms) while poll ticks run, with the CPU slowed four times.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Generic } from '../src/generic/Generic';
import { chromePath, signIn, startDemo, VIEWPORT, type Demo } from '../e2e/fixtures';
import { emulatePhone, launchBare, type BareBrowser, type BarePage } from './bareChromium';
import { machineLoad, record } from './report';
import { playwrightSession, recordTrace, startTrace } from './trace';

/** BENCH_TRACE=file: what the app's tasks over 50 ms after the tap were made of, at CPU 4x. */
const TRACE = process.env.BENCH_TRACE;

const ROUNDS = Number(process.env.BENCH_HOME_ROUNDS ?? 7);
/** Each API call is this far away, the same for both pages in a round. */
const RTT_MIN_MS = 150;
const RTT_MAX_MS = 300;
const USER = 'employee';
/** After sign-in shows, the time a user takes to type a name and a password. */
const TYPING_MS = 3000;
const GOAL = 1.2;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/** A call's delay in a round: from a hash of both, so that both pages get the same. */
function delayOf(round: number, path: string): number {
  let h = 2166136261 ^ round;
  for (const c of path) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return RTT_MIN_MS + ((h >>> 0) / 2 ** 32) * (RTT_MAX_MS - RTT_MIN_MS);
}

/** The five calls' bodies, signed as the app signs them. */
function floorPage(demo: Demo, userID: number): string {
  const md5 = (text: string) => Generic.generateMd5(text + demo.key);
  const user = String(userID);
  const calls = [
    [
      '/Login/Login',
      {
        key: md5(USER + demo.password),
        username: USER,
        password: demo.password,
        token: '',
      },
    ],
    ['/GetPunchNumber/GetPunchNumber', { key: md5(user), userID: user }],
    ['/GetLatenessAfter/GetLatenessAfter', { key: md5(user), userID: user }],
    [
      '/DashboardData/GetDashboardData',
      { key: md5(user + 'month'), userID: user, filter: 'month', startDate: '1', endDate: '1' },
    ],
    ['/Vacation/GetVacations', { key: md5(user), userID: user }],
  ];
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><button id="go">Sign In</button><script>
const calls = ${JSON.stringify(calls)};
document.getElementById('go').addEventListener('click', async () => {
  for (const [path, body] of calls) {
    const r = await fetch('/api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    await r.json();
  }
  const done = document.createElement('p');
  done.id = 'done';
  done.textContent = 'done';
  document.body.append(done);
});
</script></body></html>`;
}

// Runs in each page before its own scripts: no service worker, the long tasks, the tap, and the
// first frame after the page's "drawn" element appeared.
const OBSERVE = (selector: string) => `(() => {
  delete Navigator.prototype.serviceWorker;
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let tapped = 0;
  window.addEventListener('click', (e) => (tapped ||= e.timeStamp), { capture: true });
  const seen = () => {
    if (!tapped || !document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => {
      window.benchTap = tapped;
      window.benchDrawn = performance.now();
    });
    return true;
  };
  new MutationObserver((_, observer) => {
    if (seen()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor(page: BarePage, expression: string, what: string, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`home bench: ${what} did not happen`);
    await sleep(50);
  }
}

interface Round {
  /** Tap to the first frame with the tiles (or the floor's line). */
  ms: number;
  /** Tasks over 50 ms from the tap until a second after that frame. */
  longTasks: number[];
}

async function round(
  browser: BareBrowser,
  demo: Demo,
  floorHtml: string | undefined,
  cpu: number,
  r: number,
): Promise<Round> {
  const page = await browser.newPage();
  try {
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: OBSERVE(floorHtml ? '#done' : '.tile-grid'),
    });
    await emulatePhone(page, VIEWPORT);
    await page.send('Fetch.enable', {
      patterns: [{ urlPattern: '*/api/*' }, { urlPattern: '*/floor.html' }],
    });
    page.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
      const { pathname } = new URL(e.request.url);
      if (pathname === '/floor.html' && floorHtml) {
        void page.send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from(floorHtml).toString('base64'),
        });
        return;
      }
      setTimeout(
        () => void page.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {}),
        delayOf(r, pathname),
      );
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.send('Page.navigate', { url: `${demo.url}/${floorHtml ? 'floor.html' : ''}` });
    if (floorHtml) {
      await waitFor(page, `!!document.getElementById('go')`, 'the floor page');
    } else {
      await waitFor(page, `!!document.querySelector('.sign-in-button')`, 'sign-in');
      for (const [label, text] of [
        ['username', USER],
        ['password', demo.password],
      ] as const) {
        await page.evaluate(
          `document.querySelector('input[autocomplete$="${label === 'username' ? 'username' : 'current-password'}"]').focus()`,
        );
        await page.send('Input.insertText', { text });
      }
      await sleep(TYPING_MS);
    }
    const { x, y } = await page.evaluate<{ x: number; y: number }>(`(() => {
      const r = document.querySelector(${JSON.stringify(floorHtml ? '#go' : '.sign-in-button')}).getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    const endTrace = TRACE && !floorHtml && cpu === 4 ? await startTrace(page) : undefined;
    for (const type of ['mousePressed', 'mouseReleased'])
      await page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    await waitFor(page, `'benchDrawn' in window`, 'the drawing after the tap');
    await sleep(1300);
    const seen = await page.evaluate<{
      tap: number;
      drawn: number;
      tasks: Array<[number, number]>;
    }>(`({ tap: window.benchTap, drawn: window.benchDrawn, tasks: window.benchLongTasks })`);
    if (TRACE && endTrace) recordTrace(TRACE, `home round ${r + 1}`, await endTrace(), 50);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ms: seen.drawn - seen.tap,
      longTasks: seen.tasks
        .filter(([s, d]) => d > 50 && s + d > seen.tap && s < seen.drawn + 1000)
        .map(([, d]) => d),
    };
  } finally {
    await page.close();
  }
}

/** Long tasks seen while two poll ticks run, CPU slowed four times. */
async function pollTicks(
  page: Page,
): Promise<{ ticks: number; longTasks: number[]; control: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const endTrace = TRACE ? await startTrace(playwrightSession(cdp)) : undefined;
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  let ticks = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('/GetUnseenNotifications/')) ticks++;
  });
  const end = Date.now() + 25_000;
  while (ticks < 2 && Date.now() < end) await page.waitForTimeout(250);
  // Let the second tick's replies be handled and drawn.
  await page.waitForTimeout(1500);
  const longTasks = await page.evaluate(() => [
    ...(window as unknown as { longTasks: number[] }).longTasks,
  ]);
  if (TRACE && endTrace) recordTrace(TRACE, 'poll ticks', await endTrace(), 50);
  // The instrument itself: a busy loop must show up as a long task.
  await page.evaluate(() => {
    // In a task of the page's own: a script run by the debugger is not timed as one.
    setTimeout(() => {
      const until = performance.now() + 120;
      while (performance.now() < until) {
        // busy
      }
    }, 0);
  });
  await page.waitForTimeout(500);
  const all = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ticks, longTasks, control: all.slice(longTasks.length) };
}

interface Side {
  app: Round[];
  floor: Round[];
}

function summary(cpu: number, side: Side): { ratio: number; text: string; worst: number } {
  const app = median(side.app.map((r) => r.ms));
  const floor = median(side.floor.map((r) => r.ms));
  const ratio = median(side.app.map((r, i) => r.ms / (side.floor[i]?.ms ?? NaN)));
  const tasks = side.app.map((r) => r.longTasks);
  const worst = Math.max(0, ...tasks.map((t) => t.length));
  return {
    ratio,
    worst,
    text:
      `  CPU ${cpu}x: tap to tiles drawn / floor page = ${ratio.toFixed(2)} (median of rounds; app ${app.toFixed(0)} ms, floor ${floor.toFixed(0)} ms)` +
      `\n    tasks over 50 ms from the tap until a second after the tiles, per round: ` +
      tasks.map((t) => (t.length ? t.map((d) => d.toFixed(0)).join('+') : '0')).join(' / '),
  };
}

export async function benchHome(): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
    console.log('home screen: skipped, run `npm run build` first');
    return;
  }
  const demo = await startDemo();
  const browser = await launchBare(chromePath(), [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-quic',
  ]);
  try {
    const login = await fetch(`${demo.url}/api/Login/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        key: Generic.generateMd5(USER + demo.password + demo.key),
        username: USER,
        password: demo.password,
        token: '',
      }),
    });
    const { user_id: userID } = (await login.json()) as { user_id: number };
    const html = floorPage(demo, userID);
    const before = machineLoad();

    // One of each first, not counted: caches, JIT.
    await round(browser, demo, html, 1, -1);
    await round(browser, demo, undefined, 1, -1);

    const cpus = [4, 1] as const;
    const sides: Record<(typeof cpus)[number], Side> = {
      4: { app: [], floor: [] },
      1: { app: [], floor: [] },
    };
    for (let r = 0; r < ROUNDS; r++) {
      // The order alternates, so that neither page always comes first.
      for (const cpu of r % 2 ? [...cpus].reverse() : cpus) {
        const pages = r % 2 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
        for (const which of pages)
          sides[cpu][which].push(
            await round(browser, demo, which === 'floor' ? html : undefined, cpu, r),
          );
      }
    }
    const slow = summary(4, sides[4]);
    const fast = summary(1, sides[1]);
    console.log(
      `home screen (${before} before, ${machineLoad()} after): sign-in tap to tiles drawn, ${ROUNDS} interleaved rounds, ` +
        `each API call ${RTT_MIN_MS}-${RTT_MAX_MS} ms away, service worker blocked, driven over a bare DevTools pipe\n` +
        `${slow.text}  (goal: ratio <= ${GOAL.toFixed(2)}, no task over 50 ms)\n${fast.text}`,
    );
    const bench = 'home';
    record({
      bench,
      figure: 'sign-in tap to tiles drawn / floor, CPU 4x',
      value: slow.ratio.toFixed(2),
      goal: `<= ${GOAL.toFixed(2)}`,
      met: slow.ratio <= GOAL,
    });
    record({
      bench,
      figure: 'tasks over 50 ms from the tap to a second after the tiles, CPU 4x, most in a round',
      value: String(slow.worst),
      goal: '0',
      met: slow.worst === 0,
    });
    record({
      bench,
      figure: 'sign-in tap to tiles drawn / floor, CPU 1x',
      value: fast.ratio.toFixed(2),
      goal: 'for comparison',
    });

    const { context, page } = await signedInPhone(demo);
    try {
      const { ticks, longTasks, control } = await pollTicks(page);
      const over = longTasks.filter((d) => d > 50);
      console.log(
        `poll ticks at CPU 4x: ${ticks} ticks, ${over.length} long tasks over 50 ms` +
          (longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : '') +
          `; a 120 ms busy loop, as a check of the observer, was seen as ${control.map((d) => d.toFixed(0)).join(', ') || 'nothing'}`,
      );
      record({
        bench,
        figure: 'long tasks over 50 ms in two poll ticks, CPU 4x',
        value: String(over.length),
        goal: '0',
        met: over.length === 0 && control.length > 0,
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await demo.close();
  }
}

/** A phone-sized page signed in to the home screen, for the poll ticks (Playwright drives it). */
async function signedInPhone(demo: Demo) {
  const context = await demo.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    baseURL: demo.url,
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  await page.goto('/');
  await page.getByText('Horalux').waitFor({ timeout: 10_000 });
  await signIn(page, USER, demo.password);
  await page.locator('.tile-grid').waitFor({ timeout: 20_000 });
  return { context, page };
}

if (import.meta.url === `file://${process.argv[1]}`) await benchHome();

// The home screen in Chromium against the demo server (needs `npm run build`).
//
// 1. Sign-in tap to tiles drawn, with only the API slowed to a 150 ms round trip, beside a floor
//    page on the same origin that makes the same five calls one after another (sign-in, punch
//    count, allowances, the month's rows, vacations) and draws one line. Medians of interleaved
//    rounds; the ratio is the figure.
// 2. Long tasks (over 50 ms) while poll ticks run, with the CPU slowed four times.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { Generic } from '../src/generic/Generic';
import { phone, signIn, startDemo, type Demo } from '../e2e/fixtures';

const ROUNDS = 7;
const RTT_MS = 150;
const USER = 'employee';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function slowApi(context: BrowserContext): Promise<void> {
  // tsx names the functions handed to page.evaluate through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, RTT_MS));
    await route.continue();
  });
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
  return `<!doctype html><html><body><button id="go">Sign In</button><script>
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

/**
 * Milliseconds from the tap on "Sign In" to the first frame after `selector` appeared. Set up
 * before the tap, so the page keeps its own time.
 */
async function armTimer(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { tapToDrawn: Promise<number> };
    w.tapToDrawn = new Promise<number>((resolve) => {
      let tapped = 0;
      window.addEventListener('click', () => (tapped ||= performance.now()), { capture: true });
      const seen = () => {
        if (!tapped || !document.querySelector(sel)) return false;
        requestAnimationFrame(() => resolve(performance.now() - tapped));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (seen()) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
}

const timeTaken = (page: Page) =>
  page.evaluate(() => (window as unknown as { tapToDrawn: Promise<number> }).tapToDrawn);

async function appRound(demo: Demo): Promise<{ ms: number; context: BrowserContext; page: Page }> {
  const { context, page } = await phone(demo);
  await slowApi(context);
  await page.goto('/');
  await page.getByText('Horalux').waitFor({ timeout: 10_000 });
  await armTimer(page, '.tile-grid');
  await signIn(page, USER, demo.password);
  const ms = await timeTaken(page);
  return { ms, context, page };
}

async function floorRound(demo: Demo, html: string): Promise<number> {
  const { context, page } = await phone(demo);
  await slowApi(context);
  await context.route('**/floor.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto('/floor.html');
  await armTimer(page, '#done');
  await page.click('#go');
  const ms = await timeTaken(page);
  await context.close();
  return ms;
}

/** Long tasks seen while two poll ticks run, CPU slowed four times. */
async function pollTicks(
  page: Page,
): Promise<{ ticks: number; longTasks: number[]; control: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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

export async function benchHome(): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
    console.log('home screen: skipped, run `npm run build` first');
    return;
  }
  const demo = await startDemo();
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

    // One of each first, not counted: caches, JIT.
    await floorRound(demo, html);
    await (await appRound(demo)).context.close();

    const app: number[] = [];
    const floor: number[] = [];
    let last: { context: BrowserContext; page: Page } | undefined;
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await floorRound(demo, html));
      const round = await appRound(demo);
      app.push(round.ms);
      if (last) await last.context.close();
      last = round;
    }
    const ratio = median(app) / median(floor);
    console.log(
      `sign-in tap to tiles drawn / floor page, API at ${RTT_MS} ms round trip (medians of ${ROUNDS}) = ${ratio.toFixed(2)}` +
        ` (app ${median(app).toFixed(0)} ms, floor ${median(floor).toFixed(0)} ms; goal at most 1.25)`,
    );

    if (last) {
      await last.context.unroute('**/api/**');
      const { ticks, longTasks, control } = await pollTicks(last.page);
      const over = longTasks.filter((d) => d > 50);
      console.log(
        `poll ticks at CPU 4x: ${ticks} ticks, ${over.length} long tasks over 50 ms` +
          (longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : '') +
          `; a 120 ms busy loop, as a check of the observer, was seen as ${control.map((d) => d.toFixed(0)).join(', ') || 'nothing'}`,
      );
      await last.context.close();
    }
  } finally {
    await demo.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchHome();

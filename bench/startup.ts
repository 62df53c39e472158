// First start of the web app, side by side in one run with a floor page (a bare HTML page that
// paints a title at once, then makes five POSTs one after another and writes a text) and a stock
// Ionic React shell built here from bench/stock-shell, twice: with Vite's defaults, and with the
// app's own declaration that Ionic is free of side effects (the one the app is judged against). All three are served by the demo server with its compression, loaded
// cold (fresh browser context, service worker blocked: Chromium's throttling does not reach a
// worker's requests) at a phone's size over a slow mobile link with the CPU slowed 4x. Prints the
// medians of interleaved rounds as ratios to the floor page; no absolute time is a pass mark.
// Pages are driven over a bare DevTools pipe (bench/bareChromium.ts): a test driver's own
// instrumentation adds long tasks that a user's browser does not have. BENCH_DRIVER=playwright
// loads them through Playwright instead, for comparison.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, type Plugin, type UserConfig } from 'vite';
import { chromePath, VIEWPORT } from '../e2e/fixtures';
import { emulatePhone, launchBare, type BareBrowser } from './bareChromium';
import { mainThreadTasks, recordTrace, startTrace } from './trace';
import { precompress, precompressDir } from '../scripts/precompress';
import { machineLoad, record } from './report';
import { startServer, type RunningServer } from '../server/src/http/app';

const ROOT = join(import.meta.dirname, '..');
const SPLASH_MS = 3000;
export const NETWORK = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpuSlowdown: 4 };

type Kind = 'floor' | 'stock' | 'stockPlain' | 'app';

/** Times on the page's clock (ms from navigation start), and the long tasks it saw. */
interface Load {
  paint: number;
  /** Floor: its text written; stock shell: its page shown; app: sign-in shown with its logo. */
  ready: number;
  longTasks: Array<[start: number, duration: number]>;
  /** With BENCH_TASKS: the longest tasks while the splash showed (from its paint, and length). */
  splashTasks?: Array<[start: number, duration: number]>;
  /** Long animation frames and the scripts that ran in them. */
  frames: Array<{
    start: number;
    duration: number;
    renderStart: number;
    styleAndLayoutStart: number;
    scripts: Array<{
      start: number;
      duration: number;
      invoker: string;
      type: string;
      source: string;
      layout: number;
    }>;
  }>;
  scripts: string[];
}

const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><h1>Floor</h1><script>
(async () => {
  for (let i = 1; i <= 5; i++) {
    await (await fetch('/api/floor', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ i }) })).text();
  }
  document.body.append('Five replies read.');
  requestAnimationFrame(() => { window.benchReady = performance.now(); });
})();
</script></body></html>
`;

// Runs in each page before its own scripts: the long tasks, and the moment the page is ready.
const OBSERVE = `(() => {
  window.benchLongTasks = [];
  window.benchFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // What the long frames were made of (the scripts that ran in them, with where they came from).
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.benchFrames.push({
          start: e.startTime,
          duration: e.duration,
          renderStart: e.renderStart,
          styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: e.scripts.map((s) => ({
            start: s.startTime,
            duration: s.duration,
            invoker: s.invoker,
            type: s.invokerType,
            source: s.sourceURL.replace(location.origin, '') + ':' + s.sourceFunctionName + '@' + s.sourceCharPosition,
            layout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const shown = (el) => el && !el.closest('.ion-page-invisible') && el.getClientRects().length > 0;
  const tick = () => {
    if (window.benchReady === undefined) {
      const logo = document.querySelector('.sign-in-logo');
      if (shown(logo) && logo.complete && logo.naturalWidth > 0) window.benchReady = performance.now();
      if (shown(document.querySelector('.stock-ready'))) window.benchReady = performance.now();
    }
    if (window.benchReady === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** The app's own plugin that declares Ionic free of side effects, taken from its Vite config. */
async function ionicTreeShaking(): Promise<Plugin> {
  const { default: config } = (await import('../vite.config')) as { default: UserConfig };
  const plugin = (config.plugins ?? [])
    .flat(Infinity as 1)
    .find(
      (p): p is Plugin =>
        typeof p === 'object' &&
        p !== null &&
        'name' in p &&
        p.name === 'ionic-without-side-effects',
    );
  if (!plugin) throw new Error('vite.config.ts has no ionic-without-side-effects plugin');
  return plugin;
}

async function buildAll(out: string): Promise<Record<Kind, string>> {
  const dirs = {
    floor: join(out, 'floor'),
    stock: join(out, 'stock'),
    stockPlain: join(out, 'stock-plain'),
    app: join(out, 'app'),
  };
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: dirs.app, emptyOutDir: true },
  });
  // As a new project builds it (Vite's defaults, the same compression as the app), with and
  // without the app's tree-shaking of Ionic.
  const shaking = await ionicTreeShaking();
  for (const [dir, plugins] of [
    [dirs.stock, [shaking, precompress()]],
    [dirs.stockPlain, [precompress()]],
  ] as const) {
    await build({
      configFile: false,
      root: join(ROOT, 'bench', 'stock-shell'),
      // Ionic's stylesheets make the CSS minifier warn about selectors it does not know.
      logLevel: 'error',
      oxc: { jsx: { runtime: 'automatic' } },
      plugins: [...plugins],
      build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
  }
  mkdirSync(dirs.floor, { recursive: true });
  writeFileSync(join(dirs.floor, 'index.html'), FLOOR_PAGE);
  precompressDir(dirs.floor);
  return dirs;
}

// What a load reports, read in the page once it is ready.
const RESULT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => /\\.m?js(\\?|$)/.test(e.name))
    .filter((e) => e.responseEnd <= window.benchReady)
    .map((e) => new URL(e.name).pathname);
  return { paint, ready: window.benchReady, longTasks: window.benchLongTasks, frames: window.benchFrames, scripts };
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The slow link and the slow CPU, through a DevTools session with the Network domain enabled. */
async function slowDown(send: (method: string, params: object) => Promise<unknown>) {
  await send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: (NETWORK.downKbps * 1000) / 8,
    uploadThroughput: (NETWORK.upKbps * 1000) / 8,
  });
  await send('Emulation.setCPUThrottlingRate', { rate: NETWORK.cpuSlowdown });
}

// BENCH_TRACE=file: a trace of every app load, and what its tasks over BENCH_TRACE_MS (default
// 30) were made of, appended to the file.
// BENCH_TASKS: the app's longest tasks while the splash shows, from a light trace (tasks only),
// the ones under 50 ms too.
const TRACE = process.env.BENCH_TRACE;
const TASKS = Boolean(process.env.BENCH_TASKS);
let traced = 0;

async function loadBare(browser: BareBrowser, url: string, trace = false): Promise<Load> {
  const page = await browser.newPage();
  try {
    const endTrace =
      trace && TRACE
        ? await startTrace(page)
        : trace && TASKS
          ? await startTrace(page, ['toplevel', 'loading'])
          : undefined;
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: OBSERVE });
    await emulatePhone(page, VIEWPORT);
    await slowDown((method, params) => page.send(method, params));
    await page.send('Page.navigate', { url });
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate<boolean>(`'benchReady' in window`))) {
      if (Date.now() > deadline) throw new Error(`${url} did not get ready`);
      await sleep(100);
    }
    // Long tasks are reported a little after they end.
    await sleep(300);
    const result = await page.evaluate<Load>(RESULT);
    if (endTrace && TASKS && !TRACE) {
      const { tasks, firstContentfulPaint: fcp } = mainThreadTasks(await endTrace());
      if (fcp !== undefined)
        result.splashTasks = tasks
          .filter(([s, d]) => s + d > fcp && s < fcp + SPLASH_MS)
          .map(([s, d]): [number, number] => [s - fcp, d])
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3);
    }
    if (endTrace && TRACE)
      recordTrace(
        TRACE,
        `app load ${++traced} (paint ${Math.round(result.paint)} ms)`,
        await endTrace(),
        30,
      );
    return result;
  } finally {
    await page.close();
  }
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await slowDown((method, params) =>
      cdp.send(method as Parameters<typeof cdp.send>[0], params as never),
    );
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'benchReady' in window, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(300);
    return (await page.evaluate(RESULT)) as Load;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/** Bytes over the wire of the given files, as the server sends them with each coding. */
function wireBytes(dir: string, paths: string[]): { br: number; gzip: number; raw: number } {
  const size = (file: string, suffix: string) => {
    try {
      return statSync(file + suffix).size;
    } catch {
      return statSync(file).size;
    }
  };
  let br = 0;
  let gzip = 0;
  let raw = 0;
  for (const p of new Set(paths)) {
    const file = join(dir, p);
    br += size(file, '.br');
    gzip += size(file, '.gz');
    raw += statSync(file).size;
  }
  return { br, gzip, raw };
}

/** App JavaScript before sign-in over a stock Ionic shell built as the app is (tree-shaken). */
const JS_GOAL = 0.75;

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const x = (n: number) => `${n.toFixed(2)}x`;

export async function runStartupBench(
  rounds = Number(process.env.BENCH_ROUNDS ?? 7),
): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'punctora-bench-'));
  const servers: RunningServer[] = [];
  let close: (() => Promise<void>) | undefined;
  try {
    const dirs = await buildAll(out);
    const loadBefore = machineLoad();
    const url = {} as Record<Kind, string>;
    for (const kind of ['floor', 'stock', 'stockPlain', 'app'] as const) {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: join(out, `data-${kind}`),
        distDir: dirs[kind],
        logger: false,
      });
      servers.push(server);
      // WebAuthn and the app want a name, not an address.
      url[kind] = server.url.replace('127.0.0.1', 'localhost');
    }
    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ];
    const driver =
      process.env.BENCH_DRIVER === 'playwright' ? 'Playwright' : 'a bare DevTools pipe';
    let load: (url: string) => Promise<Load>;
    if (driver === 'Playwright') {
      const browser: Browser = await chromium.launch({ executablePath: chromePath(), args });
      close = () => browser.close();
      load = (u) => loadOnce(browser, u);
    } else {
      const browser = await launchBare(chromePath(), args);
      close = () => browser.close();
      load = (u) => loadBare(browser, u, u === url.app);
    }
    const loads: Record<Kind, Load[]> = { floor: [], stock: [], stockPlain: [], app: [] };
    const kinds: Kind[] = ['floor', 'stock', 'stockPlain', 'app'];
    // One warm-up load of each, not counted: the browser's own first-use costs.
    for (const kind of kinds) await load(url[kind]);
    for (let r = 0; r < rounds; r++) {
      // Interleaved, in a rotating order, so that drift in the machine hits all three alike.
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(r + i) % kinds.length] as Kind;
        loads[kind].push(await load(url[kind]));
      }
    }

    const perRound = (f: (round: number) => number) =>
      median(Array.from({ length: rounds }, (_, r) => f(r)));
    const at = (kind: Kind, r: number) => loads[kind][r] as Load;
    const floorPaint = perRound((r) => at('floor', r).paint);
    const floorLoad = perRound((r) => at('floor', r).ready);
    const splashPaint = perRound((r) => at('app', r).paint / at('floor', r).paint);
    // Sign-in complete, logo included, after the splash's time: over the first paint of a page
    // that paints a title, the least a screen can take to appear.
    const afterSplash = perRound(
      (r) => (at('app', r).ready - at('app', r).paint - SPLASH_MS) / at('floor', r).paint,
    );
    const afterSplashMs = perRound((r) => at('app', r).ready - at('app', r).paint - SPLASH_MS);
    const stockPaint = perRound((r) => at('stock', r).paint / at('floor', r).paint);
    const stockReady = perRound((r) => at('stock', r).ready / at('floor', r).ready);
    const plainPaint = perRound((r) => at('stockPlain', r).paint / at('floor', r).paint);
    const plainReady = perRound((r) => at('stockPlain', r).ready / at('floor', r).ready);
    const appReady = perRound((r) => at('app', r).ready / at('floor', r).ready);
    // Long tasks of the app: over 50 ms while the splash shows, over 100 ms before sign-in.
    const during = (l: Load) =>
      l.longTasks.filter(([s, d]) => d > 50 && s + d > l.paint && s < l.paint + SPLASH_MS);
    const before = (l: Load) => l.longTasks.filter(([s, d]) => d > 100 && s < l.ready);
    const splashTasks = loads.app.map((l) => during(l).length);
    const signInTasks = loads.app.map((l) => before(l).length);
    const longest = loads.app.map((l) => Math.max(0, ...during(l).map(([, d]) => d)));
    const appJs = wireBytes(dirs.app, loads.app[0]?.scripts ?? []);
    const stockJs = wireBytes(dirs.stock, loads.stock[0]?.scripts ?? []);
    const plainJs = wireBytes(dirs.stockPlain, loads.stockPlain[0]?.scripts ?? []);

    const loadAfter = machineLoad();
    const lines = [
      `start-up (${loadBefore} before, ${loadAfter} after): ${rounds} interleaved cold rounds, ${VIEWPORT.width}x${VIEWPORT.height}, ${NETWORK.latencyMs} ms latency, ${NETWORK.downKbps / 1000} Mbps down / ${NETWORK.upKbps} kbps up, CPU ${NETWORK.cpuSlowdown}x, service worker blocked, driven over ${driver}`,
      `  floor page (medians, for scale): title painted ${Math.round(floorPaint)} ms, five replies drawn ${Math.round(floorLoad)} ms`,
      `  splash first paint / floor first paint                 = ${x(splashPaint)}  (goal <= 1.15x)`,
      `  (sign-in shown - splash paint - 3 s) / floor first paint = ${x(afterSplash)} (${Math.round(afterSplashMs)} ms)  (goal <= 0.30x)`,
      `  sign-in shown / floor load                             = ${x(appReady)}`,
      `  stock Ionic shell, tree-shaken as the app is: first paint / floor first paint = ${x(stockPaint)}, shown / floor load = ${x(stockReady)}`,
      `  stock Ionic shell, Vite's defaults: first paint / floor first paint = ${x(plainPaint)}, shown / floor load = ${x(plainReady)}`,
      `  JS before sign-in shows: ${kB(appJs.br)} brotli, ${kB(appJs.gzip)} gzip (${kB(appJs.raw)} raw, ${new Set(loads.app[0]?.scripts).size} files)`,
      `  JS before the stock shell shows: tree-shaken ${kB(stockJs.br)} brotli, ${kB(stockJs.gzip)} gzip (${kB(stockJs.raw)} raw); Vite's defaults ${kB(plainJs.br)} brotli, ${kB(plainJs.gzip)} gzip (${kB(plainJs.raw)} raw)`,
      `  JS app / stock shell tree-shaken                       = ${x(appJs.br / stockJs.br)} brotli, ${x(appJs.gzip / stockJs.gzip)} gzip  (goal <= ${JS_GOAL.toFixed(2)}x brotli)`,
      `  JS app / stock shell with Vite's defaults              = ${x(appJs.br / plainJs.br)} brotli, ${x(appJs.gzip / plainJs.gzip)} gzip  (for comparison)`,
      `  long tasks over 50 ms while the splash shows, per round: ${splashTasks.join(' ')} (longest ${longest.map((d) => Math.round(d)).join(' ')} ms)  (goal 0)`,
      ...(TASKS
        ? [
            `  longest tasks while the splash shows (traced; ms after paint: length), per round:`,
            ...loads.app.map(
              (l, r) =>
                `    ${r + 1}: ${(l.splashTasks ?? []).map(([s, d]) => `${Math.round(s)}: ${d.toFixed(1)}`).join(', ')}`,
            ),
          ]
        : []),
      `  long tasks over 100 ms before sign-in shows, per round: ${signInTasks.join(' ')}  (goal <= 1)`,
    ];
    console.log(lines.join('\n'));
    const bench = 'start-up';
    const most = (xs: number[]) => Math.max(0, ...xs);
    record({
      bench,
      figure: 'splash first paint / floor first paint',
      value: x(splashPaint),
      goal: '<= 1.15x',
      met: splashPaint <= 1.15,
    });
    record({
      bench,
      figure: 'sign-in with its logo after the splash / floor first paint',
      value: x(afterSplash),
      goal: '<= 0.30x',
      met: afterSplash <= 0.3,
    });
    record({
      bench,
      figure: 'JS before sign-in / stock shell tree-shaken (brotli)',
      value: x(appJs.br / stockJs.br),
      goal: `<= ${JS_GOAL.toFixed(2)}x`,
      met: appJs.br / stockJs.br <= JS_GOAL,
    });
    record({
      bench,
      figure: "JS before sign-in / stock shell with Vite's defaults (brotli)",
      value: x(appJs.br / plainJs.br),
      goal: 'for comparison',
    });
    record({
      bench,
      figure: 'long tasks over 50 ms while the splash shows, most in a round',
      value: String(most(splashTasks)),
      goal: '0',
      met: most(splashTasks) === 0,
    });
    record({
      bench,
      figure: 'long tasks over 100 ms before sign-in, most in a round',
      value: String(most(signInTasks)),
      goal: '<= 1',
      met: most(signInTasks) <= 1,
    });
    // BENCH_DETAIL: what each of the app's long tasks while the splash showed was made of.
    if (process.env.BENCH_DETAIL) {
      loads.app.forEach((l, r) => {
        for (const [s, d] of during(l)) {
          console.log(
            `  round ${r + 1}: task at ${Math.round(s - l.paint)} ms after paint, ${Math.round(d)} ms`,
          );
          for (const f of l.frames.filter((f) => f.start < s + d && f.start + f.duration > s)) {
            const render = f.renderStart ? Math.round(f.start + f.duration - f.renderStart) : 0;
            console.log(`    frame ${Math.round(f.duration)} ms (render ${render} ms)`);
            for (const sc of f.scripts) {
              console.log(
                `      ${Math.round(sc.duration)} ms ${sc.type} ${sc.invoker} ${sc.source} (layout ${Math.round(sc.layout)})`,
              );
            }
          }
        }
      });
    }
    if (process.env.BENCH_JSON) {
      writeFileSync(process.env.BENCH_JSON, JSON.stringify({ loads, appJs, stockJs }, null, 2));
    }
  } finally {
    await close?.();
    for (const s of servers) await s.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  await runStartupBench();
}

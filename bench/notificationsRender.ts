// Drives bench/notifications/ in headless Chromium: a production build of the page, then rounds of
// each way of drawing the list, interleaved, compared by their medians.
import { machineLoad, record } from './report';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromePath } from '../e2e/fixtures';
import type { RenderKind } from './notifications/page';

const root = join(import.meta.dirname, '..');

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

const ROUNDS = 25;

export async function notificationRendering(
  n = 1000,
  rounds = ROUNDS,
): Promise<Record<RenderKind, number>> {
  const outDir = mkdtempSync(join(tmpdir(), 'punctora-bench-'));
  const server = await (async () => {
    await build({
      root,
      logLevel: 'silent',
      base: './',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'bench/notifications/index.html') },
      },
    });
    return preview({
      root,
      logLevel: 'silent',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', open: false },
    });
  })();
  const browser = await chromium.launch({ executablePath: chromePath() });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the preview server has no address');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(new URL('bench/notifications/index.html', address).href);
    await page.waitForSelector('body[data-ready="true"]');
    const kinds: RenderKind[] = ['view', 'plain', 'ionic'];
    const times: Record<RenderKind, number[]> = { view: [], plain: [], ionic: [] };
    for (let round = -3; round < rounds; round++) {
      for (const kind of kinds) {
        const ms = await page.evaluate(([k, count]) => window.renderNotifications(k, count), [
          kind,
          n,
        ] as const);
        if (round >= 0) times[kind].push(ms);
      }
    }
    return { view: median(times.view), plain: median(times.plain), ionic: median(times.ionic) };
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Prints the ratios; the cards are meant to stay within 1.5 times the bare rows. */
export async function printNotificationRendering(): Promise<void> {
  const t = await notificationRendering();
  console.log(
    `1000 notifications: screen's cards / bare DOM rows = ${(t.view / t.plain).toFixed(2)} (goal at most 1.50, medians of ${ROUNDS} interleaved rounds)`,
  );
  console.log(
    `1000 notifications: eager Ionic items / bare DOM rows = ${(t.ionic / t.plain).toFixed(2)} (${machineLoad()})`,
  );
  record({
    bench: 'notification list',
    figure: "1000 notifications, screen's cards / bare DOM rows",
    value: (t.view / t.plain).toFixed(2),
    goal: '<= 1.50',
    met: t.view / t.plain <= 1.5,
  });
}

if (process.argv[1] === import.meta.filename) await printNotificationRendering();

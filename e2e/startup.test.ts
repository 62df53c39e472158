import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expect } from './expect';
import { VIEWPORT, phone, shot, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/**
 * Page-side times (performance.now()) of the app taking over and of sign-in showing. A string:
 * the test runner's compiler would wrap a function with helpers the page does not have.
 */
const RECORD_MILESTONES = `(() => {
  const tick = () => {
    const now = performance.now();
    if (window.appAt === undefined && document.querySelector('.first-screens')) window.appAt = now;
    const logo = document.querySelector('.sign-in-logo');
    if (window.signInAt === undefined && logo && !logo.closest('.ion-page-invisible')) window.signInAt = now;
    if (window.signInAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

describe('start-up', () => {
  it('draws the splash without any script, and the app takes it over without a visible change', async () => {
    const still = await demo.browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: false,
      baseURL: demo.url,
      serviceWorkers: 'block',
    });
    const bare = await still.newPage();
    await bare.goto('/');
    await expect(bare.getByText('Punctora', { exact: true })).visible();
    await expect(bare.getByText('by Korvela')).visible();
    await expect(bare.getByText('version 1.0.8')).visible();
    const drawnByPage = await bare.screenshot();
    await still.close();

    const { context, page } = await phone(demo);
    await page.goto('/');
    // The app has rendered its own splash over the page's and is counting.
    await page.waitForSelector('.first-screens main.splash', { state: 'attached' });
    const drawnByApp = await page.screenshot();
    await shot(page, '10-splash-by-app');
    assert.ok(drawnByApp.equals(drawnByPage), 'the splash looks the same before and after');
    await expect(page.getByText('Horalux')).visible(8000);
    await context.close();
  });

  it('counts the three seconds from the first paint, however slowly the app arrives', async () => {
    const { context, page } = await phone(demo);
    await page.addInitScript(RECORD_MILESTONES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(15000);
    const t = await page.evaluate(() => {
      const w = window as unknown as { appAt?: number; signInAt?: number; splashShownAt?: number };
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return { paint, shownAt: w.splashShownAt, appAt: w.appAt, signInAt: w.signInAt };
    });
    assert.ok(t.paint !== undefined && t.appAt !== undefined && t.signInAt !== undefined, 'times');
    assert.ok(t.shownAt !== undefined && Math.abs(t.shownAt - t.paint) < 100, 'clock from paint');
    const appLoaded = t.appAt - t.paint;
    const signIn = t.signInAt - t.paint;
    // The app arrived well after the paint, yet the splash still went at three seconds from it.
    assert.ok(appLoaded > 500, `the app took ${appLoaded} ms to arrive`);
    assert.ok(signIn >= 3000, `sign-in ${signIn} ms after the first paint`);
    assert.ok(signIn < appLoaded + 3000 - 250, `sign-in ${signIn} ms: not 3 s after the app`);
    await context.close();
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { accessible } from './axe';
import { expect } from './expect';
import { phone, reloadOffline, shot, signIn, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/**
 * Counts the frames in which the page shows nothing of a screen (no splash, no sign-in and no
 * visible home header) once it has shown one: before its first paint the browser keeps the page
 * it leaves. A string: the test runner's compiler would wrap a function with helpers the page
 * does not have.
 */
const COUNT_BLANK_FRAMES = `(() => {
  window.blankFrames = 0;
  let painted = false;
  const shown = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && !el.closest('.ion-page-invisible, .ion-page-hidden');
  };
  const tick = () => {
    const screen = shown('main.splash') || shown('.plain-bar-title') || shown('ion-title.home-title');
    painted ||= screen;
    if (painted && !screen) window.blankFrames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

describe('start-up and sign-in', () => {
  it('shows the splash for three seconds, then sign-in; validates, refuses a wrong password, signs in', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('Punctora', { exact: true })).visible();
    await expect(page.getByText('by Korvela')).visible();
    await expect(page.getByText('version 1.0.8')).visible();
    await shot(page, '01-splash');
    const shownAt = Date.now();
    await expect(page.getByText('Horalux')).visible(8000);
    assert.ok(Date.now() - shownAt >= 2000, 'the splash stays about three seconds');
    assert.equal(await page.getByText('Punctora', { exact: true }).count(), 0);
    await shot(page, '02-sign-in');
    await accessible(page, 'sign-in');

    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter some text')).count(2);
    await shot(page, '03-sign-in-empty');
    await accessible(page, 'sign-in with its field errors');

    await signIn(page, 'employee', 'not-the-password');
    await expect(page.getByText('Invalid username or password')).visible();
    await shot(page, '04-sign-in-refused');

    await signIn(page, '  employee  ', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await expect(page.getByText('General', { exact: true })).visible();
    await shot(page, '05-home');
    await context.close();
  });

  it('shows the user details, signs out, and keeps the signed-in state across reloads', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();

    // A reload while signed in goes through the splash straight to the home screen.
    await page.reload();
    await expect(page.getByText('version 1.0.8')).visible();
    await expect(page.getByText('Dashboard')).visible(8000);
    assert.equal(await page.getByText('Horalux').count(), 0);

    await page.getByRole('button', { name: /General/ }).click();
    await expect(page.getByText('General Info')).visible();
    await expect(page.getByText('Zoé Martin')).visible();
    for (const title of ['UserName', 'Mobile', 'Email', 'Company', 'Logout']) {
      await expect(page.getByText(title, { exact: true })).visible();
    }
    await expect(page.getByText('employee', { exact: true })).visible();
    await shot(page, '06-general-info');
    await accessible(page, 'general info');

    await page.getByText('Logout', { exact: true }).click();
    await expect(page.getByText('Horalux')).visible();
    await shot(page, '07-signed-out');

    // Back does not return to the home screen after a sign-out: it leaves the client.
    await page.goBack().catch(() => undefined);
    await page.waitForURL((url) => !url.href.startsWith(demo.url), { timeout: 2000 });

    await page.goto('/');
    await expect(page.getByText('version 1.0.8')).visible();
    await expect(page.getByText('Horalux')).visible(8000);
    await context.close();
  });

  it('sends one sign-in for a double click, and takes the button again after a refusal', async () => {
    const { context, page } = await phone(demo);
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Login/Login')) logins++;
    });
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    const button = page.getByRole('button', { name: 'Sign In' });
    await page.getByLabel('username', { exact: true }).fill('employee');
    await page.getByLabel('password', { exact: true }).fill('not-the-password');
    await button.dblclick();
    await expect(page.getByText('Invalid username or password')).visible();
    assert.equal(logins, 1, 'a double click on a refused sign-in sends one call');

    await page.getByLabel('password', { exact: true }).fill(demo.password);
    await button.dblclick();
    await expect(page.getByText('Dashboard')).visible();
    // A second call would be answered by now: the home screen's loads come after the sign-in.
    await expect(page.getByText('General', { exact: true })).visible();
    assert.equal(logins, 2, 'a double click on a good sign-in sends one call');
    await context.close();
  });

  it('goes from sign-in, and from the splash, to home without a blank frame on a slow phone', async () => {
    const { context, page } = await phone(demo);
    await page.addInitScript(COUNT_BLANK_FRAMES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const blank = () =>
      page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(15000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('General', { exact: true })).visible(15000);
    // The first screen, out of reach while it covers the app, has gone once home has drawn.
    await expect(page.getByText('Horalux')).count(0);
    assert.equal(await blank(), 0, 'frames with no screen between sign-in and home');
    // Signed in: the splash gives way to home.
    await page.reload();
    await expect(page.getByText('General', { exact: true })).visible(15000);
    await expect(page.getByText('Punctora', { exact: true })).count(0);
    assert.equal(await blank(), 0, 'frames with no screen between the splash and home');
    await context.close();
  });

  it('shows the no-connection view offline and an empty form when back online', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    await page.getByLabel('username', { exact: true }).fill('typed');
    await context.setOffline(true);
    await expect(page.getByText('Oops. No internet Connection')).visible();
    await expect(page.getByText("Couldn't connect to internet. Please")).visible();
    await expect(page.getByText('check your network settings.')).visible();
    assert.equal(await page.getByText('Horalux').isVisible(), false);
    await shot(page, '08-no-connection');
    await context.setOffline(false);
    await expect(page.getByText('Horalux')).visible();
    assert.equal(await page.getByLabel('username', { exact: true }).inputValue(), '');

    // Once the offline shell is installed, a reload without a network still opens the app.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const online = await reloadOffline(context, page);
    await expect(page.getByText('version 1.0.8')).visible();
    await expect(page.getByText('Oops. No internet Connection')).visible(8000);
    assert.ok(
      await page
        .locator('img.no-connection-image')
        .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      'the animation shows offline',
    );
    await shot(page, '09-offline-reload');
    await online();
    await expect(page.getByText('Horalux')).visible();
    await context.close();
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expect } from './expect';
import { addAuthenticator, phone, shot, signIn, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/** A poll round of the home screen, and a little more. */
const POLL_ROUND_MS = 11_000;

const showing = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.userID'));
}

describe('tabs of one browser', () => {
  it('a sign-in as another user in another tab sends this tab to sign-in, and nothing goes out from here for that user', async () => {
    const { context, page: a } = await phone(demo);
    await addAuthenticator(a, true);
    await context.grantPermissions(['geolocation'], { origin: demo.url });
    await context.setGeolocation({ latitude: 36.8, longitude: 10 });
    const sentByA: Array<{ path: string; body: string }> = [];
    a.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/'))
        sentByA.push({ path: url.pathname, body: r.postData() ?? '' });
    });
    await a.goto('/');
    await expect(a.getByText('Horalux')).visible(8000);
    await signIn(a, 'employee', demo.password);
    await expect(a.getByText('Overall', { exact: true })).visible(8000);
    const first = await storedUser(a);

    // Tab B shares the storage: it starts signed in as the same employee, signs out and signs in
    // as another one.
    const b = await context.newPage();
    await b.goto('/');
    await expect(showing(b).getByText('Overall', { exact: true })).visible(8000);
    await b.getByRole('button', { name: /General/ }).click();
    await expect(b.getByText('Zoé Martin')).visible();
    await b.getByText('Logout', { exact: true }).click();
    await expect(showing(b).getByText('Horalux')).visible();
    await signIn(b, 'employee2', demo.password);
    await expect(showing(b).getByText('Overall', { exact: true })).visible(8000);
    const second = await storedUser(b);
    assert.ok(second !== null && second !== first, `users ${first} and ${second}`);

    // Tab A has left its screens for sign-in, without waiting for a call of its own.
    await expect(showing(a).getByText('Horalux')).visible(3000);
    await expect(showing(a).getByRole('button', { name: 'Sign In' })).visible();
    await shot(a, 'tabs-01-pushed-out');
    // Its home screen is closed: over a poll round, nothing it sends carries the second user.
    // (Fixed: the check is what does not happen during the round.)
    await a.waitForTimeout(POLL_ROUND_MS);
    const forSecond = sentByA.filter(({ body }) => {
      const parsed = body ? (JSON.parse(body) as { userID?: unknown }) : {};
      return parsed.userID !== undefined && String(parsed.userID) === second;
    });
    assert.deepEqual(forSecond, []);
    assert.equal(await a.getByText('Mateus Araújo').count(), 0);
    assert.equal(await showing(a).getByText('Dashboard').count(), 0);

    // Tab A wrote nothing: tab B's sign-in stands and its screens go on.
    assert.deepEqual(
      await b.evaluate(() => [
        localStorage.getItem('CapacitorStorage.userID'),
        localStorage.getItem('CapacitorStorage.logged'),
      ]),
      [second, 'true'],
    );
    await expect(showing(b).getByText('Overall', { exact: true })).visible();
    await b.getByRole('button', { name: /General/ }).click();
    await expect(b.getByText('Mateus Araújo')).visible();
    await shot(b, 'tabs-02-other-tab');
    await context.close();
  });
});

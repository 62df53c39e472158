import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, expect } from './expect';
import { signOutUser } from '../server/src/store/accounts';
import { openDatabase } from '../server/src/store/db';
import { oneScreen, shot, signedInPhone, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/** Where a browser back leads: another page of the client, or out of it. */
async function backLeavesClient(page: Page): Promise<boolean> {
  await page.goBack({ timeout: 3000 }).catch(() => undefined);
  return page
    .waitForURL((url) => !url.href.startsWith(demo.url), { timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
}

describe('screen stack', () => {
  it('every opening of a screen is a new screen: General Info asks for the details each time', async () => {
    const asked: string[] = [];
    const homeOpenings: string[] = [];
    const { context, page } = await signedInPhone(demo, {
      beforeLoad: (p) =>
        p.on('request', (r) => {
          if (r.url().includes('/api/User/GetUsersInfo')) asked.push(r.url());
          if (r.url().includes('/api/GetLatenessAfter/')) homeOpenings.push(r.url());
        }),
    });
    for (let opening = 1; opening <= 3; opening++) {
      await page.getByRole('button', { name: /General/ }).click();
      await expect(page.getByText('Zoé Martin')).visible();
      await expect(page.getByText('General Info')).visible();
      await eventually(`details asked at opening ${opening}`, () => asked.length, opening);
      await oneScreen(page);
      await page.goBack();
      await expect(
        page.locator('.ion-page:not(.ion-page-hidden)').getByText('Dashboard'),
      ).visible();
      await oneScreen(page);
    }
    // The home screen was only covered meanwhile: it is the same screen, opened once.
    assert.equal(homeOpenings.length, 1);
    await context.close();
  });

  it('after sign-out, back on the sign-in screen leaves the client', async () => {
    // A page before the client's, for a back out of it to land on.
    const { context, page } = await signedInPhone(demo, {
      beforeLoad: (p) => p.goto('about:blank'),
    });
    await page.getByRole('button', { name: /General/ }).click();
    await expect(page.getByText('Zoé Martin')).visible();
    await page.getByText('Logout', { exact: true }).click();
    await expect(page.getByText('Horalux')).visible();
    await shot(page, 'nav-01-signed-out');
    assert.equal(await backLeavesClient(page), true);
    await context.close();
  });

  it('after sign-in, back on the home screen leaves the client', async () => {
    // A page before the client's, for a back out of it to land on.
    const { context, page } = await signedInPhone(demo, {
      beforeLoad: (p) => p.goto('about:blank'),
    });
    assert.equal(await backLeavesClient(page), true);
    await context.close();
  });

  it('after a forced sign-out (seen by the home poll under another screen), back leaves the client', async () => {
    // A page before the client's, for a back out of it to land on.
    const { context, page } = await signedInPhone(demo, {
      beforeLoad: (p) => p.goto('about:blank'),
    });
    await page.getByRole('button', { name: /General/ }).click();
    await expect(page.getByText('Zoé Martin')).visible();
    const db = openDatabase(join(demo.dataDir, 'punctora.sqlite'));
    try {
      signOutUser(db, 'employee');
    } finally {
      db.close();
    }
    await expect(page.getByText('Horalux')).visible(15000);
    await oneScreen(page);
    assert.equal(await backLeavesClient(page), true);
    await context.close();
  });
});

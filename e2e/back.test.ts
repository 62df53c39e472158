// The back action with a sheet, a picker or a dialog open: it closes that, the screen stays, and
// a second back leaves the screen; the waiting dialog of a decision holds the screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { accessible } from './axe';
import { expect } from './expect';
import { shot, signedInPhone, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/** The paths after /api of every call the page makes. */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname.slice(4));
  });
  return paths;
}

async function home(user: string): Promise<{ page: Page; calls: string[] }> {
  let calls: string[] = [];
  const { page } = await signedInPhone(demo, {
    user,
    position: { latitude: 36.8, longitude: 10 },
    userVerified: true,
    beforeLoad: (p) => (calls = apiPaths(p)),
  });
  return { page, calls };
}

const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
const sheet = (page: Page, header: string) =>
  page.locator('ion-action-sheet').filter({ hasText: header });
const picker = (page: Page, text: string) =>
  page.locator('ion-modal.picker-sheet').filter({ hasText: text });

/** Back with an overlay open: the overlay goes, the screen and its address stay. */
async function backCloses(page: Page, overlay: Locator, screen: Locator): Promise<void> {
  await expect(overlay).visible();
  const address = page.url();
  await page.goBack();
  await expect(overlay).hidden();
  await expect(screen).visible();
  // Fixed: the screen must still be there a moment later (no second back follows the first).
  await page.waitForTimeout(300);
  assert.equal(page.url(), address, 'the screen stays');
  await expect(screen).visible();
}

describe('back with an overlay open', () => {
  it('closes the home sheets, the pickers and the photo sheet, and only a second back leaves', async () => {
    const { page, calls } = await home('employee');
    const dashboard = page.getByText('Dashboard', { exact: true });

    await page.getByRole('button', { name: 'Filter' }).click();
    await backCloses(page, sheet(page, 'Choose your filter'), dashboard);
    await page.getByRole('button', { name: 'Filter' }).click();
    await sheet(page, 'Choose your filter')
      .locator('button')
      .filter({ hasText: 'Set date' })
      .click();
    await backCloses(page, picker(page, 'Select dates'), dashboard);
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    await backCloses(page, sheet(page, 'Choose your request'), dashboard);
    await shot(page, 'back-01-home-after-backs');

    // The early-leave time picker (an early leave needs a punch in first).
    await page.locator('button.action').first().click();
    await expect(page.getByText('Punch Out', { exact: true })).visible(8000);
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    await sheet(page, 'Choose your request')
      .locator('button')
      .filter({ hasText: 'Early Leave' })
      .click();
    await expect(title(page, 'Early Out')).visible();
    await page.getByText('Family matter').click();
    await backCloses(page, picker(page, 'Select time'), title(page, 'Early Out'));
    await shot(page, 'back-02-early-out-after-back');
    await page.goBack();
    await expect(dashboard).visible();
    await expect(title(page, 'Early Out')).hidden();

    // The vacation's date picker, then its photo sheet.
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    await sheet(page, 'Choose your request')
      .locator('button')
      .filter({ hasText: 'Vacation' })
      .click();
    await expect(title(page, 'Vacation')).visible();
    await page.getByText('Sick leave').click();
    await backCloses(page, picker(page, 'Select dates'), title(page, 'Vacation'));
    await page.getByText('Sick leave').click();
    await picker(page, 'Select dates').getByRole('button', { name: 'OK' }).click();
    await backCloses(page, sheet(page, 'Upload an image to continue'), title(page, 'Vacation'));
    await shot(page, 'back-03-vacation-after-back');
    await page.goBack();
    await expect(dashboard).visible();

    assert.deepEqual(
      calls.filter((p) => /RequestEarlyOut|RequestVacation|UploadImage/.test(p)),
      [],
      'nothing was requested',
    );
  });

  it("closes the manager's decision sheet and decides nothing; the waiting dialog holds the screen", async () => {
    const { page, calls } = await home('manager');
    await page.getByRole('button', { name: 'Notifications' }).click();
    const notifications = title(page, 'Notifications');
    await expect(notifications).visible();
    const vacation = page
      .locator('.notification-card')
      .filter({ hasText: /Mateus Araújo asks for a vacation/ })
      .first();
    const decision = sheet(page, 'Choose an action to continue');
    await vacation.click();
    await backCloses(page, decision, notifications);
    assert.deepEqual(
      calls.filter((p) => p.startsWith('/Accept')),
      [],
      'no decision was sent',
    );

    // While the decision is under way, back does nothing.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/AcceptVacation/acceptVacation', async (route) => {
      await held;
      await route.continue();
    });
    await vacation.click();
    await decision.locator('button').filter({ hasText: 'Accept' }).click();
    const waiting = page.locator('ion-loading').filter({ hasText: 'please wait' });
    await expect(waiting).visible();
    const address = page.url();
    await page.goBack();
    // Fixed: back must do nothing, so the check is that nothing changes for a while.
    await page.waitForTimeout(500);
    await expect(waiting).visible();
    assert.equal(page.url(), address);
    await shot(page, 'back-04-waiting-holds');
    await accessible(page, 'the waiting dialog');
    release();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Vacation request approved' }),
    ).visible();
    await expect(waiting).hidden();
    await expect(notifications).visible();

    // With nothing open, back leaves the screen.
    await page.goBack();
    await expect(page.getByText('Overall', { exact: true })).visible();
    await expect(notifications).hidden();
  });
});

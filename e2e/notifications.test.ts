// Notifications against the seeded demo: the manager decides on Mateus's waiting requests.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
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

const badge = (page: Page) => page.locator('.bell-badge');
const card = (page: Page, text: string | RegExp) =>
  page.locator('.notification-card').filter({ hasText: text }).first();

async function home(user: string): Promise<Page> {
  return (await signedInPhone(demo, { user })).page;
}

async function decide(
  page: Page,
  notification: string | RegExp,
  action: string,
  { check = false } = {},
): Promise<void> {
  await card(page, notification).click();
  await expect(page.getByText('Choose an action to continue')).visible();
  if (check) await accessible(page, 'the decision sheet');
  await page.locator('ion-action-sheet button').filter({ hasText: action }).click();
}

describe('notifications', () => {
  it('lists the notifications newest first, decides on requests once, and marks them seen', async () => {
    const manager = await home('manager');
    await expect(badge(manager)).visible(13_000);
    await manager.getByRole('button', { name: 'Notifications' }).click();
    await expect(manager.locator('ion-title').filter({ hasText: 'Notifications' })).visible();
    await expect(manager.locator('.notification-card')).visible();
    const dates = await manager.locator('.notification-date').allTextContents();
    assert.ok(dates.length > 10, `the seeded notifications are listed (${dates.length})`);
    for (const d of dates) assert.match(d, /^[A-Z][a-z]+ \d{1,2}, \d{4} \d\d:\d\d:\d\d [AP]M$/);
    const times = dates.map((d) => Date.parse(d.replace(/ ([AP]M)$/, ' $1')));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'newest first, as the server sends them',
    );
    await shot(manager, 'notifications-01-list');
    await accessible(manager, 'notifications');

    await decide(manager, /Mateus Araújo asks for a vacation/, 'Accept', { check: true });
    await expect(manager.getByText('please wait')).hidden();
    await expect(
      manager.locator('ion-toast').filter({ hasText: 'Vacation request approved' }),
    ).visible();
    await shot(manager, 'notifications-02-accepted');
    await decide(manager, /Mateus Araújo asks to leave early/, 'Reject');
    await expect(
      manager.locator('ion-toast').filter({ hasText: 'Early leave request rejected' }),
    ).visible();

    // A decided request is offered no more; a notification without one never was.
    await card(manager, /Mateus Araújo asks for a vacation/).click();
    await card(manager, 'Welcome to Punctora').click();
    // Fixed: no sheet may come, so give one the time it would take to.
    await manager.waitForTimeout(500);
    assert.equal(await manager.locator('ion-action-sheet').count(), 0);

    await manager.goBack();
    await expect(badge(manager)).hidden(13_000);

    // The employee hears of both decisions.
    const employee = await home('employee2');
    await employee.getByRole('button', { name: 'Notifications' }).click();
    await expect(card(employee, /^.*Vacation approved.*was approved by Samir Haddad/)).visible();
    await expect(card(employee, /Early leave rejected.*was rejected by Samir Haddad/)).visible();
    await shot(employee, 'notifications-03-employee');
  });
});

// The whole system in two browsers against the demo server: an employee's day and requests, the
// manager's decisions in Notifications, and the employee finding them in the request lists.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { format, parseISO } from 'date-fns';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { certificateImage } from '../server/src/png';
import { expect } from './expect';
import { longPress, shot, signedInPhone, startDemo, type Demo } from './fixtures';

let demo: Demo;
let employee: { context: BrowserContext; page: Page };
let manager: { context: BrowserContext; page: Page };

const POSITION = { latitude: 48.8566, longitude: 2.3522 };
/** The home screen's poll runs every 10 s; a little more for the reply and the redraw. */
const ONE_POLL_MS = 13_000;
/** A screen's way back to home (the transition); what another screen changed shows by then. */
const BACK_HOME_MS = 2_000;

before(async () => {
  demo = await startDemo();
});
after(async () => {
  await employee?.context.close();
  await manager?.context.close();
  await demo?.close();
});

const punchControl = (page: Page) => page.locator('button.action').first();
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
const badge = (page: Page) => page.locator('.bell-badge');

async function tapSheet(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button').filter({ hasText: text });
  await expect(button).visible();
  await button.click();
  await expect(page.locator('ion-action-sheet')).hidden();
}

async function toast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text })).visible(8000);
}

/** The newest card (the list comes newest first) whose text matches. */
const card = (page: Page, text: string | RegExp) =>
  page.locator('.notification-card').filter({ hasText: text }).first();

/** Dates as the server writes them in notification texts. */
const mdY = (day: Date) => format(day, 'M/d/yyyy');
const addDays = (day: Date, n: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);

/** Picks a range in the date-range sheet, moving on a month where needed, and confirms it. */
async function pickDays(page: Page, first: Date, last: Date): Promise<void> {
  for (const day of [first, last]) {
    const cell = page.locator(`[data-day="${format(day, 'yyyy-MM-dd')}"] button`);
    for (let i = 0; i < 3 && (await cell.count()) === 0; i++) {
      await page.getByRole('button', { name: 'Go to the Next Month' }).click();
    }
    await cell.click();
  }
  await shot(page, 'system-07-vacation-days');
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Drags a row from right to left to uncover its actions. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let dx = 0; dx <= box.width * 0.7; dx += 20) {
    await page.mouse.move(box.x + box.width - 20 - dx, y);
  }
  await page.mouse.up();
}

/** Body of the last call the page made to a path, as sent. */
function lastBody(page: Page, path: string): () => Record<string, unknown> {
  let body: Record<string, unknown> = {};
  page.on('request', (r) => {
    if (r.url().endsWith(`/api${path}`))
      body = JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
  });
  return () => body;
}

describe('the whole system, employee and manager', () => {
  const today = new Date();
  let leaveTime = '';
  let fromDate = '';
  let toDate = '';
  let unseenBefore = 0;

  it('the employee punches in, takes a break and punches in again', async () => {
    employee = await signedInPhone(demo, {
      user: 'employee',
      position: POSITION,
      userVerified: true,
    });
    const { page } = employee;
    await expect(page.getByText('Punch In', { exact: true })).visible();
    await punchControl(page).click();
    await expect(page.getByText('Punch Out', { exact: true })).visible(8000);
    await shot(page, 'system-01-punched-in');

    await page.getByText('Take Break', { exact: true }).click();
    await expect(title(page, 'Take Break')).visible();
    await expect(page.getByText('Coffee break')).visible();
    await shot(page, 'system-02-break-reasons');
    await page.getByText('Coffee break').click();
    await expect(page.getByText('Overall', { exact: true })).visible(8000);
    // The break's punch count shows as soon as the home screen is back, not at its next poll.
    await expect(page.getByText('Punch In', { exact: true })).visible(BACK_HOME_MS);
    assert.equal(await page.getByText('Punch Out', { exact: true }).count(), 0);
    await shot(page, 'system-03-on-break');

    await punchControl(page).click();
    await expect(page.getByText('Punch Out', { exact: true })).visible(8000);
    await shot(page, 'system-04-back-at-work');
  });

  it('the employee requests an early leave and a vacation with a photo', async () => {
    const { page } = employee;
    const earlyOut = lastBody(page, '/EarlyOutRequest/RequestEarlyOut');
    const vacation = lastBody(page, '/Request/RequestVacation');

    await page.getByText('Request', { exact: true }).click();
    await expect(page.getByText('Choose your request')).visible();
    await tapSheet(page, 'Early Leave');
    await expect(title(page, 'Early Out')).visible();
    await page.getByText('Family matter').click();
    await expect(page.getByText('Select time')).visible();
    await shot(page, 'system-05-early-leave-time');
    await page.getByRole('button', { name: 'OK' }).click();
    await toast(page, 'Request sent successfully');
    await expect(page.getByText('Overall', { exact: true })).visible(8000);
    await shot(page, 'system-06-early-leave-sent');
    leaveTime = String(earlyOut().time ?? '');
    assert.match(leaveTime, /^\d\d:\d\d:\d\d$/);

    await page.getByText('Request', { exact: true }).click();
    await tapSheet(page, 'Vacation');
    await expect(title(page, 'Vacation')).visible();
    await page.getByText('Sick leave').click();
    await expect(page.getByText('Select dates')).visible();
    await pickDays(page, addDays(today, 1), addDays(today, 2));
    await expect(page.getByText('Upload an image to continue')).visible();
    await shot(page, 'system-08-photo-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button').filter({ hasText: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'certificate.png',
      mimeType: 'image/png',
      buffer: certificateImage(),
    });
    await toast(page, 'Request sent successfully');
    await expect(page.getByText('Overall', { exact: true })).visible(8000);
    await shot(page, 'system-09-vacation-sent');
    fromDate = String(vacation().fromDate ?? '');
    toDate = String(vacation().toDate ?? '');
    assert.equal(fromDate, format(addDays(today, 1), 'yyyy-MM-dd'));
    assert.equal(toDate, format(addDays(today, 2), 'yyyy-MM-dd'));
    assert.notEqual(vacation().filePath, '');
    // What the employee has not seen yet, before any decision.
    await expect(badge(page)).visible(ONE_POLL_MS);
    unseenBefore = Number((await badge(page).textContent())?.trim());
  });

  it('the manager sees the badge within one poll, accepts the vacation and rejects the early leave', async () => {
    manager = await signedInPhone(demo, {
      user: 'manager',
      position: POSITION,
      userVerified: true,
    });
    const { page } = manager;
    await expect(badge(page)).visible(ONE_POLL_MS);
    const unseen = Number((await badge(page).textContent())?.trim());
    assert.ok(unseen >= 2, `the two new requests are unseen (badge ${unseen})`);
    await shot(page, 'system-10-manager-badge');

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(title(page, 'Notifications')).visible();
    const vacation = card(
      page,
      `Zoé Martin asks for a vacation from ${mdY(parseISO(fromDate))} to ${mdY(parseISO(toDate))} (2 days): Sick leave.`,
    );
    const leave = card(
      page,
      `Zoé Martin asks to leave early on ${mdY(today)} at ${leaveTime.slice(0, 5)}: Family matter.`,
    );
    await expect(vacation).visible();
    await expect(leave).visible();
    await shot(page, 'system-11-notifications');

    await vacation.click();
    await expect(page.getByText('Choose an action to continue')).visible();
    await shot(page, 'system-12-decision-sheet');
    await tapSheet(page, 'Accept');
    await toast(page, 'Vacation request approved');
    await shot(page, 'system-13-vacation-accepted');

    await leave.click();
    await tapSheet(page, 'Reject');
    await toast(page, 'Early leave request rejected');
    await shot(page, 'system-14-early-leave-rejected');

    // Decided: a second tap offers nothing.
    await vacation.click();
    // Fixed: no sheet may come, so give one the time it would take to.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('ion-action-sheet').count(), 0);

    // Back home, everything has been seen.
    await page.goBack();
    await expect(page.getByText('Overall', { exact: true })).visible();
    await expect(badge(page)).hidden(BACK_HOME_MS);
    await shot(page, 'system-15-manager-home');
  });

  it('the employee sees the badge of both decisions', async () => {
    const { page } = employee;
    // The two decisions arrive as two more unseen notifications.
    await expect(badge(page).filter({ hasText: String(unseenBefore + 2) })).visible(ONE_POLL_MS);
    await shot(page, 'system-16-employee-badge');

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(
      card(
        page,
        `Your vacation request from ${mdY(parseISO(fromDate))} to ${mdY(parseISO(toDate))} was approved`,
      ),
    ).visible();
    await expect(
      card(
        page,
        `Your request to leave early on ${mdY(today)} at ${leaveTime.slice(0, 5)} was rejected`,
      ),
    ).visible();
    await shot(page, 'system-17-employee-notifications');
    await page.goBack();
    await expect(page.getByText('Overall', { exact: true })).visible();
  });

  it('the employee finds both decisions in the request lists and deletes the rejected early leave', async () => {
    const { page } = employee;
    await longPress(
      page,
      page.getByText('Request', { exact: true }),
      page.getByText('My Requests'),
    );
    await tapSheet(page, 'Vacation');
    await expect(title(page, 'Vaccation Requests')).visible();
    const vacationRow = page
      .locator('ion-item-sliding')
      .filter({ hasText: 'Sick leave' })
      .filter({ hasText: `From: ${mdY(parseISO(fromDate))}` })
      .filter({ hasText: `To: ${mdY(parseISO(toDate))}` });
    await expect(vacationRow).visible(8000);
    await expect(vacationRow.getByText('Status: approved')).visible();
    await shot(page, 'system-18-vacation-requests');
    await page.goBack();
    await expect(page.getByText('Overall', { exact: true })).visible();

    await longPress(
      page,
      page.getByText('Request', { exact: true }),
      page.getByText('My Requests'),
    );
    await tapSheet(page, 'Early Leave');
    await expect(title(page, 'Early Out Requests')).visible();
    const leaveRow = page
      .locator('ion-item-sliding')
      .filter({ hasText: 'Family matter' })
      .filter({ hasText: `Time: ${leaveTime}` })
      .filter({ hasText: `Date: ${format(today, 'MM/dd/yyyy')}` });
    await expect(leaveRow).visible(8000);
    await expect(leaveRow.getByText('Status: rejected')).visible();
    await shot(page, 'system-19-early-leave-requests');
    await swipeLeft(page, leaveRow);
    await shot(page, 'system-20-early-leave-actions');
    await leaveRow.getByText('Delete', { exact: true }).click();
    await toast(page, 'Request deleted');
    await expect(leaveRow).count(0);
    await shot(page, 'system-21-early-leave-deleted');
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { format, parse } from 'date-fns';
import type { Page } from 'playwright-core';
import { drawPng } from '../server/src/png';
import { accessible } from './axe';
import { expect } from './expect';
import { settled, shot, signedInPhone, startDemo, type Demo } from './fixtures';
import { openRequestList, SHOWN, swipe, tapSheet } from './requestLists';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/** The rows of the screen on top that show all of `texts`. */
function rows(page: Page, ...texts: string[]) {
  let found = page.locator('ion-item-sliding:visible');
  for (const text of texts) found = found.filter({ hasText: text });
  return found;
}

/** Opens a row's actions on one side and taps one of them. */
async function rowAction(
  page: Page,
  row: ReturnType<typeof rows>,
  side: 'start' | 'end',
  action: string,
) {
  await swipe(page, row, side === 'start' ? 260 : -260);
  const button = row.locator('ion-item-option').filter({ hasText: action });
  await expect(button).visible();
  // The row slides open: tapped before it has, the action could fall on the moving row.
  await settled(page);
  await button.click();
}

async function toast(page: Page, message: string) {
  await expect(page.locator('ion-toast').getByText(message, { exact: true })).visible();
}

/** Transitions over, and no row closing (a closing row takes no swipe for 600 ms). */
async function settle(page: Page) {
  await settled(page);
  await expect(page.locator('ion-item-sliding.item-sliding-closing')).count(0);
}

async function backHome(page: Page) {
  await page.locator(`${SHOWN} ion-back-button`).click();
  await expect(page.locator(`${SHOWN}`).getByText('Overall', { exact: true })).visible();
  await settle(page);
}

describe('request lists', () => {
  it('vacations: attaches a photo, withdraws a day, cancels and deletes by swipe', async () => {
    const { context, page } = await signedInPhone(demo);
    await openRequestList(page, 'Vacation');
    const marriage = rows(page, 'Marriage leave');
    await expect(marriage).visible();
    assert.match(
      (await marriage.textContent()) ?? '',
      /Status: pendingCancel: falseFrom: \d+\/\d+\/\d{4}To: /,
    );
    await shot(page, 'lists-01-vacations');
    await accessible(page, 'vacation requests');

    // "Upload": the sheet, then a photo from the file chooser.
    await swipe(page, marriage, 260);
    await expect(marriage.getByText('Upload', { exact: true })).visible();
    await expect(marriage.getByText('Edit', { exact: true })).visible();
    await shot(page, 'lists-02-left-actions');
    await accessible(page, 'vacation requests, a row open on its start actions');
    await marriage.getByText('Upload', { exact: true }).click();
    await expect(page.locator('ion-action-sheet').getByText('Upload an image')).visible();
    await expect(page.locator('ion-action-sheet button').filter({ hasText: 'Camera' })).visible();
    await shot(page, 'lists-03-upload-sheet');
    await accessible(page, 'the upload sheet');
    const chooser = page.waitForEvent('filechooser');
    await tapSheet(page, 'Gallery');
    const photo = drawPng(640, 480, (x, y) => [x % 256, y % 256, 128]);
    await (
      await chooser
    ).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: photo });
    await toast(page, 'File attached to the request');
    await settle(page);
    await swipe(page, marriage, 260);
    await expect(marriage.getByText('Edit', { exact: true })).visible();
    assert.equal(await marriage.getByText('Upload', { exact: true }).count(), 0);

    // "Edit": the days, one withdrawn; the list reloads under the days without a progress circle.
    await marriage.getByText('Edit', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Close' })).visible();
    const days = page.locator('.vacation-days ion-item:visible');
    await expect(days).visible();
    const before = await days.count();
    assert.ok(before >= 5, `a five-working-day vacation shows ${before} days`);
    const firstTitle = (await days.nth(0).locator('h2').textContent()) ?? '';
    const secondDate = (await days.nth(1).locator('p').textContent()) ?? '';
    assert.match(firstTitle, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
    assert.match(
      secondDate,
      /^\d{1,2} (January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
    );
    await shot(page, 'lists-04-days');
    await accessible(page, "a vacation's days");
    await days.nth(0).getByRole('button').click();
    await toast(page, 'Day withdrawn from the request');
    await expect(days).count(before - 1);
    // The reload under the days shows no progress circle.
    assert.equal(await page.locator('ion-spinner:visible').count(), 0);
    assert.equal((await days.nth(0).locator('p').textContent()) ?? '', secondDate);
    await shot(page, 'lists-05-day-withdrawn');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(marriage).visible();
    const from = format(parse(secondDate, 'd MMMM y', new Date()), 'M/d/yyyy');
    await expect(marriage.getByText(`From: ${from}`, { exact: true })).visible();
    await settle(page);

    // Cancel and delete by swipe, on the pending annual leave.
    const pending = rows(page, 'Annual leave', 'Status: pending', 'Cancel: false');
    await expect(pending).count(1);
    await swipe(page, pending, -260);
    await expect(pending.getByText('Delete', { exact: true })).visible();
    await shot(page, 'lists-06-right-actions');
    await accessible(page, 'vacation requests, a row open on its end actions');
    await pending.getByText('Cancel', { exact: true }).click();
    await toast(page, 'Request canceled');
    const canceled = rows(page, 'Annual leave', 'Status: pending', 'Cancel: true');
    const countCanceled = await canceled.count();
    assert.equal(await pending.count(), 0);
    await settle(page);
    await rowAction(page, canceled.first(), 'end', 'Cancel');
    await toast(page, 'Request already canceled');
    await settle(page);
    const rowsBefore = await rows(page).count();
    await rowAction(page, canceled.first(), 'end', 'Delete');
    await toast(page, 'Request deleted');
    await expect(rows(page)).count(rowsBefore - 1);
    await expect(canceled).count(countCanceled - 1);
    await shot(page, 'lists-07-deleted');

    // A new opening loads what the server now holds.
    await backHome(page);
    await openRequestList(page, 'Vacation');
    await expect(rows(page)).count(rowsBefore - 1);
    await swipe(page, marriage, 260);
    await expect(marriage.getByText('Edit', { exact: true })).visible();
    assert.equal(await marriage.getByText('Upload', { exact: true }).count(), 0);
    await context.close();
  });

  it('early leaves: refuses a rejected request, cancels a pending one, deletes by swipe', async () => {
    const { context, page } = await signedInPhone(demo);
    await openRequestList(page, 'Early Leave');
    const rejected = rows(page, 'Family matter');
    const pending = rows(page, 'Child pick-up');
    await expect(rejected).visible();
    assert.match(
      (await rejected.textContent()) ?? '',
      /Status: rejectedCancel: falseTime: 15:30:00Date: /,
    );
    assert.match(
      (await pending.textContent()) ?? '',
      /Status: pendingCancel: falseTime: 16:30:00Date: /,
    );
    await shot(page, 'lists-08-early-leaves');
    await accessible(page, 'early out requests');

    await rowAction(page, rejected, 'end', 'Cancel');
    await toast(page, 'Request already rejected');
    await settle(page);
    await rowAction(page, pending, 'end', 'Cancel');
    await toast(page, 'Request canceled');
    await expect(pending.getByText('Cancel: true', { exact: true })).visible();
    await settle(page);
    const total = await rows(page).count();
    await rowAction(page, rejected, 'end', 'Delete');
    await toast(page, 'Request deleted');
    await expect(rejected).count(0);
    await expect(rows(page)).count(total - 1);
    await shot(page, 'lists-09-early-deleted');

    await backHome(page);
    await openRequestList(page, 'Early Leave');
    await expect(rows(page)).count(total - 1);
    await expect(pending.getByText('Cancel: true', { exact: true })).visible();
    assert.equal(await rejected.count(), 0);
    await context.close();
  });

  it('row actions take a quarter of the row, on a wide screen too', async () => {
    const { context, page } = await signedInPhone(demo);
    await page.setViewportSize({ width: 800, height: 900 });
    await openRequestList(page, 'Vacation');
    const row = rows(page, 'Annual leave', 'From: ').first();
    for (const dx of [260, -400]) {
      await swipe(page, row, dx);
      await settle(page);
      const widths = await row.evaluate((el) => ({
        row: el.getBoundingClientRect().width,
        shown: [...el.querySelectorAll('ion-item-option')]
          .map((o) => o.getBoundingClientRect().width)
          .filter((w) => w > 0),
      }));
      assert.ok(widths.shown.length > 0, 'the swipe uncovers actions');
      for (const w of widths.shown)
        assert.ok(Math.abs(w - widths.row / 4) < 2, JSON.stringify(widths));
      await row.evaluate((el) => (el as HTMLElement & { close(): Promise<void> }).close());
      await settle(page);
    }
    await context.close();
  });
});

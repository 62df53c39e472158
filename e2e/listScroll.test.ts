// A long request list while it scrolls: rows that come into view then are drawn light and become
// swipe rows once the list is still, with not a pixel of difference. And a long vacation's days.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { expect } from './expect';
import { phone, SCREENSHOTS, signIn, startDemo, type Demo } from './fixtures';
import { openRequestList, SHOWN, swipe } from './requestLists';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

const ROWS = 120;

/** A reply of the server's JSON. */
function reply(route: Route, body: unknown) {
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
}

/** The early-leave list replaced by `ROWS` requests, the reason of the long ones cut short. */
async function longList(page: Page) {
  const request = Array.from({ length: ROWS }, (_, i) => ({
    requestID: i + 1,
    requestDate: '03/04/2027 09:12:40 AM',
    requestReason:
      i % 3 === 0 ? `Request ${i + 1}, a reason too long for one line` : `Request ${i + 1}`,
    requestReasonID: 2,
    requestTime: '16:00:00',
    finalApprove: i % 3,
    canceled: i % 5 === 0,
  }));
  await page.route('**/api/GetUserRequestsEarlyOut/getEarlyOutreq', (route) =>
    reply(route, { status: 'success', request }),
  );
}

/**
 * Scrolls the list to `top`, then keeps it "scrolling" there (a scroll event every 40 ms, so the
 * picture stands still) until `stop` is called.
 */
async function keepScrolling(page: Page, top: number) {
  await page.evaluate(`(async () => {
    const content = [...document.querySelectorAll('${SHOWN} ion-content')].at(-1);
    const scroller = await content.getScrollElement();
    scroller.scrollTop = ${top};
    window.keepScrolling = setInterval(() => scroller.dispatchEvent(new Event('scroll')), 40);
  })()`);
  return () => page.evaluate('clearInterval(window.keepScrolling)');
}

describe('a long request list', () => {
  it('draws the rows it scrolls to light, then as swipe rows that look the same and swipe', async () => {
    const { context, page } = await phone(demo);
    try {
      await longList(page);
      await page.goto('/');
      await expect(page.getByText('Horalux')).visible(8000);
      await signIn(page, 'employee', demo.password);
      await expect(page.getByText('Overall', { exact: true })).visible(8000);
      await openRequestList(page, 'Early Leave');
      await expect(page.locator(`${SHOWN} ion-item-sliding`).first()).visible();
      // Drawn while the list was still: swipe rows from the start.
      assert.equal(await page.locator(`${SHOWN} .request-light`).count(), 0);

      const stop = await keepScrolling(page, 6000);
      const light = page.locator(`${SHOWN} .request-light`);
      await expect(light.filter({ hasText: 'Request 50' })).visible();
      // Fixed: longer than the 200 ms of stillness that upgrades a row; scrolling, none may be.
      await page.waitForTimeout(300);
      assert.equal(
        await page.locator(`${SHOWN} ion-item-sliding`).filter({ hasText: 'Request 50' }).count(),
        0,
      );
      const whileScrolling = await page.screenshot();

      // A finger going down on a light row: that row becomes a swipe row first (the scroll that
      // goes on stops the others again).
      const row51 = light.filter({ hasText: 'Request 51' });
      await row51.hover();
      await page.mouse.down();
      await page.mouse.up();
      await expect(
        page.locator(`${SHOWN} ion-item-sliding`).filter({ hasText: 'Request 51' }),
      ).visible();
      assert.ok((await light.count()) > 5);

      await stop();
      await expect(light).count(0, 5000);
      const still = await page.screenshot();
      writeFileSync(join(SCREENSHOTS, 'list-scroll-light.png'), whileScrolling);
      writeFileSync(join(SCREENSHOTS, 'list-scroll-still.png'), still);
      assert.ok(whileScrolling.equals(still), 'light rows look exactly like the swipe rows');

      const row = page.locator(`${SHOWN} ion-item-sliding`).filter({ hasText: 'Request 52' });
      await swipe(page, row, -260);
      await expect(row.locator('ion-item-option').filter({ hasText: 'Delete' })).visible();
      await expect(row.locator('ion-item-option').filter({ hasText: 'Cancel' })).visible();
    } finally {
      await context.close();
    }
  });

  it("withdraws the day tapped in a long vacation's days, past the first screen", async () => {
    const { context, page } = await phone(demo);
    try {
      const days = Array.from({ length: 30 }, (_, d) => `2/${d + 1}/2027`);
      await page.route('**/api/GetUserRequestsVacation/getVaccReq', (route) =>
        reply(route, {
          status: 'success',
          request: [
            {
              requestID: 7,
              requestDate: '01/20/2027 09:12:40 AM',
              requestReason: 'Family matter',
              requestReasonID: 2,
              requestTime: '16:00:00',
              finalApprove: 0,
              canceled: false,
              uploadFile: true,
              path: '',
              requestDates: days.join(','),
            },
          ],
        }),
      );
      const withdrawn: string[] = [];
      await page.route('**/api/DeleteFromVacation/**', (route) => {
        withdrawn.push(`${route.request().url()} ${route.request().postData() ?? ''}`);
        return reply(route, { status: 'success', message: 'Day withdrawn from the request' });
      });
      await page.goto('/');
      await expect(page.getByText('Horalux')).visible(8000);
      await signIn(page, 'employee', demo.password);
      await expect(page.getByText('Overall', { exact: true })).visible(8000);
      await openRequestList(page, 'Vacation');
      const row = page.locator(`${SHOWN} ion-item-sliding`).first();
      await expect(row).visible();
      await swipe(page, row, 260);
      await row.getByText('Edit', { exact: true }).click();
      const shown = page.locator(`${SHOWN} .vacation-days ion-item`);
      await expect(shown).count(30);

      // The 25th day, in the second group of days, below the first screen.
      const button = page.getByRole('button', { name: 'Withdraw 25 February 2027' });
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await expect(button).count(0);
      assert.equal(withdrawn.length, 1);
      assert.match(withdrawn[0] ?? '', /2(\/|%2F)25(\/|%2F)2027/i);
      await expect(shown).count(29);
      await expect(page.getByRole('button', { name: 'Withdraw 24 February 2027' })).visible();
      await expect(page.getByRole('button', { name: 'Withdraw 26 February 2027' })).visible();
    } finally {
      await context.close();
    }
  });
});

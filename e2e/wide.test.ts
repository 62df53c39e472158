// A desktop browser's wide window: the screens keep a readable width, centred.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expect } from './expect';
import { shot, signIn, startDemo, type Demo } from './fixtures';
import { openRequestList, SHOWN, swipe } from './requestLists';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/**
 * Wider than the column by 560 px, so content that merely filled the window would fail the width
 * check.
 */
const WINDOW = { width: 1280, height: 800 };
/** The widest the screens' content is drawn. */
const COLUMN = 720;

/** Asserts that an element is no wider than the column and centred in the window. */
async function centredColumn(what: string, locator: Locator): Promise<void> {
  // Null when the element is not visible, in which case the assertion names it instead of failing
  // on a property.
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is on screen`);
  assert.ok(box.width <= COLUMN, `${what} is ${box.width} px wide`);
  // The space left on the right. A column of 720 px starting at 280 leaves 1280 - (280 + 720) =
  // 280, the same on both sides. A difference of 1 px is let through for rounding.
  const right = WINDOW.width - (box.x + box.width);
  assert.ok(
    Math.abs(box.x - right) <= 1,
    `${what} is centred (${box.x} px left, ${right} px right)`,
  );
}

/**
 * Opens a plain context with no touch or device emulation. The caller must close it, which the
 * test does in its `finally`, so a failed assertion does not leave the window open.
 */
async function desktop(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await demo.browser.newContext({
    viewport: WINDOW,
    locale: 'en-US',
    baseURL: demo.url,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { page, close: () => context.close() };
}

describe('a wide window', () => {
  it('draws sign-in, the home tiles, the sheets and the request lists in a centred column', async () => {
    const { page, close } = await desktop();
    try {
      await page.goto('/');
      await expect(page.getByText('Punctora', { exact: true })).visible();
      await shot(page, 'wide-01-splash');
      await expect(page.getByText('Horalux')).visible(8000);
      await centredColumn('the sign-in form', page.locator('.sign-in-form'));
      await shot(page, 'wide-02-sign-in');

      await signIn(page, 'employee', demo.password);
      await expect(page.getByText('Overall', { exact: true })).visible(8000);
      // `SHOWN` narrows the search to the screen in front, since earlier screens can stay in the
      // document behind it.
      await centredColumn('the tile grid', page.locator(`${SHOWN} .tile-grid`));
      await centredColumn(
        'the Overall tile',
        page.locator(`${SHOWN} .tile`).filter({ hasText: 'Overall' }),
      );
      await shot(page, 'wide-03-home');

      await page.getByText('Request', { exact: true }).click();
      await expect(page.getByText('Choose your request')).visible();
      await centredColumn(
        'the request sheet',
        page.locator('ion-action-sheet .action-sheet-group').first(),
      );
      await shot(page, 'wide-04-request-sheet');
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the document, because it would otherwise still lie over the
      // home screen when the list is opened.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

      await openRequestList(page, 'Vacation');
      const rows = page.locator(`${SHOWN} ion-item-sliding`);
      await expect(rows.first()).visible();
      await centredColumn('a request row', rows.first());
      await shot(page, 'wide-05-vacation-list');
      // The list still scrolls and its rows still swipe in the column.
      const scrolled = await page.evaluate(`(async () => {
        const content = [...document.querySelectorAll('${SHOWN} ion-content')].at(-1);
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => setTimeout(r, 300));
        return scroller.scrollTop;
      })()`);
      assert.ok(Number(scrolled) > 0, 'the list scrolls');
      const last = rows.last();
      await last.scrollIntoViewIfNeeded();
      // The row was first scrolled into view because the swipe needs it on screen. The option
      // becoming visible shows that the drag was taken as a swipe and not as a scroll.
      await swipe(page, last, 260);
      await expect(last.locator('ion-item-option').first()).visible();
      await shot(page, 'wide-06-row-swiped');
    } finally {
      await close();
    }
  });
});

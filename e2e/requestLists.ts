import type { Page } from 'playwright-core';
import { expect } from './expect';
import { longPress } from './fixtures';

export type RequestListName = 'Vacation' | 'Early Leave';

const TITLES: Record<RequestListName, string> = {
  Vacation: 'Vaccation Requests',
  'Early Leave': 'Early Out Requests',
};

/** The page on top (Ionic keeps the pages below it, hidden). */
export const SHOWN = '.ion-page:not(.ion-page-hidden)';

/** Taps an action of the bottom sheet that is showing. */
export async function tapSheet(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button').filter({ hasText: text });
  await expect(button).visible();
  await button.click();
}

/** Opens one of the employee's request lists with a long press on "Request" ("My Requests"). */
export async function openRequestList(page: Page, list: RequestListName): Promise<void> {
  const request = page.getByText('Request', { exact: true });
  await expect(request).visible();
  await longPress(page, request, page.getByText('My Requests'));
  await tapSheet(page, list);
  await expect(
    page.locator(`${SHOWN} ion-title`).getByText(TITLES[list], { exact: true }),
  ).visible();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Swipes a row by `dx` pixels (positive: to the right) with the mouse, as a finger would. */
export async function swipe(page: Page, row: ReturnType<Page['locator']>, dx: number) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // Away from the left edge, where a swipe goes back to the screen below.
  const x = dx > 0 ? box.x + 90 : box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

import type { Page } from 'playwright-core';
import { expect } from './expect';

export type RequestListName = 'Vacation' | 'Early Leave';

const TITLES: Record<RequestListName, string> = {
  Vacation: 'Vaccation Requests',
  'Early Leave': 'Early Out Requests',
};

/** Opens one of the employee's request lists from the home screen's "My Requests" menu. */
export async function openRequestList(page: Page, list: RequestListName): Promise<void> {
  const path = list === 'Vacation' ? '/vacation-requests' : '/early-out-requests';
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page.locator('ion-title').getByText(TITLES[list], { exact: true })).visible();
}

/** Swipes a row by `dx` pixels (positive: to the right) with the mouse, as a finger would. */
export async function swipe(page: Page, row: ReturnType<Page['locator']>, dx: number) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

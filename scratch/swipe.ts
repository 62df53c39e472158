import { phone, shot, signIn, startDemo } from '../e2e/fixtures';
import { expect } from '../e2e/expect';
import { openRequestList, swipe } from '../e2e/requestLists';

const demo = await startDemo();
try {
  const { page } = await phone(demo);
  await page.goto('/');
  await expect(page.getByText('Horalux')).visible(8000);
  await signIn(page, 'employee', demo.password);
  await expect(page.getByText('Overall', { exact: true })).visible(8000);
  await openRequestList(page, 'Early Leave');
  const row = page.locator('ion-item-sliding:visible').filter({ hasText: 'Family matter' });
  console.log(await row.count(), await row.boundingBox());
  await swipe(page, row, -260);
  await page.waitForTimeout(800);
  await shot(page, 'scratch-swipe');
  console.log(await row.locator('ion-item-option').evaluateAll((o) => o.map((e) => [e.textContent, e.getBoundingClientRect().x, getComputedStyle(e).visibility])));
} finally {
  await demo.close();
}

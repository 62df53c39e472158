import { phone, shot, signIn, startDemo } from '../e2e/fixtures';
import { expect } from '../e2e/expect';

const demo = await startDemo();
try {
  const { page } = await phone(demo);
  await page.goto('/');
  await expect(page.getByText('Horalux')).visible(8000);
  await signIn(page, 'employee', demo.password);
  await expect(page.getByText('Dashboard')).visible();
  for (const path of ['/vacation-requests', '/early-out-requests']) {
    await page.evaluate((p) => {
      history.pushState(null, '', p);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.waitForTimeout(1500);
    await shot(page, `scratch${path.replace('/', '-')}`);
    if (path === '/vacation-requests') {
      const row = page.locator('ion-item-sliding').nth(0);
      const box = await row.boundingBox();
      if (box) {
        await page.mouse.move(box.x + 40, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + 250, box.y + box.height / 2, { steps: 10 });
        await page.mouse.up();
      }
      await page.waitForTimeout(600);
      await shot(page, 'scratch-vac-swiped');
      await page.getByText('Edit').first().click();
      await page.waitForTimeout(800);
      await shot(page, 'scratch-vac-days');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.waitForTimeout(600);
    }
  }
} finally {
  await demo.close();
}

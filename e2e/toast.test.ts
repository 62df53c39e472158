import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expect } from './expect';
import { phone, signIn, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

describe('toasts', () => {
  it('last about a second, and a newer one takes the place of one still showing', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    // Every toast presented, with when it came and went.
    await page.evaluate(() => {
      const seen: Array<{ text: string; shown: number; gone?: number }> = [];
      (window as unknown as { toasts: typeof seen }).toasts = seen;
      new MutationObserver((changes) => {
        for (const c of changes) {
          for (const n of c.addedNodes) {
            if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
              const entry: { text: string; shown: number; gone?: number } = {
                text: (n as HTMLElement & { message?: string }).message ?? '',
                shown: performance.now(),
              };
              seen.push(entry);
              n.addEventListener('ionToastDidPresent', () => (entry.shown = performance.now()));
              n.addEventListener('ionToastWillDismiss', () => (entry.gone = performance.now()));
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () =>
      page.evaluate(
        () =>
          (window as unknown as { toasts: Array<{ text: string; shown: number; gone?: number }> })
            .toasts,
      );

    await signIn(page, 'employee', 'wrong-1');
    await expect(page.getByText('Invalid username or password')).visible();
    await page.waitForTimeout(400);
    await signIn(page, 'employee', 'wrong-2');
    await page.waitForTimeout(2000);
    const seen = await toasts();
    assert.equal(seen.length, 2, 'the second refusal shows its own toast');
    const [first, second] = seen;
    assert.ok(first?.gone !== undefined && second?.gone !== undefined);
    assert.ok(first.gone <= second.shown, 'the first goes as soon as the second comes');
    const lasted = second.gone - second.shown;
    assert.ok(lasted >= 950 && lasted < 1300, `shown for ${Math.round(lasted)} ms`);
    await context.close();
  });
});

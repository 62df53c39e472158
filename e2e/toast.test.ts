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

/** What the page records of its toasts: when each came (then was presented) and went. */
interface Shown {
  toasts: Array<{ text: string; shown: number; presented?: true; gone?: number }>;
}

describe('toasts', () => {
  it('last about a second, and a newer one takes the place of one still showing', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    // Every toast presented, with when it came and went.
    await page.evaluate(() => {
      const seen: Shown['toasts'] = [];
      (window as unknown as Shown).toasts = seen;
      new MutationObserver((changes) => {
        for (const c of changes) {
          for (const n of c.addedNodes) {
            if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
              const entry: Shown['toasts'][number] = {
                text: (n as HTMLElement & { message?: string }).message ?? '',
                shown: performance.now(),
              };
              seen.push(entry);
              n.addEventListener('ionToastDidPresent', () => {
                entry.shown = performance.now();
                entry.presented = true;
              });
              n.addEventListener('ionToastWillDismiss', () => (entry.gone = performance.now()));
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as Shown).toasts);

    await signIn(page, 'employee', 'wrong-1');
    await expect(page.getByText('Invalid username or password')).visible();
    // The second refusal comes while the first toast shows.
    await page.waitForFunction(() => (window as unknown as Shown).toasts[0]?.presented === true);
    await signIn(page, 'employee', 'wrong-2');
    await page.waitForFunction(
      () => {
        const { toasts } = window as unknown as Shown;
        return toasts.length >= 2 && toasts.every((t) => t.gone !== undefined);
      },
      undefined,
      { timeout: 5000 },
    );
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

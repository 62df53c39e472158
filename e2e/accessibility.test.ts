import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { accessible } from './axe';
import { expect } from './expect';
import { oneScreen, phone, shot, signIn, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

/** How far the visible title's text sits from the middle of its bar, in CSS pixels. */
async function titleOffCentre(page: Page, title: string): Promise<number> {
  return page.evaluate((text) => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const el = pages
      .flatMap((p) => [...p.querySelectorAll('ion-title')])
      .find((t) => t.textContent?.trim() === text);
    const bar = el?.closest('ion-toolbar');
    const inner = el?.shadowRoot?.querySelector('.toolbar-title') ?? el;
    if (!el || !bar || !inner) throw new Error(`no title ${text}`);
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    return Math.abs(t.left + t.width / 2 - (b.left + b.width / 2));
  }, title);
}

/** Texts whose colour on their background is below 4.5:1, with their ratio. */
async function lowContrast(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((sels) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const background = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) > 0) return c;
      }
      return [255, 255, 255];
    };
    const out: string[] = [];
    for (const sel of sels) {
      const el = document.querySelector(sel);
      if (!el) {
        out.push(`${sel}: missing`);
        continue;
      }
      const a = lum(rgb(getComputedStyle(el).color));
      const b = lum(background(el));
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 4.5) out.push(`${sel}: ${ratio.toFixed(2)}`);
    }
    return out;
  }, selectors);
}

/** Icons of the page titled `title` that assistive technology would announce without a name. */
async function spokenIcons(page: Page, title: string): Promise<string[]> {
  return page.evaluate((text) => {
    const titled = [...document.querySelectorAll('ion-title')].find(
      (t) => t.textContent?.trim() === text,
    );
    const screen = titled?.closest('.ion-page');
    if (!screen) throw new Error(`no page ${text}`);
    return [...screen.querySelectorAll('ion-icon')]
      .filter((i) => i.getAttribute('aria-hidden') !== 'true' && !i.getAttribute('aria-label'))
      .map((i) => i.outerHTML.slice(0, 80));
  }, title);
}

async function toHome(page: Page) {
  const context = page.context();
  // The test runner's compiler names the helpers above with a function of its own.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await page.goto('/');
  await expect(page.getByText('version 1.0.8')).visible();
}

describe('accessibility', () => {
  it('names the document, centres titles across the bar, hides decorative icons, keeps contrast', async () => {
    const { context, page } = await phone(demo);
    await toHome(page);
    assert.equal(await page.title(), 'Punctora');
    assert.deepEqual(await lowContrast(page, ['.splash-version', '.splash-title p']), []);
    await accessible(page, 'the splash');
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await oneScreen(page);
    await shot(page, 'a11y-01-home');
    assert.ok((await titleOffCentre(page, 'Dashboard')) <= 2, 'Dashboard is centred');

    await page.getByRole('button', { name: /General/ }).click();
    await expect(page.getByText('Zoé Martin')).visible();
    await oneScreen(page);
    await shot(page, 'a11y-02-general-info');
    assert.ok((await titleOffCentre(page, 'General Info')) <= 2, 'General Info is centred');
    assert.deepEqual(await lowContrast(page, ['.profile-email', '.row-value']), []);
    assert.deepEqual(await spokenIcons(page, 'General Info'), []);
    await context.close();
  });

  it('a toast passes axe while it shows', async () => {
    const { context, page } = await phone(demo);
    await toHome(page);
    await expect(page.getByText('Horalux')).visible(8000);
    // A toast goes after a second, maybe before axe is done with it: here they stay.
    await page.evaluate(() => {
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
              (n as HTMLElement & { duration: number }).duration = 0;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await signIn(page, 'employee', 'not-the-password');
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Invalid username or password' }),
    ).visible();
    await accessible(page, 'sign-in refused, with its toast', { toast: true });
    await context.close();
  });

  it('home: the General tile is named by both its texts, icons are hidden, texts keep contrast', async () => {
    const { context, page } = await phone(demo);
    await toHome(page);
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await expect(page.getByText('Overall', { exact: true })).visible(8000);
    await expect(page.getByRole('button', { name: 'General User Info' })).visible(2000);
    assert.deepEqual(await spokenIcons(page, 'Dashboard'), []);
    assert.deepEqual(
      await lowContrast(page, [
        '.tile-sub',
        '.tile-caption',
        '.home-period',
        '.overall-caption',
        '.figure-text',
        '.vacation-column',
      ]),
      [],
    );
    await context.close();
  });

  it("axe's check fails a screen on a violation, and excepts the punch control's colours only", async () => {
    const { context, page } = await phone(demo);
    await toHome(page);
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Overall', { exact: true })).visible(8000);
    const punch = page.locator('button.punch');
    await expect(punch.getByText('Punch In', { exact: true })).visible();
    // The green caption is below 3:1 on white, and passes as the one exception.
    await accessible(page, 'home');

    // Small text in the main colour elsewhere on the screen.
    await page.evaluate(() => {
      const text = document.createElement('p');
      text.id = 'faint';
      text.textContent = 'Faint text';
      text.style.cssText = 'color: #3c8dbc; font-size: 14px; background: #fff; margin: 0';
      document.querySelector('.tile-grid')?.prepend(text);
    });
    await assert.rejects(accessible(page, 'home with a faint text'), /color-contrast.*#faint/);
    await page.evaluate(() => document.getElementById('faint')?.remove());

    // Another rule on the punch control itself: a name that leaves out what the button says.
    await punch.evaluate((b) => b.setAttribute('aria-label', 'Clock'));
    await assert.rejects(
      accessible(page, 'home with a misnamed punch control'),
      /label-content-name-mismatch/,
    );
    await context.close();
  });
});

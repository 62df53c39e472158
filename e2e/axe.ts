import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from './expect';
import { settled } from './fixtures';

/** WCAG 2.2 level AA, with every earlier level and version it includes. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The one exception, by rule and element: the punch control's disc and caption keep the red and
 * green the behaviour fixes for them (a green caption on white cannot reach 3:1).
 */
export const EXCEPTIONS = [{ rule: 'color-contrast', within: 'button.punch' }];

type Target = ReadonlyArray<string | ReadonlyArray<string>>;

/** Whether the element axe names by `target` (a path through shadow roots) lies within `selector`. */
async function within(page: Page, target: Target, selector: string): Promise<boolean> {
  return page.evaluate(
    ({ path, sel }) => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const step of path) {
        const parts = Array.isArray(step) ? step : [step];
        for (const part of parts) {
          el = root.querySelector(part);
          if (!el) return false;
          if (el.shadowRoot) root = el.shadowRoot;
        }
      }
      for (let e: Element | null = el; e;) {
        if (e.matches(sel)) return true;
        const host: Node = e.parentNode ?? e;
        e = e.parentElement ?? (host instanceof ShadowRoot ? host.host : null);
      }
      return false;
    },
    { path: target as Array<string | string[]>, sel: selector },
  );
}

/** Hides (`none`) or shows again (`''`) every ripple, those in shadow trees included. */
async function ripples(page: Page, display: 'none' | ''): Promise<void> {
  // No named function inside: the test runner's compiler would name it with a helper of its own.
  await page.evaluate((value) => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.tagName === 'ION-RIPPLE-EFFECT') el.style.display = value;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
  }, display);
}

/**
 * Runs axe on what the page shows (the screen, and any sheet, picker or dialog over it) and fails
 * with every violation found, once the page's transitions have ended and its toasts have gone: a
 * toast covers the whole screen, and axe leaves the texts under it unchecked. `what` names the
 * screen in the failure; `toast` checks a toast that shows (and stays, see the toast's journey).
 */
export async function accessible(
  page: Page,
  what: string,
  { toast = false }: { toast?: boolean } = {},
): Promise<void> {
  if (!toast) await expect(page.locator('ion-toast')).count(0, 4000);
  await settled(page);
  // A ripple covers its tile or button, transparent until a tap: axe cannot see the background
  // through it and leaves the texts under it unchecked, so ripples go while it looks.
  await ripples(page, 'none');
  let results;
  try {
    results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  } finally {
    await ripples(page, '');
  }
  const found: string[] = [];
  for (const violation of results.violations) {
    const excepted = EXCEPTIONS.filter((e) => e.rule === violation.id);
    for (const node of violation.nodes) {
      let skip = false;
      for (const e of excepted) if (await within(page, node.target, e.within)) skip = true;
      if (skip) continue;
      const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240);
      found.push(
        `${violation.id} (${violation.impact ?? '?'}): ${JSON.stringify(node.target)} ` +
          `${node.html.slice(0, 160)} — ${summary}`,
      );
    }
  }
  if (found.length === 0) return;
  throw new Error(`axe on ${what}: ${found.length} violation(s)\n${found.join('\n')}`);
}

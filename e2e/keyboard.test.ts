// The keyboard alone (no click, no tap after sign-in) and the accessibility tree: every route a
// finger has, a keyboard and a screen reader have too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { drawPng } from '../server/src/png';
import { eventually, expect } from './expect';
import { settled, shot, signedInPhone, startDemo, type Demo } from './fixtures';
import { SHOWN } from './requestLists';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

interface Focused {
  /** The focused control's name: its label, or its text. */
  name: string;
  /** The title of the request row it belongs to, if any. */
  row: string;
  /** Whether it is inside an overlay (a sheet, a dialog, a picker). */
  overlay: boolean;
}

/** What has the focus, looked for through the shadow roots. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (e: Element | null): Element | null => {
      const root = e?.getRootNode();
      return root instanceof ShadowRoot ? root.host : e;
    };
    const light = host(el);
    const name =
      !light || light === document.body
        ? ''
        : (
            el?.getAttribute('aria-label') ??
            light.getAttribute('aria-label') ??
            light.textContent ??
            ''
          ).trim();
    const row =
      light?.closest('ion-item-sliding')?.querySelector('.request-row-title')?.textContent ?? '';
    const overlay = !!light?.closest('ion-action-sheet, ion-alert, ion-modal');
    return { name, row, overlay };
  });
}

/** Presses `key` (Tab unless told) until `wanted` has the focus; fails with the stops seen. */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  key = 'Tab',
  most = 80,
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    if (wanted(f)) return;
    seen.push(f.row ? `${f.row}: ${f.name}` : f.name);
  }
  throw new Error(`not reached by ${key}; stops: ${seen.join(' | ')}`);
}

const named =
  (name: string | RegExp, row?: string) =>
  (f: Focused): boolean =>
    (typeof name === 'string' ? f.name === name : name.test(f.name)) &&
    (row === undefined || f.row === row);

/** The accessible description Chromium computes for the element `selector` finds. */
async function computedDescription(page: Page, selector: string): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    return String(nodes[0]?.description?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** What the app's polite live region (the toasts' voice) says. */
const spoken = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[role=status]')].map((e) => e.textContent));

async function toast(page: Page, message: string) {
  await expect(page.locator('ion-toast').getByText(message, { exact: true })).visible();
  await eventually('the live region', async () => (await spoken(page)).includes(message), true);
}

/** Tab (or Shift+Tab) `times` times: the focus never leaves the overlay that shows. */
async function staysInOverlay(page: Page, what: string, times = 8, key = 'Tab') {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // A wrap at the end of the overlay hands the focus round in a task of its own: the check is
    // where the focus comes to rest, within a moment.
    let f = await focused(page);
    for (let tries = 0; !f.overlay && tries < 10; tries++) {
      await new Promise((r) => setTimeout(r, 50));
      f = await focused(page);
    }
    assert.ok(f.overlay, `${key} ${i + 1} in ${what} stays in it, not on "${f.name}"`);
  }
}

/** A sheet shows: Tab goes round its buttons, never to the page behind. */
async function staysInSheet(page: Page, title: string) {
  await expect(page.locator('ion-action-sheet').getByText(title)).visible();
  await settled(page);
  await staysInOverlay(page, `"${title}"`);
}

/** A phone signed in; the helpers' page functions keep the names the test runner gives them. */
const keyboardPhone = (options: Parameters<typeof signedInPhone>[1] = {}) =>
  signedInPhone(demo, {
    ...options,
    beforeLoad: (page) => page.context().addInitScript('globalThis.__name = (f) => f;'),
  });

describe('keyboard and screen readers', () => {
  it('an employee opens My Requests, attaches a photo, withdraws a day and cancels by keyboard', async () => {
    const { context, page } = await keyboardPhone({
      position: { latitude: 36.8, longitude: 10.18 },
      userVerified: true,
    });
    // The punch, and what a screen reader hears of it.
    const caption = (await page.locator('.action-caption').first().textContent()) ?? '';
    const next = caption === 'Punch In' ? 'Punch Out' : 'Punch In';
    await tabTo(page, named(caption));
    await page.keyboard.press('Enter');
    await expect(page.locator('.action-caption').getByText(next, { exact: true })).visible(8000);
    await eventually('the punch result', async () => (await spoken(page)).includes(next), true);

    // "Request" tells of its long press, which Shift+F10 does.
    const request = page.getByRole('button', { name: 'Request', exact: true });
    assert.equal(await request.getAttribute('aria-keyshortcuts'), 'Shift+F10 ContextMenu');
    const description = await computedDescription(page, 'button[aria-keyshortcuts]');
    assert.equal(description, 'Shift+F10: My Requests');
    // Screen readers have a button of their own for it, which a finger never meets.
    const hidden = page.getByRole('button', { name: 'My Requests' });
    assert.equal(await hidden.count(), 1);
    await tabTo(page, named('Request'));
    await page.keyboard.press('Shift+F10');
    await staysInSheet(page, 'My Requests');
    await shot(page, 'keys-01-my-requests');
    await tabTo(page, (f) => f.overlay && f.name === 'Vacation');
    await page.keyboard.press('Enter');
    await expect(page.locator(`${SHOWN} ion-title`).getByText('Vaccation Requests')).visible();
    const marriage = page
      .locator(`${SHOWN} ion-item-sliding`)
      .filter({ hasText: 'Marriage leave' });
    await expect(marriage).visible();
    await settled(page);

    // Every row's actions are buttons in the accessibility tree, the list shut as it is.
    const rows = page.locator(`${SHOWN} ion-item-sliding`);
    const count = await rows.count();
    assert.ok(count >= 3, `the seeded vacations are listed (${count})`);
    for (let i = 0; i < count; i++) {
      const row = rows.nth(i);
      const text = (await row.locator('ion-item').textContent()) ?? '';
      for (const action of ['Cancel', 'Delete']) {
        const buttons = row.getByRole('button', { name: action, exact: true });
        assert.equal(await buttons.count(), 1, `${text} offers ${action} as a button`);
      }
    }
    assert.match(
      await marriage.ariaSnapshot(),
      /listitem:[^]*Marriage leave[^]*button "Upload"[^]*button "Edit"[^]*button "Cancel"[^]*button "Delete"/,
    );
    await shot(page, 'keys-02-vacations-at-rest');

    // Upload, later: the gallery's photo goes to the request.
    await tabTo(page, named('Upload', 'Marriage leave'));
    await expect(marriage.locator('ion-item-option').getByText('Upload')).visible();
    await settled(page);
    await shot(page, 'keys-03-upload-focused');
    await page.keyboard.press('Enter');
    await staysInSheet(page, 'Upload an image');
    await tabTo(page, (f) => f.overlay && f.name === 'Gallery');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    const photo = drawPng(640, 480, (x, y) => [x % 256, y % 256, 128]);
    await (
      await chooser
    ).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: photo });
    await toast(page, 'File attached to the request');
    await expect(marriage.getByRole('button', { name: 'Upload' })).count(0);

    // Withdraw a day: Edit shows the days, each with its withdraw button on the way of Tab.
    await tabTo(page, named('Edit', 'Marriage leave'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    const days = page.locator('.vacation-days ion-item:visible');
    await expect(days).visible();
    const before = await days.count();
    await tabTo(page, named(/^Withdraw /));
    await shot(page, 'keys-04-withdraw-focused');
    await page.keyboard.press('Enter');
    await toast(page, 'Day withdrawn from the request');
    await expect(days).count(before - 1);
    await tabTo(page, named('Close'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(marriage).visible();

    // Cancel the pending annual leave.
    const pending = rows.filter({ hasText: 'Annual leave' }).filter({ hasText: 'Cancel: false' });
    const pendingTitle = 'Annual leave';
    const before2 = await pending.count();
    await tabTo(page, (f) => f.row === pendingTitle && f.name === 'Cancel');
    await page.keyboard.press('Enter');
    await toast(page, 'Request canceled');
    await expect(pending).count(before2 - 1);

    // Back home: the focus is on "Request" again, where it was when the list opened.
    await tabTo(page, named('back'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator(SHOWN).getByText('Overall', { exact: true })).visible();
    await eventually(
      'the focus back on Request',
      async () => (await focused(page)).name,
      'Request',
    );
    await context.close();
  });

  it('a manager accepts a request from the notifications by keyboard', async () => {
    const { context, page } = await keyboardPhone({ user: 'manager' });
    await tabTo(page, named(/^Notifications/));
    await page.keyboard.press('Enter');
    await expect(page.locator(`${SHOWN} ion-title`).getByText('Notifications')).visible();
    const card = /Mateus Araújo asks for a vacation/;
    await tabTo(page, named(card));
    await page.keyboard.press('Enter');
    await staysInSheet(page, 'Choose an action to continue');
    await tabTo(page, (f) => f.overlay && f.name === 'Accept');
    await page.keyboard.press('Enter');
    await toast(page, 'Vacation request approved');
    await expect(page.getByText('please wait')).hidden();
    // The sheet gave the focus back to the card that opened it.
    assert.match((await focused(page)).name, card);
    await context.close();
  });

  it('Tab goes round the date picker both ways, and its close gives the focus back to Filter', async () => {
    const { context, page } = await keyboardPhone();
    await tabTo(page, named('Filter'));
    await page.keyboard.press('Enter');
    await staysInSheet(page, 'Choose your filter');
    await tabTo(page, (f) => f.overlay && f.name === 'Set date');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal.picker-sheet')).visible();
    await settled(page);
    await staysInOverlay(page, 'the date picker', 20);
    await staysInOverlay(page, 'the date picker', 12, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await eventually('the focus back on Filter', async () => (await focused(page)).name, 'Filter');
    await context.close();
  });
});

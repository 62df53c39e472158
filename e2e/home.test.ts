import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { accessible } from './axe';
import { expect } from './expect';
import { longPress, shot, signedInPhone, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

const POSITION = { latitude: 36.8, longitude: 10 };

/** Every API call the page makes, by the path after /api. */
function apiCalls(page: Page): { paths: string[]; bodies: (path: string) => unknown[] } {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) seen.push(r);
  });
  const pathOf = (r: Request) => new URL(r.url()).pathname.replace(/^\/api/, '');
  return {
    get paths() {
      return seen.map(pathOf);
    },
    bodies: (path) =>
      seen
        .filter((r) => pathOf(r) === path)
        .map((r) => JSON.parse(r.postData() ?? '{}') as unknown),
  };
}

async function home(
  user: string,
  options: { location?: boolean; userVerified?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; calls: ReturnType<typeof apiCalls> }> {
  let calls: ReturnType<typeof apiCalls> | undefined;
  const { context, page } = await signedInPhone(demo, {
    user,
    position: options.location === false ? 'denied' : POSITION,
    userVerified: options.userVerified ?? true,
    beforeLoad: (p) => (calls = apiCalls(p)),
  });
  if (!calls) throw new Error('the page was not watched');
  return { context, page, calls };
}

/** A finger drag down from the top of the tiles. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('ion-content.home').boundingBox();
  assert.ok(box);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
    });
  await touch('touchStart', 30);
  for (let y = 40; y <= 400; y += 15) {
    await touch('touchMove', y);
    // Fixed: a move a frame, the pace of a finger (the refresher follows the drag's speed).
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 400);
  await cdp.detach();
}

const punchControl = (page: Page) => page.locator('button.action').first();

async function tapSheet(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button').filter({ hasText: text });
  await expect(button).visible();
  await button.click();
}

describe('home screen', () => {
  it('punches in with the owner check and the position, then allows a break and an early leave', async () => {
    const { context, page, calls } = await home('employee');
    await expect(page.getByText('Current month', { exact: true })).visible();
    await expect(page.getByText('Punch In', { exact: true })).visible();
    await expect(page.getByText(/^Total Vacations\s*\d/)).visible();
    for (const caption of [
      'Take Break',
      'Request',
      'General',
      'Notifications',
      'Overtime',
      'Early Out',
      'Late In',
      'Overtime (weekend)',
    ]) {
      await expect(page.getByText(caption, { exact: true })).visible();
    }
    await expect(page.getByRole('img', { name: /^Late In, Duration: / })).visible();
    await shot(page, 'home-01-tiles');
    await accessible(page, 'home');
    await page.getByText('Overall', { exact: true }).scrollIntoViewIfNeeded();
    await shot(page, 'home-01-tiles-bottom');
    await page.getByText('Punch In', { exact: true }).scrollIntoViewIfNeeded();

    await page.getByText('Take Break', { exact: true }).click();
    await expect(page.getByText('Cannot take break.')).visible();
    await expect(page.getByText('Cannot take break.')).hidden();

    await punchControl(page).click();
    await expect(page.getByText('Punch Out', { exact: true })).visible(8000);
    const disc = await punchControl(page)
      .locator('.action-disc')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    assert.equal(disc, 'rgb(255, 82, 82)');
    assert.deepEqual(
      calls.bodies('/AttendancePunch/AttendancePunch').map((b) => {
        const { latitude, longitude } = b as Record<string, unknown>;
        return [latitude, longitude];
      }),
      [['36.8', '10.0']],
    );
    await shot(page, 'home-02-punched-in');
    await accessible(page, 'home, punched in');

    await page.getByText('Take Break', { exact: true }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Take Break' })).visible();
    await page.goBack();
    await expect(page.getByText('Punch Out', { exact: true })).visible();

    await page.getByText('Request', { exact: true }).click();
    await expect(page.getByText('Choose your request')).visible();
    await shot(page, 'home-03-request-menu');
    await accessible(page, 'the request sheet');
    await tapSheet(page, 'Early Leave');
    await expect(page.locator('ion-title').filter({ hasText: /Early/ })).visible();
    await context.close();
  });

  it('sends nothing when the authenticator fails user verification', async () => {
    const { context, page, calls } = await home('employee2', { userVerified: false });
    await punchControl(page).click();
    // Fixed: the refused check shows nothing, so give a punch the time it would take, then look.
    await page.waitForTimeout(1500);
    assert.deepEqual(calls.bodies('/AttendancePunch/AttendancePunch'), []);
    await expect(page.getByText('Punch In', { exact: true })).visible();
    await context.close();
  });

  it('without the location permission says so and punches nothing', async () => {
    const { context, page, calls } = await home('employee2', { location: false });
    await punchControl(page).click();
    await expect(page.getByText('Turn on location permission')).visible(8000);
    await shot(page, 'home-04-no-location');
    assert.deepEqual(calls.bodies('/AttendancePunch/AttendancePunch'), []);
    await context.close();
  });

  it('a pull-down reloads the current month after a filter choice', async () => {
    const { context, page, calls } = await home('employee2');
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByText('Choose your filter')).visible();
    await shot(page, 'home-05-filter-menu');
    await accessible(page, 'the filter sheet');
    await tapSheet(page, 'Last year');
    await expect(page.locator('.home-period', { hasText: 'Last year' })).visible();
    await expect(page.getByText('Overall', { exact: true })).visible();

    const before = calls.paths.filter((p) => p === '/GetPunchNumber/GetPunchNumber').length;
    await pullDown(page);
    await expect(page.locator('.home-period', { hasText: 'Current month' })).visible(8000);
    const after = calls.paths.filter((p) => p === '/GetPunchNumber/GetPunchNumber').length;
    assert.equal(after, before + 1);
    assert.deepEqual(
      (calls.bodies('/DashboardData/GetDashboardData') as Array<{ filter: string }>).map(
        (b) => b.filter,
      ),
      ['month', 'lastyear', 'month'],
    );
    // The indicator ends with the sequence.
    await page.waitForFunction(() => {
      const r = document.querySelector('ion-refresher');
      return !!r && !r.classList.contains('refresher-refreshing');
    });
    await context.close();
  });

  it('a sign-out on the server sends the app back to sign-in from the screen on top', async () => {
    const { context, page } = await home('employee2');
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Notifications' })).visible();
    // The same account signed out elsewhere: the next poll's token reply says so.
    const userID = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userID'));
    assert.ok(userID);
    const signOut = await fetch(`${demo.url}/api/Logout/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        key: createHash('md5').update(`${userID}${demo.key}`).digest('hex'),
        userID: Number(userID),
      }),
    });
    assert.equal(((await signOut.json()) as { status: string }).status, 'success');
    await expect(page.getByText('Horalux')).visible(13_000);
    assert.equal(await page.locator('ion-title').filter({ hasText: 'Notifications' }).count(), 0);
    await shot(page, 'home-10-forced-sign-out');
    await context.close();
  });

  it('"Set date" loads the picked range and draws its figures', async () => {
    const { context, page, calls } = await home('employee2');
    await page.getByRole('button', { name: 'Filter' }).click();
    await tapSheet(page, 'Set date');
    const picker = page.locator('ion-modal.picker-sheet');
    await expect(picker).visible();
    const now = new Date();
    const month = now.toLocaleString('en-US', { month: 'long' });
    const year = now.getFullYear();
    await picker.getByRole('button', { name: new RegExp(`${month} 3, ${year}`) }).click();
    await picker.getByRole('button', { name: new RegExp(`${month} 9, ${year}`) }).click();
    await shot(page, 'home-08-date-range');
    await accessible(page, 'the date-range picker, a range marked');
    await picker.getByRole('button', { name: 'OK' }).click();
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    const range = `03/${mm}/${year} - 09/${mm}/${year}`;
    await expect(page.locator('.home-period', { hasText: range })).visible(8000);
    await expect(page.getByRole('img', { name: /^Overtime, Duration: / })).visible();
    assert.deepEqual(calls.bodies('/DashboardData/GetDashboardData').at(-1), {
      ...(calls.bodies('/DashboardData/GetDashboardData').at(-1) as object),
      filter: 'setdatefilter',
      startDate: `03/${mm}/${year}`,
      endDate: `09/${mm}/${year}`,
    });
    await shot(page, 'home-09-range-figures');
    await context.close();
  });

  it('shows the unseen count after the first poll, and a long press on "Request" opens "My Requests"', async () => {
    const { context, page, calls } = await home('employee');
    const badge = page.locator('.bell-badge');
    // A first sign-in on this browser knows no count until the first poll, 10 s after opening.
    assert.equal(await badge.count(), 0);
    await expect(badge).visible(13_000);
    const text = (await badge.textContent())?.trim() ?? '';
    assert.match(text, /^[1-9]\d*$/);
    assert.ok(calls.paths.includes('/ChangeToken/changeToken'));
    await shot(page, 'home-06-badge');

    await longPress(
      page,
      page.getByText('Request', { exact: true }),
      page.getByText('My Requests'),
    );
    assert.equal(await page.getByText('Choose your request').count(), 0);
    await shot(page, 'home-07-my-requests');
    await accessible(page, 'the "My Requests" sheet');
    await tapSheet(page, 'Vacation');
    await expect(page.locator('ion-title').filter({ hasText: /Vacc?ation/ })).visible();

    // The home screen keeps polling under the other screen.
    await page.waitForRequest((r) => r.url().includes('/api/ChangeToken/changeToken'), {
      timeout: 13_000,
    });
    await context.close();
  });
});

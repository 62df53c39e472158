import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { addDays, addMonths, format } from 'date-fns';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { encodePng } from '../server/src/png';
import { accessible } from './axe';
import { eventually, expect } from './expect';
import { launchBrowser, shot, signedInPhone, startDemo, type Demo } from './fixtures';

let demo: Demo;
let context: BrowserContext;
let page: Page;

/** The employee's phone: a position, the camera and a platform authenticator. */
const EMPLOYEE_PHONE = {
  position: { latitude: 36.8065, longitude: 10.1815 },
  permissions: ['camera'],
  userVerified: true,
};

before(async () => {
  demo = await startDemo();
  ({ context, page } = await signedInPhone(demo, EMPLOYEE_PHONE));
});
after(async () => {
  await context?.close();
  await demo?.close();
});

/** Width and height of the JPEG inside an upload's multipart body (its first start-of-frame). */
function jpegSize(body: Buffer): { width: number; height: number } | undefined {
  for (let i = 0; i + 8 < body.length; i++) {
    if (body[i] === 0xff && (body[i + 1] === 0xc0 || body[i + 1] === 0xc2)) {
      return { height: body.readUInt16BE(i + 5), width: body.readUInt16BE(i + 7) };
    }
  }
  return undefined;
}

/** The JPEG inside an upload's multipart body, from its start-of-image to its end-of-image mark. */
function jpegBytes(body: Buffer): Buffer {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
  return start >= 0 && end > start ? body.subarray(start, end + 2) : Buffer.alloc(0);
}

/** What the server now holds for the signed-in user, asked directly with a signed call. */
async function serverList(path: string): Promise<Array<Record<string, unknown>>> {
  const userID = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userID'));
  assert.ok(userID, 'a signed-in user is stored');
  const key = createHash('md5').update(`${userID}${demo.key}`).digest('hex');
  const res = await fetch(`${demo.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, userID }),
  });
  const reply = (await res.json()) as { status: string; request: Array<Record<string, unknown>> };
  assert.equal(reply.status, 'success');
  return reply.request;
}

async function openRequest(kind: 'Vacation' | 'Early Leave', title: string): Promise<void> {
  await page.getByRole('button', { name: 'Request', exact: true }).click();
  await expect(page.getByText('Choose your request')).visible();
  await page.getByRole('button', { name: kind }).click();
  await expect(page.locator('ion-title', { hasText: title })).visible();
}

async function backHomeWith(toast: string): Promise<void> {
  await expect(page.getByText(toast)).visible();
  await expect(page.getByText('Dashboard')).visible();
  await expect(page.getByText(toast)).hidden(6000);
}

/** The month the date sheet shows, read from its month and year menus. */
async function shownMonth(sheet: Locator): Promise<Date> {
  const month = Number(
    await sheet.getByRole('combobox', { name: 'Choose the Month' }).inputValue(),
  );
  const year = Number(await sheet.getByRole('combobox', { name: 'Choose the Year' }).inputValue());
  assert.ok(Number.isInteger(month) && Number.isInteger(year), 'the sheet shows a month');
  return new Date(year, month, 1);
}

/**
 * Moves the date sheet on by some months from the one it opened on (the month of its first
 * marked day, which need not be this month) and answers the month it then shows.
 */
async function monthsOn(monthsAhead: number): Promise<Date> {
  const sheet = page.locator('ion-modal.picker-sheet');
  await expect(sheet.getByText('Select dates')).visible();
  const opened = await shownMonth(sheet);
  for (let i = 0; i < monthsAhead; i++) {
    await sheet.getByRole('button', { name: 'Go to the Next Month' }).click();
  }
  const month = addMonths(opened, monthsAhead);
  assert.equal((await shownMonth(sheet)).getTime(), month.getTime(), 'the sheet moved on');
  return month;
}

/** Marks a range in the date sheet: some months on from the one it opened on, two of its days. */
async function pickDays(monthsAhead: number, first: number, last: number): Promise<[Date, Date]> {
  const sheet = page.locator('ion-modal.picker-sheet');
  const month = await monthsOn(monthsAhead);
  const days: [Date, Date] = [
    new Date(month.getFullYear(), month.getMonth(), first),
    new Date(month.getFullYear(), month.getMonth(), last),
  ];
  for (const day of days) {
    await sheet.locator(`[data-day="${format(day, 'yyyy-MM-dd')}"] button`).click();
  }
  return days;
}

describe('requests from the home screen', () => {
  it('takes a break: the home screen comes back with "Punch In"', async () => {
    await page.getByRole('button', { name: 'Punch In' }).click();
    await expect(page.getByText('Punch Out')).visible(8000);
    await page.getByRole('button', { name: 'Take Break' }).click();
    await expect(page.getByText('Coffee break')).visible();
    await expect(page.getByText('15 min')).visible();
    await expect(page.getByText('60 min')).visible();
    await shot(page, 'requests-01-break-reasons');
    await accessible(page, 'take break');
    await page.getByText('Coffee break').click();
    await expect(page.getByText('Dashboard')).visible();
    // The count the break set shows as soon as home is back (the transition), not at a poll.
    await expect(page.getByText('Punch In')).visible(2000);
    assert.equal(await page.getByText('Punch Out').count(), 0);
    await shot(page, 'requests-02-after-break');
  });

  it('asks for an early leave at a picked time', async () => {
    await openRequest('Early Leave', 'Early Out');
    await expect(page.getByText('Family matter')).visible();
    assert.equal(await page.getByText('Lunch break').count(), 0, 'reason 1 is not offered');
    assert.equal(await page.getByText('Coffee break').count(), 0, 'reason 3 is not offered');
    await shot(page, 'requests-03-early-out-reasons');
    await accessible(page, 'early out');
    await page.getByText('Family matter').click();
    const sheet = page.locator('ion-modal.picker-sheet');
    await expect(sheet.getByText('Select time')).visible();
    const hour = sheet.locator('ion-picker-column[aria-label="Select an hour"]');
    const minute = sheet.locator('ion-picker-column[aria-label="Select a minute"]');
    // A tap on the option already in the middle of a wheel types into it instead of choosing,
    // so the time picked is never the one the wheels start at (now).
    const other = async (column: typeof hour, wanted: string, otherwise: string) =>
      (await column.locator('.option-active').textContent())?.trim() === wanted
        ? otherwise
        : wanted;
    const hh = await other(hour, '16', '17');
    const mm = await other(minute, '45', '15');
    await hour.locator('ion-picker-column-option', { hasText: new RegExp(`^${hh}$`) }).click();
    await minute.locator('ion-picker-column-option', { hasText: new RegExp(`^${mm}$`) }).click();
    await expect(hour.locator('.option-active', { hasText: new RegExp(`^${hh}$`) })).visible();
    await expect(minute.locator('.option-active', { hasText: new RegExp(`^${mm}$`) })).visible();
    // The wheels take the option once their scroll has ended.
    await eventually(
      'the wheels hold the time picked',
      () =>
        Promise.all(
          [hour, minute].map((c) => c.evaluate((el) => String((el as { value?: unknown }).value))),
        ),
      [hh, mm],
    );
    await shot(page, 'requests-04-early-out-time');
    await accessible(page, 'the time picker');
    await sheet.getByRole('button', { name: 'OK' }).click();
    await backHomeWith('Request sent successfully');
    const requests = await serverList('/GetUserRequestsEarlyOut/getEarlyOutreq');
    const sent = requests.filter(
      (r) =>
        r.requestReason === 'Family matter' &&
        new RegExp(`^${hh}:${mm}:\\d\\d$`).test(String(r.requestTime)),
    );
    assert.equal(sent.length, 1, `one early leave at ${hh}:${mm}: ${JSON.stringify(requests)}`);
  });

  it('asks for a vacation with a photo from the gallery', async () => {
    await openRequest('Vacation', 'Vacation');
    await expect(page.getByText('Sick leave')).visible();
    for (const absent of ['Unjustified absence', 'Public holiday', 'Business trip']) {
      assert.equal(await page.getByText(absent).count(), 0, `${absent} is not offered`);
    }
    await shot(page, 'requests-05-vacation-reasons');
    await accessible(page, 'vacation');
    await page.getByText('Sick leave').click();
    // Both marked days are tomorrow.
    const tomorrow = format(addDays(new Date(), 1), 'EEEE, MMMM d, yyyy');
    await expect(page.getByRole('button', { name: new RegExp(`${tomorrow}, selected`) })).visible();
    await shot(page, 'requests-06-vacation-days');
    await accessible(page, 'the date-range picker');
    const [from, to] = await pickDays(3, 16, 17);
    await shot(page, 'requests-07-vacation-range');
    await page.locator('ion-modal.picker-sheet').getByRole('button', { name: 'OK' }).click();

    await expect(page.getByText('Upload an image to continue')).visible();
    for (const action of ['Camera', 'Gallery', 'Add Later', 'Cancel']) {
      await expect(page.getByRole('button', { name: action })).visible();
    }
    await shot(page, 'requests-08-attachment-sheet');
    await accessible(page, 'the attachment sheet');
    let sentPhoto: Buffer | undefined;
    await page.route('**/api/UploadImage?*', async (route) => {
      sentPhoto = route.request().postDataBuffer() ?? undefined;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // A scan with a clear background: its left half is transparent.
    const rgba = new Uint8Array(640 * 480 * 4);
    for (let i = 0; i < 640 * 480; i++) {
      const x = i % 640;
      rgba.set(x < 320 ? [0, 0, 0, 0] : [x % 256, 40, 160, 255], i * 4);
    }
    const photo = encodePng(640, 480, rgba);
    await (
      await chooser
    ).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: photo });
    await backHomeWith('Request sent successfully');
    await page.unroute('**/api/UploadImage?*');
    const jpeg = jpegBytes(sentPhoto ?? Buffer.alloc(0));
    const clear = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context?.drawImage(bitmap, 0, 0);
      return Array.from(context?.getImageData(10, 10, 1, 1).data ?? []);
    }, jpeg.toString('base64'));
    assert.ok(
      clear.slice(0, 3).every((c) => c > 240),
      `the clear part of the photo is sent white: ${JSON.stringify(clear)}`,
    );

    const requests = await serverList('/GetUserRequestsVacation/getVaccReq');
    const sent = requests.filter(
      (r) =>
        r.requestReason === 'Sick leave' &&
        String(r.requestDates).includes(format(from, 'M/d/yyyy')) &&
        String(r.requestDates).includes(format(to, 'M/d/yyyy')),
    );
    assert.equal(sent.length, 1, `the vacation is held: ${JSON.stringify(requests)}`);
    assert.ok(sent[0]?.path, 'with its photo');
  });

  it('asks for a vacation and adds the photo later', async () => {
    await openRequest('Vacation', 'Vacation');
    await page.getByText('Marriage leave').click();
    const [from, to] = await pickDays(3, 20, 21);
    await page.locator('ion-modal.picker-sheet').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Upload an image to continue')).visible();
    await page.getByRole('button', { name: 'Add Later' }).click();
    await backHomeWith('Request sent successfully');
    await shot(page, 'requests-09-home-after-vacation');

    const requests = await serverList('/GetUserRequestsVacation/getVaccReq');
    const sent = requests.filter(
      (r) =>
        r.requestReason === 'Marriage leave' &&
        String(r.requestDates).includes(format(from, 'M/d/yyyy')) &&
        String(r.requestDates).includes(format(to, 'M/d/yyyy')),
    );
    assert.equal(sent.length, 1, `the vacation is held: ${JSON.stringify(requests)}`);
    assert.ok(!sent[0]?.path, 'without a photo');
  });
});

describe('a photo from the browser camera', () => {
  let camera: Browser;
  before(async () => {
    // A fake camera that the browser grants without asking.
    camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
  });
  after(async () => {
    await camera?.close();
  });

  it('takes the photo in the camera modal and sends the vacation with it', async () => {
    const own = await signedInPhone(demo, { ...EMPLOYEE_PHONE, browser: camera });
    const p = own.page;
    await p.getByRole('button', { name: 'Request', exact: true }).click();
    await p.getByRole('button', { name: 'Vacation' }).click();
    await p.getByText('Exam leave').click();
    const sheet = p.locator('ion-modal.picker-sheet');
    await expect(sheet.getByText('Select dates')).visible();
    const opened = await shownMonth(sheet);
    for (let i = 0; i < 4; i++) {
      await sheet.getByRole('button', { name: 'Go to the Next Month' }).click();
    }
    const day = addMonths(opened, 4);
    day.setDate(16);
    await sheet.locator(`[data-day="${format(day, 'yyyy-MM-dd')}"] button`).click();
    await sheet.getByRole('button', { name: 'OK' }).click();
    let sent: Buffer | undefined;
    await p.route('**/api/UploadImage?*', async (route) => {
      sent = route.request().postDataBuffer() ?? undefined;
      await route.continue();
    });
    await p.getByRole('button', { name: 'Camera' }).click();
    const shutter = p.locator('pwa-camera-modal-instance .shutter');
    await expect(shutter).visible(8000);
    const video = p.locator('pwa-camera-modal-instance video');
    await eventually(
      'the camera shows a picture',
      () => video.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_CURRENT_DATA),
      true,
      8000,
    );
    await shot(p, 'requests-10-camera');
    await shutter.click();
    await p.locator('pwa-camera-modal-instance .accept-use').click();
    await expect(p.getByText('Request sent successfully')).visible(8000);
    await expect(p.getByText('Dashboard')).visible();
    const size = jpegSize(sent ?? Buffer.alloc(0));
    assert.ok(
      size && size.width <= 300 && size.height <= 300,
      `fits 300 by 300: ${JSON.stringify(size)}`,
    );
    await own.context.close();
  });
});

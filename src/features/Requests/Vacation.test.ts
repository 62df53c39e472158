import { describe, expect, it } from 'vitest';
import { Generic } from '../../generic/Generic';
import { flush, jsonReply } from '../../platform/fake';
import type { DayRange } from '../../platform/ports';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { harness, TEST_KEY } from '../shared/testing';
import { Vacation, vacationDays } from './Vacation';

const REASONS = '/GetVaccationReasons/GetAttendanceReasons';
const REQUEST = '/Request/RequestVacation';
const UPLOAD = '/UploadImage';
const NOW = new Date(2026, 11, 20, 10, 12, 37);
const SHEET = 'Upload an image to continue';

const reason = (reasonID: number, uploadFile = false) => ({
  reasonID,
  reasonName: `Reason ${reasonID}`,
  uploadFile,
});

async function opened(reasons: unknown) {
  const deps = harness();
  deps.nav.push('Vacation');
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.http.on(REASONS, reasons instanceof Error ? reasons : jsonReply(reasons));
  const model = new Vacation(deps, () => NOW);
  model.open();
  await flush();
  return { deps, model };
}

type Ymd = [number, number, number];
const day = (year: number, month: number, d: number) => ({ year, month, day: d });
const range = (first: [number, number, number], last = first): DayRange => ({
  first: day(...first),
  last: day(...last),
});

describe('Vacation reasons', () => {
  it('leaves out reasons 1, 7 and 10 and keeps the server order', async () => {
    const { model, deps } = await opened({
      status: 'success',
      reasons: [reason(10), reason(3, true), reason(1), reason(2), reason(7), reason(11)],
    });
    expect(model.state.reasons.map((r) => [r.reasonID, r.uploadFile])).toEqual([
      [3, true],
      [2, false],
      [11, false],
    ]);
    expect(deps.platform.http.requests.map((r) => r.body)).toEqual([
      `{"key":"${Generic.generateMd5(`17${TEST_KEY}`)}","userID":"17"}`,
    ]);
  });

  it.each([
    ['only 1, 7 and 10', { status: 'success', reasons: [reason(1), reason(7), reason(10)] }],
    ['a refusal', { status: 'error', reasons: [reason(2)] }],
    ['no reply', new TypeError('offline')],
  ])('is empty with %s', async (_n, reply) => {
    const { model } = await opened(reply);
    expect(model.state.reasons).toEqual([]);
  });

  it('keeps the reasons before one whose uploadFile is not true or false', async () => {
    const { model } = await opened({
      status: 'success',
      reasons: [reason(2), { reasonID: 3, reasonName: 'Sick', uploadFile: 'yes' }, reason(4)],
    });
    expect(model.state.reasons.map((r) => r.reasonID)).toEqual([2]);
  });
  it('opened offline, shows the screen when the network returns without loading again', async () => {
    const deps = harness();
    deps.platform.preferences.values.set('userID', 17);
    deps.platform.connectivity.result = 'none';
    const model = new Vacation(deps, () => NOW);
    model.open();
    await flush();
    expect(model.state).toMatchObject({ noConnection: true, reasons: [] });
    deps.platform.http.on(REASONS, jsonReply({ status: 'success', reasons: [reason(2)] }));
    deps.platform.connectivity.set('wifi');
    await flush();
    expect(model.state).toMatchObject({ noConnection: false, reasons: [] });
    expect(deps.platform.http.requests).toHaveLength(1);
    model.close();
    expect(deps.platform.connectivity.subscribers).toBe(0);
  });
});

describe('days offered by the date-range picker', () => {
  it.each([
    ['before 2028: last day 1 January 2030', [2026, 12, 20], [2026, 12, 21], [2030, 1, 1]],
    ['new year eve', [2027, 12, 31], [2028, 1, 1], [2030, 1, 1]],
    ['two years reach 1 January 2030 exactly', [2028, 1, 1], [2028, 1, 2], [2030, 1, 1]],
    ['later: two years from today', [2028, 1, 2], [2028, 1, 3], [2030, 1, 2]],
    ['29 February: two years on is 28 February', [2028, 2, 29], [2028, 3, 1], [2030, 2, 28]],
    ['end of a month', [2031, 4, 30], [2031, 5, 1], [2033, 4, 30]],
  ] satisfies Array<[string, Ymd, Ymd, Ymd]>)('%s', (_n, [y, m, d], tomorrow, last) => {
    expect(vacationDays(new Date(y, m - 1, d, 23, 59, 59))).toEqual({
      initial: { first: day(...tomorrow), last: day(...tomorrow) },
      min: day(y, m, d),
      max: day(...last),
    });
  });
});

describe('Vacation request', () => {
  const listed = () =>
    opened({ status: 'success', reasons: [reason(2), reason(3, true), reason(4, true)] });

  it('asks for the days after the owner check and sends a range as from and to days', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = () => range([2027, 3, 9], [2027, 3, 12]);
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    await model.getPunchDetails(2, false);
    expect(deps.platform.ui.asked).toEqual([
      {
        kind: 'dateRange',
        initial: range([2026, 12, 21]),
        min: day(2026, 12, 20),
        max: day(2030, 1, 1),
      },
    ]);
    const key = Generic.generateMd5(`172${TEST_KEY}`);
    expect(deps.platform.http.requests.at(-1)?.body).toBe(
      `{"key":"${key}","userID":"17","reasonID":"2","fromDate":"2027-03-09","toDate":"2027-03-12","filePath":""}`,
    );
    expect(key).not.toBe(Generic.generateMd5(`173${TEST_KEY}`));
    expect(deps.platform.location.opened).toEqual([]);
  });

  it('sends one day as both from and to', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = () => range([2027, 1, 5]);
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    await model.getPunchDetails(2, false);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([
      expect.objectContaining({ fromDate: '2027-01-05', toDate: '2027-01-05' }),
    ]);
  });

  it.each([
    ['the owner check is refused', false, undefined, 0],
    ['the date picker is dismissed', true, undefined, 1],
  ])('sends nothing when %s', async (_n, confirmed, days, questions) => {
    const { model, deps } = await listed();
    deps.platform.auth.biometric = async () => confirmed;
    deps.platform.ui.onDateRange = () => days;
    await model.getPunchDetails(3, true);
    expect(deps.platform.ui.asked).toHaveLength(questions);
    expect(deps.platform.http.requests).toHaveLength(1);
    expect(deps.platform.http.uploads).toEqual([]);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  // What the user sees after each way through: the screens left, the toast, what was sent.
  it.each([
    [
      'no attachment, accepted',
      false,
      undefined,
      'success',
      ['Home'],
      'Request sent successfully',
      '',
    ],
    [
      'no attachment, refused',
      false,
      undefined,
      'error',
      ['Home', 'Vacation'],
      'Api error try later',
      '',
    ],
    [
      'Add Later, accepted',
      true,
      'Add Later',
      'success',
      ['Home'],
      'Request sent successfully',
      '',
    ],
    [
      'Add Later, refused',
      true,
      'Add Later',
      'error',
      ['Home', 'Vacation'],
      'Api error try later',
      '',
    ],
    [
      'Camera, accepted',
      true,
      'Camera',
      'success',
      ['Home'],
      'Request sent successfully',
      'uploads/17/a.jpg',
    ],
    [
      'Camera, refused',
      true,
      'Camera',
      'error',
      ['Home', 'Vacation'],
      'Api error try later',
      'uploads/17/a.jpg',
    ],
    [
      'Gallery, accepted',
      true,
      'Gallery',
      'success',
      ['Home'],
      'Request sent successfully',
      'uploads/17/a.jpg',
    ],
    [
      'Gallery, refused',
      true,
      'Gallery',
      'error',
      ['Home', 'Vacation'],
      'Api error try later',
      'uploads/17/a.jpg',
    ],
  ] as const)('%s', async (_n, uploadFile, action, status, screens, toast, filePath) => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = (initial) => initial;
    deps.platform.ui.onSheet = () => action;
    deps.platform.http.on(UPLOAD, jsonReply({ status: 'success', path: 'uploads/17/a.jpg' }));
    deps.platform.http.on(REQUEST, jsonReply({ status }));
    await model.getPunchDetails(uploadFile ? 3 : 2, uploadFile);
    expect(deps.nav.screens).toEqual(screens);
    expect(deps.platform.toast.shown).toEqual([toast]);
    expect(deps.platform.ui.asked.filter((q) => q.kind === 'actionSheet')).toEqual(
      uploadFile
        ? [{ kind: 'actionSheet', title: SHEET, actions: ['Camera', 'Gallery', 'Add Later'] }]
        : [],
    );
    expect(deps.platform.http.bodies(REQUEST)).toEqual([
      expect.objectContaining({ fromDate: '2026-12-21', toDate: '2026-12-21', filePath }),
    ]);
    expect(deps.platform.http.uploads).toHaveLength(filePath ? 1 : 0);
  });

  it('uploads the photo limited to 300 by 300 with the user key in the query and its file name', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = (initial) => initial;
    deps.platform.ui.onSheet = () => 'Camera';
    deps.platform.http.on(UPLOAD, jsonReply({ status: 'success', path: 'uploads/17/a.jpg' }));
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    await model.getPunchDetails(4, true);
    expect(deps.platform.images.asked).toEqual([
      { source: 'camera', maxWidth: 300, maxHeight: 300 },
    ]);
    const [upload] = deps.platform.http.uploads;
    expect(upload?.url).toBe(
      `https://attendance.test:443/api/UploadImage?key=${Generic.generateMd5(`17${TEST_KEY}`)}&userID=17`,
    );
    expect(upload?.file.name).toBe('IMG_0001.jpg');
    expect(upload?.file.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(deps.platform.http.requests.at(-1)?.body).toBe(
      `{"key":"${Generic.generateMd5(`174${TEST_KEY}`)}","userID":"17","reasonID":"4",` +
        `"fromDate":"2026-12-21","toDate":"2026-12-21","filePath":"uploads/17/a.jpg"}`,
    );
  });

  it('shows the sheet again when no photo came back, and Cancel then sends nothing', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = (initial) => initial;
    const answers = ['Gallery', 'Camera', undefined];
    deps.platform.ui.onSheet = () => answers.shift();
    let picks = 0;
    deps.platform.images.pick = async (source) => {
      picks++;
      if (source === 'camera') throw new Error('camera not allowed');
      return undefined;
    };
    await model.getPunchDetails(3, true);
    expect(picks).toBe(2);
    expect(deps.platform.ui.asked.filter((q) => q.kind === 'actionSheet')).toHaveLength(3);
    expect(deps.platform.http.uploads).toEqual([]);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([]);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  it.each([
    ['refused', jsonReply({ status: 'error' }), []],
    ['unanswered', new TypeError('Failed to fetch'), [CANNOT_REACH_SERVER]],
    ['answered as text', jsonReply('stored', 200, 'text/plain'), [CANNOT_REACH_SERVER]],
    [
      'failing on the server',
      jsonReply({ status: 'success', path: 'x' }, 500),
      [CANNOT_REACH_SERVER],
    ],
  ])('an upload %s sends no request', async (_n, answer, toasts) => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = (initial) => initial;
    deps.platform.ui.onSheet = () => 'Gallery';
    deps.platform.http.on(UPLOAD, answer);
    await model.getPunchDetails(3, true);
    expect(deps.platform.http.uploads).toHaveLength(1);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([]);
    expect(deps.platform.toast.shown).toEqual(toasts);
    expect(deps.nav.screens).toEqual(['Home', 'Vacation']);
  });

  it('a request without a reply says the server cannot be reached', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = (initial) => initial;
    await model.getPunchDetails(2, false);
    expect(deps.platform.toast.shown).toEqual([CANNOT_REACH_SERVER]);
    expect(deps.nav.screens).toEqual(['Home', 'Vacation']);
  });

  it('a second tap while an upload is under way starts nothing', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onDateRange = (initial) => initial;
    deps.platform.ui.onSheet = () => 'Camera';
    deps.platform.http.on(UPLOAD, 'hang');
    const first = model.getPunchDetails(3, true);
    await flush();
    await model.getPunchDetails(3, true);
    await model.getPunchDetails(2, false);
    expect(deps.platform.auth.reasons).toHaveLength(1);
    expect(deps.platform.http.uploads).toHaveLength(1);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([]);
    await deps.platform.timers.advance(30_000);
    await first;
    expect(deps.platform.toast.shown).toEqual([CANNOT_REACH_SERVER]);
  });

  it('a request that goes through after the user left does not close the screen below', async () => {
    const { model, deps } = await listed();
    let pick: () => void = () => undefined;
    deps.platform.ui.onDateRange = (initial) =>
      new Promise((resolve) => {
        pick = () => resolve(initial);
      });
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    const running = model.getPunchDetails(2, false);
    await flush();
    deps.nav.back();
    model.close();
    pick();
    await running;
    expect(deps.nav.screens).toEqual(['Home']);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([]);
  });
});

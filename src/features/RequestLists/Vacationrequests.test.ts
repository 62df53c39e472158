/*
 * Drives the vacation request screen model against a fake platform and checks what reaches the
 * server, the toasts and the state. The pure row helpers come first, then loading, cancel and
 * delete, the days of one request, and the photo upload. Most model tests go through `opened`,
 * which waits for the first list load, so `http.requests[0]` is the list call and an action's own
 * calls follow it. Bodies are compared as whole strings, so the order of members and the
 * difference between "42" and 42 count too.
 */
import { describe, expect, it } from 'vitest';
import { Requests } from '../../Models/Requests';
import { flush, jsonReply, type FakeHttp } from '../../platform/fake';
import { LOAD_FAILED } from './RequestList';
import { element, keyOf, listReply, paths, signedIn, USER } from './testing';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import {
  dateLines,
  dayTexts,
  offersEdit,
  offersUpload,
  Vacationrequests,
  vacationLines,
} from './Vacationrequests';

const LIST = '/GetUserRequestsVacation/getVaccReq';
const CANCEL = '/CancelVacation/cancelvacc';
const DELETE = '/DeleteVacation/deleteVacation';
const WITHDRAW = '/DeleteFromVacation/cancelFromVacc';
const UPLOAD = '/UploadImage';
const ATTACH = '/UpdateVacationRequest/updaterequest';

const ok = (message: string) => jsonReply({ status: 'success', message });
const refused = (message: string) => jsonReply({ status: 'failed', message }, 409);
/**
 * Given to a route in place of a reply, this plays a call that gets no answer.
 */
const offline = new TypeError('Failed to fetch');

/**
 * By default a row has three days and needs no photo, so it offers "Edit" but not "Upload"; `over`
 * is spread last and wins over these defaults.
 */
function vacation(requestID: number, over: Record<string, unknown> = {}) {
  return element(requestID, {
    requestReason: 'Annual leave',
    requestReasonID: 5,
    uploadFile: false,
    path: '',
    requestDates: '3/5/2024,3/6/2024,3/7/2024',
    ...over,
  });
}

function row(over: Partial<Requests>): Requests {
  return Object.assign(new Requests(), over);
}

/**
 * The flush lets the load started by `open()` finish before the test acts. Routes can still be
 * replaced afterwards with `http.on`, which the reload tests rely on.
 */
async function opened(routes: Record<string, Parameters<FakeHttp['on']>[1]>) {
  const deps = signedIn(routes);
  const model = new Vacationrequests(deps);
  model.open();
  await flush();
  return { model, deps, http: deps.platform.http, toasts: deps.platform.toast.shown };
}

describe('Vacationrequests: what a row shows', () => {
  it.each([
    ['several days', '3/5/2024,3/6/2024,3/7/2024', ['From: 3/5/2024', 'To: 3/7/2024']],
    [
      'two days with blanks, unchanged',
      ' 3/5/2024, 3/6/2024 ',
      ['From:  3/5/2024', 'To:  3/6/2024 '],
    ],
    ['one day', '12/25/2024', ['Date: 12/25/2024']],
    ['no days: the request date up to its first blank', '', ['Date: 03/04/2024']],
  ])('date lines for %s', (_case, requestDates, lines) => {
    // Pieces are split at commas and not trimmed, so " 3/5/2024" gives "From:  3/5/2024" with two
    // blanks. An empty string splits into one empty piece, which is why the last case falls back
    // to the request date, cut at its first blank to drop the time.
    expect(dateLines(row({ requestDates, requestDate: '03/04/2024 09:12:40 AM' }))).toEqual(lines);
  });

  it('writes a request date without a blank whole, and status and cancel above the dates', () => {
    expect(dateLines(row({ requestDates: '', requestDate: '3/4/2024' }))).toEqual([
      'Date: 3/4/2024',
    ]);
    expect(
      vacationLines(row({ finalApprove: 1, canceled: true, requestDates: '1/2/2025' })),
    ).toEqual(['Status: approved', 'Cancel: true', 'Date: 1/2/2025']);
  });

  // The pieces are trimmed and padded to eight digits before parsing: "3 / 9 / 2024" becomes
  // 20240309. "2/30/2024" also gives eight digits, 20240230, but is no real date, so it falls back
  // to the text as written, as "2024-03-05" does for having no slashes.
  it.each([
    ['3/5/2024', 'Tue', '5 March 2024'],
    ['12/25/2024', 'Wed', '25 December 2024'],
    [' 3/6/2024 ', 'Wed', '6 March 2024'],
    ['03/07/2024', 'Thu', '7 March 2024'],
    ['3 / 9 / 2024', 'Sat', '9 March 2024'],
    // Not month/day/year: shown as it stands.
    ['2024-03-05', '2024-03-05', ''],
    ['2/30/2024', '2/30/2024', ''],
    ['', '', ''],
  ])('day %j: %s, %s', (day, title, subtitle) => {
    expect(dayTexts(day)).toEqual({ title, subtitle });
  });

  // "Upload" needs a path that is exactly the empty string; an undefined path, as in the last
  // case, does not offer it. "Edit" depends only on the number of comma-separated days, whatever
  // the photo.
  it.each([
    [{ uploadFile: true, path: '', requestDates: '3/5/2024' }, true, false],
    [{ uploadFile: true, path: 'a1b2.jpg', requestDates: '3/5/2024,3/6/2024' }, false, true],
    [{ uploadFile: false, path: '', requestDates: '3/5/2024,3/6/2024' }, false, true],
    [{ uploadFile: true, path: undefined, requestDates: '' }, false, false],
  ])('%j offers Upload %s and Edit %s', (over, upload, edit) => {
    expect([offersUpload(row(over)), offersEdit(row(over))]).toEqual([upload, edit]);
  });
});

describe('Vacationrequests: loading', () => {
  it('signs the list call and reads the ten members of each request', async () => {
    const { model, http } = await opened({
      [LIST]: listReply([vacation(8, { uploadFile: true, path: 'p.png' }), vacation(3)]),
    });
    expect(http.requests[0]?.body).toBe(`{"key":"${keyOf()}","userID":"${USER}"}`);
    expect(model.state).toMatchObject({ loading: false, loadFailed: false, dayMode: false });
    // `toEqual` compares the complete row, so a member read under a wrong name or with a changed
    // value shows up here, including those the test leaves to the defaults of `element`.
    expect(model.state.requests[0]).toEqual(
      row({
        requestID: 8,
        requestDate: '03/04/2024 09:12:40 AM',
        requestReason: 'Annual leave',
        requestReasonID: 5,
        requestTime: '16:00:00',
        finalApprove: 2,
        canceled: false,
        uploadFile: true,
        path: 'p.png',
        requestDates: '3/5/2024,3/6/2024,3/7/2024',
      }),
    );
  });

  // A refusal leaves an empty list without counting as a failed load, while a missing reply sets
  // `loadFailed`. An unreadable element sets it too, yet the readable row stays. At opening the
  // failure is told by the state alone, without a toast; a reload does it the other way round.
  it.each([
    ['a refusal', jsonReply({ status: 'no' }), false, 0],
    ['no reply', offline, true, 0],
    ['a "path" that is a number', listReply([vacation(1), vacation(2, { path: 7 })]), true, 1],
  ])('at opening, ends the progress circle after %s', async (_case, reply, failed, rows) => {
    const { model, toasts } = await opened({ [LIST]: reply });
    expect(model.state).toMatchObject({ loading: false, loadFailed: failed });
    expect(model.state.requests).toHaveLength(rows);
    expect(toasts).toEqual([]);
  });
});

describe('Vacationrequests: cancel and delete', () => {
  it('signs the cancel with the request and its reason, and marks the row', async () => {
    const { model, http, toasts } = await opened({
      [LIST]: listReply([vacation(1), vacation(42, { requestReasonID: 9 })]),
      [CANCEL]: ok('Request canceled'),
    });
    await model.cancelTapped(1);
    // The reason is part of both the key and the body, and both ids are sent as strings. Row 1 has
    // reason 9 instead of the default 5, so taking the values from the wrong row would change the
    // body.
    expect(http.requests[1]?.body).toBe(
      `{"key":"${keyOf(42, 9)}","userID":"${USER}","requestID":"42","reasonID":"9"}`,
    );
    expect(toasts).toEqual(['Request canceled']);
    expect(model.state.requests.map((r) => r.canceled)).toEqual([false, true]);
  });

  // Both rows are canceled, but a rejected one (`finalApprove` 0) is reported as rejected: that
  // state is told before the cancel.
  it.each([
    [{ finalApprove: 0, canceled: true }, 'Request already rejected'],
    [{ finalApprove: 1, canceled: true }, 'Request already canceled'],
  ])('refuses %j without a call', async (over, toast) => {
    const { model, http, toasts } = await opened({ [LIST]: listReply([vacation(1, over)]) });
    await model.cancelTapped(0);
    expect([paths(http.requests), toasts]).toEqual([[LIST], [toast]]);
  });

  // The reply has status "success" although nothing was canceled, so the row may not be marked on
  // the status alone; the message decides.
  it('keeps a row the server calls too old to cancel, and says so', async () => {
    const { model, toasts } = await opened({
      [LIST]: listReply([vacation(1, { finalApprove: 1 })]),
      [CANCEL]: ok('This request is too old to be canceled'),
    });
    await model.cancelTapped(0);
    expect(toasts).toEqual(['This request is too old to be canceled']);
    expect(model.state.requests[0]?.canceled).toBe(false);
  });

  it('deletes after a quiet cancel, with exact bodies, and does not reload', async () => {
    const { model, http, toasts } = await opened({
      [LIST]: listReply([vacation(1), vacation(42, { requestReasonID: 9 })]),
      [CANCEL]: ok('Request canceled'),
      [DELETE]: ok('Request deleted'),
    });
    await model.deleteTapped(1);
    // Deleting cancels on the server first, and the toast of that cancel is left out, so only the
    // delete's message appears. The single list call shows that the row is taken out locally.
    expect(paths(http.requests)).toEqual([LIST, CANCEL, DELETE]);
    expect(http.requests[2]?.body).toBe(
      `{"key":"${keyOf(42)}","userID":"${USER}","requestID":"42"}`,
    );
    expect(toasts).toEqual(['Request deleted']);
    expect(model.state.requests.map((r) => r.requestID)).toEqual([1]);
  });
});

describe('Vacationrequests: days of a request', () => {
  // The blanks are deliberate: the days must keep them on screen and lose them only when sent.
  const days = ' 3/5/2024,3/6/2024 ,3/7/2024';

  // Opens the days of request 42, the second row, so an index or id taken from the first row by
  // mistake would be noticed. `routes` comes after the list route and could replace it.
  async function editing(routes: Record<string, Parameters<FakeHttp['on']>[1]>) {
    const o = await opened({
      [LIST]: listReply([vacation(1), vacation(42, { requestDates: days })]),
      ...routes,
    });
    o.model.editTapped(1);
    return o;
  }

  it('"Edit" shows the days as written; the close button leaves them for the next "Edit"', async () => {
    const { model } = await editing({});
    expect(model.state).toMatchObject({
      dayMode: true,
      selectedRequest: 42,
      days: [' 3/5/2024', '3/6/2024 ', '3/7/2024'],
    });
    model.closeDays();
    expect(model.state).toMatchObject({
      dayMode: false,
      days: [' 3/5/2024', '3/6/2024 ', '3/7/2024'],
    });
    model.editTapped(0);
    expect(model.state).toMatchObject({
      dayMode: true,
      selectedRequest: 1,
      days: ['3/5/2024', '3/6/2024', '3/7/2024'],
    });
  });

  // One day gives a single piece, so `editTapped` returns before it changes the state.
  it('does not open the days of a one-day request', async () => {
    const { model } = await opened({
      [LIST]: listReply([vacation(1, { requestDates: '3/5/2024' })]),
    });
    model.editTapped(0);
    expect(model.state.dayMode).toBe(false);
  });

  it('withdraws a day: the trimmed day is sent, the day goes, the list reloads without a progress circle', async () => {
    const { model, http, toasts } = await editing({
      [WITHDRAW]: ok('Day withdrawn from the request'),
    });
    // Subscribing after the opening keeps the first load, which does show progress, out of the
    // record.
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.state.loading));
    // Replaces the list route for the reload only; the opening has already used the earlier reply.
    http.on(LIST, listReply([vacation(1), vacation(42, { requestDates: '3/5/2024,3/7/2024' })]));
    await model.withdrawTapped(1);
    expect(paths(http.requests)).toEqual([LIST, WITHDRAW, LIST]);
    expect(http.requests[1]?.body).toBe(
      `{"key":"${keyOf(42)}","userID":"${USER}","requestID":"42","date":"3/6/2024"}`,
    );
    expect(toasts).toEqual(['Day withdrawn from the request']);
    // The open days are filtered in place and not read again from the reloaded row, so the first
    // one keeps its leading blank while the row itself now has "3/5/2024,3/7/2024".
    expect(model.state).toMatchObject({ dayMode: true, days: [' 3/5/2024', '3/7/2024'] });
    expect(model.state.requests[1]?.requestDates).toBe('3/5/2024,3/7/2024');
    // `every` is true for an empty array, so without this check the next line would pass even if
    // no state change had been seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((loading) => !loading)).toBe(true);
  });

  // A refusal ends quietly, without showing the server's message; only a missing reply brings a
  // toast. Neither reloads the list, since nothing was withdrawn.
  it.each([
    ['a refusal', refused('This day is too old to be withdrawn'), []],
    ['no reply', offline, [CANNOT_REACH_SERVER]],
  ])('keeps the days after %s', async (_case, reply, shown) => {
    const { model, http, toasts } = await editing({ [WITHDRAW]: reply });
    await model.withdrawTapped(0);
    expect(paths(http.requests)).toEqual([LIST, WITHDRAW]);
    expect(toasts).toEqual(shown);
    expect(model.state.days).toHaveLength(3);
  });

  // The withdrawal itself succeeded, so its toast comes first and day mode stays. With no usable
  // reply the two old rows remain; with one unreadable element the new list takes over with its
  // one readable row. `loadFailed` stays false here, and a toast reports the failure instead.
  it.each([
    ['no reply', offline, 2],
    ['an object without "status"', jsonReply({ request: [] }), 2],
    ['an element that cannot be read', listReply([vacation(5), vacation(6, { canceled: 1 })]), 1],
  ])(
    'after a withdrawal, a reload with %s keeps what it can and says so',
    async (_case, reply, rows) => {
      const { model, http, toasts } = await editing({
        [WITHDRAW]: ok('Day withdrawn from the request'),
      });
      http.on(LIST, reply);
      await model.withdrawTapped(0);
      expect(toasts).toEqual(['Day withdrawn from the request', LOAD_FAILED]);
      expect(model.state).toMatchObject({ loading: false, loadFailed: false, dayMode: true });
      expect(model.state.requests).toHaveLength(rows);
    },
  );

  // The second tap finds the same request and day still in progress and is dropped. Request 1 is
  // opened before the reply arrives, and it also has a "3/7/2024": only the comparison with
  // `selectedRequest` keeps that day from being removed from the wrong request.
  it('sends one withdrawal for repeated taps on a day, and leaves the days of another request alone', async () => {
    const { model, http } = await editing({ [WITHDRAW]: ok('Day withdrawn from the request') });
    const a = model.withdrawTapped(2);
    const b = model.withdrawTapped(2);
    model.closeDays();
    model.editTapped(0);
    await Promise.all([a, b]);
    expect(paths(http.requests).filter((p) => p === WITHDRAW)).toHaveLength(1);
    expect(model.state.days).toEqual(['3/5/2024', '3/6/2024', '3/7/2024']);
  });
});

describe('Vacationrequests: attaching a photo', () => {
  const needsPhoto = (id: number) => vacation(id, { uploadFile: true, path: '' });

  it('uploads the camera photo and attaches it: exact query, file name and body', async () => {
    const { model, deps, http, toasts } = await opened({
      [LIST]: listReply([vacation(1), needsPhoto(42)]),
      [UPLOAD]: jsonReply({ status: 'success', path: 'c0ffee.jpg' }),
      [ATTACH]: jsonReply({ status: 'success', msg: 'File attached to the request' }),
    });
    const ui = deps.platform.ui;
    ui.onSheet = () => 'Camera';
    // The device path and the path the upload answers differ, so the checks below can tell which
    // of them is used where.
    deps.platform.images.next = {
      path: '/data/cache/photos/IMG_0042.jpg',
      bytes: new Uint8Array([1, 2, 3]),
    };
    expect(offersUpload(model.state.requests[1]!)).toBe(true);
    await model.uploadTapped(1);
    expect(ui.asked).toEqual([
      { kind: 'actionSheet', title: 'Upload an image', actions: ['Camera', 'Gallery'] },
    ]);
    expect(deps.platform.images.asked).toEqual([
      { source: 'camera', maxWidth: 300, maxHeight: 300 },
    ]);
    // Only the last part of the device path is sent as the file name. The key and user travel in
    // the query here, not in a body as with the other calls.
    expect(http.uploads).toEqual([
      {
        url: `https://attendance.test:443/api/UploadImage?key=${keyOf()}&userID=${USER}`,
        file: { name: 'IMG_0042.jpg', bytes: new Uint8Array([1, 2, 3]) },
      },
    ]);
    // Unlike in cancel and delete, `requestID` is a number here, and `filePath` is the name the
    // server gave the upload.
    expect(http.requests.at(-1)?.body).toBe(
      `{"key":"${keyOf(42)}","userID":"${USER}","requestID":42,"filePath":"c0ffee.jpg"}`,
    );
    // The path is written into the row after the attach succeeds, which withdraws the "Upload"
    // offer without loading the list again.
    expect(model.state.requests[1]?.path).toBe('c0ffee.jpg');
    expect(offersUpload(model.state.requests[1]!)).toBe(false);
    expect(toasts).toEqual(['File attached to the request']);
    expect(paths(http.requests).filter((p) => p === LIST)).toHaveLength(1);
  });

  it('asks again when the gallery brings no picture, and sends nothing when the sheet is cancelled', async () => {
    const { model, deps, http } = await opened({ [LIST]: listReply([needsPhoto(42)]) });
    // The second answer is needed to end the test: the sheet returns as long as no picture comes,
    // and only a dismissed sheet or a closed screen leaves that loop.
    const answers = ['Gallery', undefined];
    deps.platform.ui.onSheet = () => answers.shift();
    deps.platform.images.next = undefined;
    await model.uploadTapped(0);
    expect(deps.platform.ui.asked).toHaveLength(2);
    expect(deps.platform.images.asked.map((a) => a.source)).toEqual(['gallery']);
    expect(http.uploads).toEqual([]);
  });

  it('does not ask again when the screen was left while the picker was open', async () => {
    const { model, deps } = await opened({ [LIST]: listReply([needsPhoto(42)]) });
    // This sheet would answer "Gallery" forever, so the loop can end only because the model
    // notices it was closed during the pick.
    deps.platform.ui.onSheet = () => 'Gallery';
    deps.platform.images.pick = () => {
      model.close();
      return Promise.resolve(undefined);
    };
    await model.uploadTapped(0);
    expect(deps.platform.ui.asked).toHaveLength(1);
  });

  // The rejected pick must not escape from `uploadTapped`; it counts as no picture, so the sheet
  // is shown a second time and then dismissed.
  it('treats a picker that fails like one that brings nothing', async () => {
    const { model, deps, http } = await opened({ [LIST]: listReply([needsPhoto(42)]) });
    const answers = ['Camera', undefined];
    deps.platform.ui.onSheet = () => answers.shift();
    deps.platform.images.pick = () => Promise.reject(new Error('camera permission denied'));
    await model.uploadTapped(0);
    expect(deps.platform.ui.asked).toHaveLength(2);
    expect(http.uploads).toEqual([]);
  });

  // Each case gives the upload reply, the attach reply, the expected toasts and whether the attach
  // is sent at all. Plain refusals stay silent. An upload reply without "status", of another
  // content type or with status 500 counts as unreachable, even where its body looks like a
  // success.
  it.each([
    [
      'the upload is refused',
      jsonReply({ status: 'failed', message: 'Too large' }, 413),
      undefined,
      [],
      false,
    ],
    ['the upload has no reply', offline, undefined, [CANNOT_REACH_SERVER], false],
    [
      'the upload answers an object without "status"',
      jsonReply({ path: 'a.jpg' }),
      undefined,
      [CANNOT_REACH_SERVER],
      false,
    ],
    [
      'the upload answers plain text',
      jsonReply({ status: 'success', path: 'a.jpg' }, 200, 'text/plain'),
      undefined,
      [CANNOT_REACH_SERVER],
      false,
    ],
    [
      'the upload answers 500',
      jsonReply({ status: 'success', path: 'a.jpg' }, 500),
      undefined,
      [CANNOT_REACH_SERVER],
      false,
    ],
    [
      'the attach is refused',
      jsonReply({ status: 'success', path: 'a.jpg' }),
      jsonReply({ status: 'failed', msg: 'No' }),
      [],
      true,
    ],
    [
      'the attach has no reply',
      jsonReply({ status: 'success', path: 'a.jpg' }),
      offline,
      [CANNOT_REACH_SERVER],
      true,
    ],
  ])('leaves the row needing its photo when %s', async (_case, upload, attach, shown, attached) => {
    const { model, deps, http, toasts } = await opened({
      [LIST]: listReply([needsPhoto(42)]),
      [UPLOAD]: upload,
      ...(attach ? { [ATTACH]: attach } : {}),
    });
    deps.platform.ui.onSheet = () => 'Gallery';
    await model.uploadTapped(0);
    expect(toasts).toEqual(shown);
    expect(paths(http.requests).includes(ATTACH)).toBe(attached);
    // An uploaded file alone does not change the row: until the attach succeeds the path stays
    // empty, so the user can try again.
    expect(offersUpload(model.state.requests[0]!)).toBe(true);
  });

  it('logs an upload that fails and keeps the key out of the log', async () => {
    const { model, deps } = await opened({
      [LIST]: listReply([needsPhoto(42)]),
      [UPLOAD]: jsonReply('<html>', 200, 'text/html'),
    });
    deps.platform.ui.onSheet = () => 'Gallery';
    await model.uploadTapped(0);
    const log = deps.platform.log.lines.join('\n');
    expect(log).toMatch(/exception caught:/);
    // The upload's key is part of its URL, so a log line quoting the address would contain it.
    expect(log).not.toContain(keyOf());
  });

  // The two taps on request 42 share one running upload, and the second is dropped. Row 43 already
  // has a path and is turned away before any sheet.
  it('shows one sheet for repeated taps on "Upload", and none for a row that has its photo', async () => {
    const { model, deps } = await opened({
      [LIST]: listReply([needsPhoto(42), vacation(43, { uploadFile: true, path: 'x.jpg' })]),
    });
    await Promise.all([model.uploadTapped(0), model.uploadTapped(0), model.uploadTapped(1)]);
    expect(deps.platform.ui.asked).toHaveLength(1);
  });
});

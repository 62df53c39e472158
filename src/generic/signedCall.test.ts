/*
 * Runs `Api` with the definitions from `Calls` against fake HTTP, preferences, timers and log, so
 * no network or real clock is involved. Each test gets fresh fakes from `setup`, registers an
 * answer for a path, makes the call, and then inspects the recorded requests, the result and the
 * log lines. The groups follow a call through its life: the exact request, the classification of
 * the reply, its decoding, the time-out, the upload rules, and finally what may appear in the log
 * and in errors.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeLog, FakePreferences, FakeTimers, flush, jsonReply } from '../platform/fake';
import type { HttpReply } from '../platform/ports';
import { Calls } from './calls';
import { Generic } from './Generic';
import { Api, decodeBody, type CallDefinition, type CallResult } from './signedCall';

/**
 * Must be at least four characters long: `withoutSecrets` does not mask shorter values, so the log
 * test at the end would not exercise masking of this key.
 */
const KEY = 'Xy12Zw34';
/**
 * Has to match the address, scheme and port that `setup` configures, explicit port included,
 * because the expected URLs are built by plain concatenation.
 */
const BASE = 'https://att.test:443/api';

/** Request key computed independently of the client: MD5 of the material, then the deployment key. */
const rk = (...material: string[]): string =>
  createHash('md5')
    .update(material.join('') + KEY, 'utf8')
    .digest('hex');

/**
 * Pass null to get a client with no stored user; leaving the argument out stores 17, the
 * identifier on which most expected bodies and keys rest.
 */
function setup(userID: number | null = 17) {
  // `Generic` is shared by the whole module and `Api` reads its key and endpoints directly, so the
  // settings go in before any call is made.
  Generic.configure({ ipAddress: 'att.test', scheme: 'https', portNumber: '443', key: KEY });
  const http = new FakeHttp();
  const preferences = new FakePreferences();
  const timers = new FakeTimers();
  const log = new FakeLog();
  // For null the entry is left absent rather than stored as null, which is the state that makes
  // `prepare` return undefined.
  if (userID !== null) preferences.values.set('userID', userID);
  return { http, preferences, timers, log, api: new Api({ http, preferences, timers, log }) };
}

/**
 * Gives full control over the raw bytes and the header, for cases that need a wrong, missing or
 * unusual content type. Text is encoded as UTF-8 whatever charset the header names, so other
 * encodings must be passed in as bytes.
 */
function reply(
  status: number,
  contentType: string | undefined,
  body: Uint8Array | string,
): HttpReply {
  // The header name is lower case because `decodeBody` and `upload` look it up in exactly that
  // form. An undefined type yields no header at all, not an empty one.
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

// The expected bodies are written out as literal text instead of being built with `encodeBody`.
// Member order, quoting and the difference between 17 and "17" are therefore all compared
// character by character.
describe('the request of every call', () => {
  // The key shared by the calls without extra material: the hash covers "17" followed directly by
  // the deployment key.
  const K17 = rk('17');
  const cases: Array<{ name: string; def: CallDefinition; path: string; body: string }> = [
    {
      name: 'loginUrl',
      def: Calls.login('jdoe', 'pa"ss wörd', 'fcm:tok-1'),
      path: '/Login/Login',
      body: `{"key":"${rk('jdoe', 'pa"ss wörd')}","username":"jdoe","password":"pa\\"ss wörd","token":"fcm:tok-1"}`,
    },
    {
      name: 'getUserinfo',
      def: Calls.getUserinfo(),
      path: '/User/GetUsersInfo',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'logOut',
      def: Calls.logOut(),
      path: '/Logout/logout',
      body: `{"key":"${K17}","userID":17}`,
    },
    {
      name: 'getPunchNumber',
      def: Calls.getPunchNumber(),
      path: '/GetPunchNumber/GetPunchNumber',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'getLatenessAfter',
      def: Calls.getLatenessAfter(),
      path: '/GetLatenessAfter/GetLatenessAfter',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'getVacations',
      def: Calls.getVacations(),
      path: '/Vacation/GetVacations',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'getUnseenNotifications',
      def: Calls.getUnseenNotifications(),
      path: '/GetUnseenNotifications/GetUseenNotifications',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'changeToken',
      def: Calls.changeToken('fcm:tok-1'),
      path: '/ChangeToken/changeToken',
      body: `{"key":"${K17}","userID":17,"token":"fcm:tok-1"}`,
    },
    {
      name: 'attendancePunch',
      def: Calls.attendancePunch(36.8, 10),
      path: '/AttendancePunch/AttendancePunch',
      body: `{"key":"${K17}","userID":"17","latitude":"36.8","longitude":"10.0"}`,
    },
    {
      name: 'dashboardUrl',
      def: Calls.dashboard('setdatefilter', '05/03/2021', '09/03/2021'),
      path: '/DashboardData/GetDashboardData',
      body: `{"key":"${rk('17', 'setdatefilter')}","userID":"17","filter":"setdatefilter","startDate":"05/03/2021","endDate":"09/03/2021"}`,
    },
    {
      name: 'getHourlyReasons',
      def: Calls.getHourlyReasons(),
      path: '/GetBreakReasons/GetHourlyReasons',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'takeBreak',
      def: Calls.takeBreak(4, -33.8688, 151.2093, 'User Break', Generic.notificationContent, 15),
      path: '/TakeBreak/TakeBreak',
      body: `{"key":"${rk('17', '4')}","userID":"17","reasonID":"4","latitude":"-33.8688","longitude":"151.2093","title":"User Break","content":"your break will be over in 1 minute","duration":"15"}`,
    },
    {
      name: 'getHourlyReasonsVacation',
      def: Calls.getLeaveReasons(),
      path: '/GetLeaveReasons/GetHourlyReasons',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'requestEarlyOut',
      def: Calls.requestEarlyOut(5, '16:45:37'),
      path: '/EarlyOutRequest/RequestEarlyOut',
      body: `{"key":"${rk('17', '5')}","userID":"17","hourlyReasonID":"5","time":"16:45:37"}`,
    },
    {
      name: 'getEarlyOutReq',
      def: Calls.getEarlyOutReq(),
      path: '/GetUserRequestsEarlyOut/getEarlyOutreq',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'cancelEarlyOut',
      def: Calls.cancelEarlyOut(42),
      path: '/CancelEarlyOut/cancelearlyOut',
      body: `{"key":"${rk('17', '42')}","userID":"17","requestID":"42"}`,
    },
    {
      name: 'deleteEarlyOut',
      def: Calls.deleteEarlyOut(42),
      path: '/DeleteEarlyOut/deletEearlyOut',
      body: `{"key":"${rk('17', '42')}","userID":"17","requestID":"42"}`,
    },
    {
      name: 'getAttendanceReasonsVacation',
      def: Calls.getVacationReasons(),
      path: '/GetVaccationReasons/GetAttendanceReasons',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'requestVacation',
      def: Calls.requestVacation(2, '2021-03-01', '2021-03-05', 'uploads/17/a.jpg'),
      path: '/Request/RequestVacation',
      body: `{"key":"${rk('17', '2')}","userID":"17","reasonID":"2","fromDate":"2021-03-01","toDate":"2021-03-05","filePath":"uploads/17/a.jpg"}`,
    },
    {
      name: 'getVaccReq',
      def: Calls.getVaccReq(),
      path: '/GetUserRequestsVacation/getVaccReq',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'cancelVacc',
      def: Calls.cancelVacc(42, 2),
      path: '/CancelVacation/cancelvacc',
      body: `{"key":"${rk('17', '42', '2')}","userID":"17","requestID":"42","reasonID":"2"}`,
    },
    {
      name: 'deleteVacc',
      def: Calls.deleteVacc(42),
      path: '/DeleteVacation/deleteVacation',
      body: `{"key":"${rk('17', '42')}","userID":"17","requestID":"42"}`,
    },
    {
      name: 'cancelFromVacc',
      def: Calls.cancelFromVacc(42, '2021-03-02'),
      path: '/DeleteFromVacation/cancelFromVacc',
      body: `{"key":"${rk('17', '42')}","userID":"17","requestID":"42","date":"2021-03-02"}`,
    },
    {
      name: 'updateVacation',
      def: Calls.updateVacation(42, 'uploads/17/a.jpg'),
      path: '/UpdateVacationRequest/updaterequest',
      body: `{"key":"${rk('17', '42')}","userID":"17","requestID":42,"filePath":"uploads/17/a.jpg"}`,
    },
    {
      name: 'getNotifications',
      def: Calls.getNotifications(),
      path: '/Notifications/GetNotifications',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'setSeenNotifications',
      def: Calls.setSeenNotifications(),
      path: '/SetSeenNotifications/SetSeenNotifications',
      body: `{"key":"${K17}","userID":"17"}`,
    },
    {
      name: 'acceptVacation',
      def: Calls.acceptVacation(9, 42, true),
      path: '/AcceptVacation/acceptVacation',
      body: `{"key":"${rk('17', '42')}","userID":"17","notificationID":"9","requestID":"42","accept":"1"}`,
    },
    {
      name: 'acceptEarlyOut',
      def: Calls.acceptEarlyOut(9, 42, false),
      path: '/AcceptEarlyOut/acceptEarlyOut',
      body: `{"key":"${rk('17', '42')}","userID":"17","notificationID":"9","requestID":"42","accept":"0"}`,
    },
  ];

  // The upload has no `CallDefinition`, so it is not in the table and gets its own test below.
  it('covers the 28 JSON calls and the upload', () => {
    // Counting distinct endpoints catches a row that was copied without changing its call; a plain
    // row count would not.
    expect(new Set(cases.map((c) => c.def.endpoint)).size).toBe(28);
    // Ties each test title to the endpoint its definition really uses, so a failing title points
    // at the right operation.
    expect(cases.map((c) => c.def.endpoint)).toEqual(cases.map((c) => c.name));
  });

  // One test per row. The row's path is the only one answered, and the stored user is the default
  // 17.
  it.each(cases)('$name', async ({ def, path, body }) => {
    const { http, api } = setup();
    http.on(path, jsonReply({ status: 'success' }));
    const result = await api.signedCall(def);
    expect(result.kind).toBe('success');
    // Comparing the whole list also proves that exactly one request went out, with no other
    // headers than the content type.
    expect(http.requests).toEqual([
      { url: BASE + path, body, headers: { 'content-type': 'application/json; charset=utf-8' } },
    ]);
  });

  // The upload sends the file as its payload, so the signature cannot sit in a JSON body as it
  // does for the other calls.
  it('uploadImage: the key and the decimal user identifier travel in the query', async () => {
    const { http, api } = setup();
    // The plain JSON content type matters here: `upload` treats a reply of another media type as
    // failed.
    http.on(
      '/UploadImage',
      jsonReply({ status: 'success', path: 'uploads/17/a.jpg' }, 200, 'application/json'),
    );
    await api.upload('/photos/a.jpg', new Uint8Array([1]));
    // Just the identifier is signed, so the key is that of "17"; neither the file name nor the
    // bytes affect it.
    expect(http.uploads.map((u) => u.url)).toEqual([
      `${BASE}/UploadImage?key=${rk('17')}&userID=17`,
    ]);
    expect(http.requests).toEqual([]);
  });

  // Guards against caching the identifier in `Api`: after another user signs in, a kept value
  // would sign and label requests for the previous one.
  it('reads the user identifier afresh for every call', async () => {
    const { http, preferences, api } = setup(17);
    http.on('/User/GetUsersInfo', jsonReply({ status: 'success' }));
    await api.signedCall(Calls.getUserinfo());
    preferences.values.set('userID', 1024);
    await api.signedCall(Calls.getUserinfo());
    // The identifier has to change in both places at once, the key and the body member, going from
    // 17 to 1024.
    expect(http.requests.map((r) => r.body)).toEqual([
      `{"key":"${rk('17')}","userID":"17"}`,
      `{"key":"${rk('1024')}","userID":"1024"}`,
    ]);
  });

  // `prepare` and `uploadUrl` return undefined here, and the callers throw before they reach the
  // transport. The error is caught inside, so the caller gets a 'failed' result and not a rejected
  // promise.
  it('without a stored user identifier nothing is sent and the call fails', async () => {
    const { http, api } = setup(null);
    expect((await api.signedCall(Calls.getUserinfo())).kind).toBe('failed');
    expect((await api.upload('a.jpg', new Uint8Array())).kind).toBe('failed');
    expect(http.requests).toEqual([]);
    expect(http.uploads).toEqual([]);
  });
});

describe('reply status', () => {
  // The answers are registered for the path of `getNotifications`, which stands for all signed
  // calls since they share `readReply`.
  const path = '/Notifications/GetNotifications';
  // The rules behind the rows: the HTTP code is ignored, so a 500 with "success" succeeds; the
  // match is exact, so "Success" or a trailing blank is a refusal; a missing status is also a
  // refusal. A status that is present but not text, null included, makes the call fail, as does a
  // body that is not a JSON object.
  it.each([
    { name: '"success"', answer: jsonReply({ status: 'success', n: 1 }), kind: 'success' },
    {
      name: 'HTTP 404 with "success"',
      answer: jsonReply({ status: 'success' }, 404),
      kind: 'success',
    },
    {
      name: 'HTTP 500 with "success"',
      answer: jsonReply({ status: 'success' }, 500),
      kind: 'success',
    },
    {
      name: '"Success"',
      answer: jsonReply({ status: 'Success' }),
      kind: 'refused',
      status: 'Success',
    },
    {
      name: '"success " with a blank',
      answer: jsonReply({ status: 'success ' }),
      kind: 'refused',
      status: 'success ',
    },
    {
      name: '"vacation"',
      answer: jsonReply({ status: 'vacation' }),
      kind: 'refused',
      status: 'vacation',
    },
    {
      name: 'no "status"',
      answer: jsonReply({ message: 'x' }),
      kind: 'refused',
      status: undefined,
    },
    { name: '"status" a number', answer: jsonReply({ status: 1 }), kind: 'failed' },
    { name: '"status" true', answer: jsonReply({ status: true }), kind: 'failed' },
    { name: '"status" null', answer: jsonReply({ status: null }), kind: 'failed' },
    {
      name: '"status" an object',
      answer: jsonReply({ status: { value: 'success' } }),
      kind: 'failed',
    },
    { name: 'a JSON list', answer: jsonReply([{ status: 'success' }]), kind: 'failed' },
    { name: 'a JSON text', answer: jsonReply('success'), kind: 'failed' },
    {
      name: 'an HTML page',
      answer: reply(502, 'text/html', '<html>Bad gateway</html>'),
      kind: 'failed',
    },
    { name: 'an empty body', answer: reply(200, 'application/json', ''), kind: 'failed' },
    { name: 'no connection', answer: new TypeError('Failed to fetch'), kind: 'failed' },
  ] as const)('$name → $kind', async (c) => {
    const { http, log, api } = setup();
    http.on(path, c.answer);
    const result = await api.signedCall(Calls.getNotifications());
    expect(result.kind).toBe(c.kind);
    // Rows without a `status` member skip this check. The 'no "status"' row has the member with
    // the value undefined, so it is still checked.
    if (result.kind === 'refused' && 'status' in c) expect(result.status).toBe(c.status);
    if (result.kind === 'success') expect(result.reply.status).toBe('success');
    const caught = log.lines.filter((l) => l.startsWith('exception caught:'));
    // A refusal is an ordinary answer and leaves no exception line; a failure is logged exactly
    // once, even when `readReply` produced the error and `signedCall` threw it again.
    expect(caught).toHaveLength(c.kind === 'failed' ? 1 : 0);
  });
});

describe('reply charset', () => {
  // Writes one byte per character, so it suits text up to U+00FF only.
  const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Adds no byte order mark, so the decoder has to rely on the charset in the header.
  const utf16 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf16le'));
  // Mixes letters from inside and outside Latin-1, so a wrong decoder shows up in the message.
  const json = '{"status":"success","message":"Çağlar café"}';
  // A separate text is needed because "ğ" is U+011F and has no Latin-1 byte, whereas "é" is the
  // single byte 0xE9.
  const latinJson = '{"status":"success","message":"café"}';

  // For the unknown label the `TextDecoder` constructor throws, and `decodeBody` falls back to
  // UTF-8. The quoted row depends on `headerParam` stripping the quotation marks before the label
  // is used.
  it.each([
    {
      name: 'no charset → UTF-8',
      type: 'application/json',
      bytes: utf8(json),
      message: 'Çağlar café',
    },
    { name: 'no content type → UTF-8', type: undefined, bytes: utf8(json), message: 'Çağlar café' },
    {
      name: 'unknown charset → UTF-8',
      type: 'application/json; charset=x-klingon',
      bytes: utf8(json),
      message: 'Çağlar café',
    },
    {
      name: 'named UTF-8',
      type: 'application/json;charset=UTF-8',
      bytes: utf8(json),
      message: 'Çağlar café',
    },
    {
      name: 'quoted UTF-16LE',
      type: 'application/json; charset="utf-16le"',
      bytes: utf16(json),
      message: 'Çağlar café',
    },
    {
      name: 'ISO-8859-1',
      type: 'application/json; charset=ISO-8859-1',
      bytes: latin1(latinJson),
      message: 'café',
    },
  ])('$name', async ({ type, bytes, message }) => {
    const { http, api } = setup();
    http.on('/User/GetUsersInfo', reply(200, type, bytes));
    const result = await api.signedCall(Calls.getUserinfo());
    // For any other kind the expression is false, which does not equal the message, so the test
    // fails without a separate check.
    expect(result.kind === 'success' && result.reply.message).toBe(message);
  });

  // Browsers decode the "iso-8859-1" label as windows-1252 (0x80 is "€"); the server means Latin-1.
  it('ISO-8859-1 is real Latin-1, not windows-1252', () => {
    // 0x80 and 0x9F are the telling bytes, since windows-1252 maps them to "€" and "Ÿ". 0xE9 and
    // 0xFF mean the same in both charsets and confirm the ordinary range.
    const bytes = Uint8Array.from([0x80, 0x9f, 0xe9, 0xff]);
    // Calls `decodeBody` directly because these four bytes are not JSON and would be rejected by
    // `readReply`.
    expect(decodeBody(reply(200, 'application/json; charset=iso-8859-1', bytes))).toBe(
      '\u0080\u009f\u00e9\u00ff',
    );
  });

  // 0xE9 opens a three-byte sequence in UTF-8, but a quotation mark follows. The decoder replaces
  // that one byte with U+FFFD and keeps the quotation mark, so the JSON still parses and the call
  // succeeds.
  it('without a charset, a Latin-1 byte is not mistaken for a letter', async () => {
    const { http, api } = setup();
    http.on('/User/GetUsersInfo', reply(200, 'application/json', latin1(latinJson)));
    const result = await api.signedCall(Calls.getUserinfo());
    expect(result.kind === 'success' && result.reply.message).toBe('caf\uFFFD');
  });
});

describe('time-out', () => {
  // Starts a call without waiting for it and returns a function that tells its result so far,
  // undefined while it is still open. Awaiting the call itself would block, because the fake clock
  // moves only when the test advances it.
  async function pending(run: () => Promise<CallResult | { kind: string }>) {
    let settled: { kind: string } | undefined;
    void run().then((r) => (settled = r));
    // `signedCall` and `upload` await their preparation before they set the timer. Without this
    // flush the clock could advance before the timer exists, and the 30 seconds would be counted
    // from too late a moment.
    await flush();
    return () => settled;
  }

  // Checks both sides of the limit: still open at 29,999 ms, failed one millisecond later.
  it('a call without a reply is abandoned after 30 seconds', async () => {
    const { http, timers, log, api } = setup();
    // With 'hang' the transport gives no answer of its own, so the outcome must come from the
    // timer.
    http.on('/GetPunchNumber/GetPunchNumber', 'hang');
    const result = await pending(() => api.signedCall(Calls.getPunchNumber()));
    await timers.advance(29_999);
    expect(result()).toBeUndefined();
    await timers.advance(1);
    expect(result()?.kind).toBe('failed');
    expect(log.lines.filter((l) => l.startsWith('exception caught:'))).toHaveLength(1);
    // The timer that fired must not leave another one running.
    expect(timers.active).toBe(0);
  });

  // `upload` has its own request path but goes through the same `withTimeout`, so it must keep the
  // same limit.
  it('an upload without a reply is abandoned after 30 seconds', async () => {
    const { http, timers, api } = setup();
    http.on('/UploadImage', 'hang');
    const result = await pending(() => api.upload('/p/a.jpg', new Uint8Array([1])));
    await timers.advance(29_999);
    expect(result()).toBeUndefined();
    await timers.advance(1);
    expect(result()?.kind).toBe('failed');
  });

  // `withTimeout` clears its timer once the transport settles; otherwise every answered call would
  // leave one pending for up to 30 seconds.
  it('a reply in time cancels the timer', async () => {
    const { http, timers, api } = setup();
    http.on('/GetPunchNumber/GetPunchNumber', jsonReply({ status: 'success', punch: 3 }));
    const result = await api.signedCall(Calls.getPunchNumber());
    expect(result.kind).toBe('success');
    expect(timers.active).toBe(0);
  });
});

// Uploads are judged more strictly than signed calls: the HTTP code must be below 500, the media
// type must be `application/json`, and a success has to name the stored path.
describe('upload reply', () => {
  const ok = { status: 'success', path: 'uploads/17/IMG_1.jpg' };
  // 499 and 500 mark the boundary of the code check. The text/plain and untyped rows carry a valid
  // success body, which shows that the media type alone decides them. A refusal needs no path and
  // is returned as it is.
  it.each([
    {
      name: 'JSON success',
      answer: reply(200, 'application/json', JSON.stringify(ok)),
      kind: 'success',
    },
    {
      name: 'JSON success, HTTP 499',
      answer: reply(499, 'application/json; charset=utf-8', JSON.stringify(ok)),
      kind: 'success',
    },
    {
      name: 'JSON refusal',
      answer: reply(200, 'application/json', '{"status":"failed"}'),
      kind: 'refused',
    },
    {
      name: 'text/plain that looks like JSON',
      answer: reply(200, 'text/plain', JSON.stringify(ok)),
      kind: 'failed',
    },
    { name: 'no content type', answer: reply(200, undefined, JSON.stringify(ok)), kind: 'failed' },
    {
      name: 'HTTP 500',
      answer: reply(500, 'application/json', JSON.stringify(ok)),
      kind: 'failed',
    },
    {
      name: 'HTTP 503',
      answer: reply(503, 'application/json', JSON.stringify(ok)),
      kind: 'failed',
    },
    {
      name: 'success without a path',
      answer: reply(200, 'application/json', '{"status":"success"}'),
      kind: 'failed',
    },
    { name: 'no connection', answer: new TypeError('Failed to fetch'), kind: 'failed' },
  ] as const)('$name → $kind', async ({ answer, kind }) => {
    const { http, log, api } = setup();
    http.on('/UploadImage', answer);
    const result = await api.upload('/photos/IMG_1.jpg', new Uint8Array([0xff, 0xd8]));
    expect(result.kind).toBe(kind);
    // The path in the result comes from the server's reply, not from the local path that was
    // passed in.
    if (result.kind === 'success') expect(result.path).toBe('uploads/17/IMG_1.jpg');
    expect(log.lines.filter((l) => l.startsWith('exception caught:'))).toHaveLength(
      kind === 'failed' ? 1 : 0,
    );
  });

  // The line is written before the media type is checked, so the text of a reply that is then
  // rejected can still be found in the log, ahead of the exception line.
  it('logs the reply it read', async () => {
    const { http, log, api } = setup();
    http.on('/UploadImage', reply(200, 'text/plain', 'stored'));
    await api.upload('/photos/IMG_1.jpg', new Uint8Array([1]));
    expect(log.lines[0]).toBe('file upload response: stored');
  });

  // Covers both separators and a bare name. `upload` splits on slash and backslash alike and takes
  // the last piece, so "scan 1.png" keeps its blank.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['C:\\Users\\me\\Pictures\\scan 1.png', 'scan 1.png'],
    ['photo.jpeg', 'photo.jpeg'],
  ])('sends %s as file %s with its bytes', async (path, name) => {
    const { http, api } = setup();
    http.on('/UploadImage', reply(200, 'application/json', JSON.stringify(ok)));
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0xd9]);
    await api.upload(path, bytes);
    // The bytes include a zero, so a transfer that treated them as text ending there would be
    // noticed.
    expect(http.uploads[0]?.file).toEqual({ name, bytes });
  });
});

// Covers the masking done by `withoutSecrets` and the lists of values that `signedCall` and
// `upload` hand to it.
describe('diagnostic log', () => {
  const PASSWORD = 'Pw-9f3kQ!';
  const TOKEN = 'fcm-token-7b1e0c2d9a';

  // Every definition and the upload are run against every answer, and all log lines and error
  // messages are then searched for each sensitive value.
  it('never holds the password, the deployment key, a request key, the push token or a body', async () => {
    const { http, log, api, timers } = setup(17);
    // The four definitions differ in what they carry: no identifier but a password, a numeric
    // identifier with a token, a textual one alone, and one with extra key material.
    const defs = [
      Calls.login('jdoe', PASSWORD, TOKEN),
      Calls.changeToken(TOKEN),
      Calls.getUserinfo(),
      Calls.requestVacation(2, '2021-03-01', '2021-03-05', 'uploads/17/a.jpg'),
    ];
    // Every way a call can end, including a transport that quotes what it was given.
    const answers: Array<(body: string, url: string) => HttpReply | Error | 'hang'> = [
      () => jsonReply({ status: 'success' }),
      () => jsonReply({ status: 'refused' }),
      () => reply(200, 'text/html', '<html></html>'),
      () => jsonReply({ status: 7 }),
      () => new TypeError('Failed to fetch'),
      (body, url) => new TypeError(`request to ${url} with ${body} failed`),
      () => 'hang',
    ];
    const errors: string[] = [];
    // Each round registers the same answer for all five paths before starting the calls. The
    // function form gives the answer access to the real body and URL, which the quoting error
    // needs.
    for (const answer of answers) {
      http.on('/Login/Login', (r) => answer(r.body, r.url));
      http.on('/ChangeToken/changeToken', (r) => answer(r.body, r.url));
      http.on('/User/GetUsersInfo', (r) => answer(r.body, r.url));
      http.on('/Request/RequestVacation', (r) => answer(r.body, r.url));
      // An upload has no JSON body to quote, so an empty text is passed; its request key is in the
      // URL.
      http.on('/UploadImage', (r) => answer('', r.url));
      // Started together and not awaited yet, because in the 'hang' round they settle only once
      // the clock has been advanced.
      const running = [
        ...defs.map((d) => api.signedCall(d)),
        api.upload('/p/a.jpg', new Uint8Array([1])),
      ];
      await flush();
      // Exactly the time-out. In the other rounds the calls have already settled and cleared their
      // timers, so the step changes nothing for them.
      await timers.advance(30_000);
      const results = await Promise.all(running);
      for (const r of results) if (r.kind === 'failed') errors.push(r.error.message);
    }

    const bodies = http.requests.map((r) => r.body);
    // Takes the keys from the bodies actually sent, so the search covers the real values without
    // computing them again.
    const requestKeys = bodies.map((b) => (JSON.parse(b) as { key: string }).key);
    // The upload's key appears in its URL and in no body, so it is added separately.
    requestKeys.push(rk('17'));
    const secrets = [PASSWORD, KEY, TOKEN, ...requestKeys, ...bodies];
    // Four definitions times seven answers makes 28 bodies. A lower number would mean that some
    // call was not sent and the search below proves less than it seems to.
    expect(bodies).toHaveLength(defs.length * answers.length);
    // An empty log would pass the search trivially, so a minimum number of lines is required
    // first.
    expect(log.lines.length).toBeGreaterThan(answers.length);
    // The errors handed to screens are as clean as the log: screens may log them.
    for (const line of [...log.lines, ...errors]) {
      // The search is for substrings, so a value embedded in a longer message, such as a quoted
      // URL, is found too.
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

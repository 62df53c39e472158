/*
 * Sends the server faulty, foreign and excessive requests and checks that each is refused as JSON,
 * in most suites also that the stored data stayed the same. One harness, filled in beforeAll,
 * serves the suites up to the uploads; a catalogue of valid calls is the base from which faulty
 * ones are made by changing one thing and signing again. A later suite runs that catalogue
 * unchanged on a fresh server, to show that the refusals came from the changes. The flood suite
 * starts servers with small budgets. Order matters, since each new harness redirects the shared
 * client configuration.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallLimiter } from '../src/http/callLimiter';
import { drawPng } from '../src/png';
import { catalogue, resign, type Entry } from './catalogue';
import { Calls, Generic, USERS, startHarness, type Harness, type RawReply } from './harness';

let h: Harness;
let entries: Entry[];
/**
 * A small valid image, used wherever the file itself must not be the reason for a refusal.
 */
const png = drawPng(4, 4, () => [10, 200, 30]);

beforeAll(async () => {
  // Floods and repeated failures are tested elsewhere; these tables make many on purpose.
  h = await startHarness({
    callsPerMinute: 1_000_000,
    loginLimits: { perNameAndAddress: 1_000_000, perAddress: 1_000_000, slowAfter: 1_000_000 },
  });
  await h.signInAll();
  const up = await h.as('employee').upload('proof.png', png);
  if (up.kind !== 'success') throw new Error('upload failed');
  // Leaves out notifications that carry request number 0, since the catalogue needs those tied to
  // a request.
  const open = (
    (await h.ok('manager', Calls.getNotifications())).user_notifications as Array<
      Record<string, number>
    >
  ).filter((n) => n.requestID !== 0);
  // Looks for a word in the text as well as the number, so that a request of the other kind with
  // the same number is not taken. Without a match it gives 0.
  const notificationOf = (requestID: number, kind: string) =>
    open.find((n) => n.requestID === requestID && String(n.notificationContent).includes(kind))
      ?.notificationID ?? 0;
  entries = catalogue(h, up.path, {
    vacationNotification: notificationOf(9, 'vacation'),
    earlyOutNotification: notificationOf(5, 'leave'),
  });
});
afterAll(() => h.close());

/**
 * Takes the body the client would send and parses it into a new object, so a test can change it
 * without affecting the next one.
 */
async function bodyObject(entry: Entry): Promise<Record<string, unknown>> {
  const { body } = await h.bodyOf(entry.user, entry.def);
  return JSON.parse(body) as Record<string, unknown>;
}

/**
 * Cuts the base URL off the client's endpoint, because post puts the server's URL and /api in
 * front again.
 */
const path = (entry: Entry) => Generic.endpoint(entry.name).slice(Generic.url.length);

/** Sends a body and checks that the call was refused as JSON and that no table changed. */
async function expectRefusedUnchanged(
  entry: Entry,
  body: string,
  label: string,
  contentType?: string,
): Promise<RawReply> {
  // Must be taken right before the call, so that a difference can only come from this request or
  // from the server's own work.
  const before = h.snapshot();
  const r = await h.post(path(entry), body, contentType);
  expect(r.contentType, label).toBe('application/json; charset=utf-8');
  expect(typeof r.body.status, label).toBe('string');
  // The exact word of the refusal is left open; it has to be a string and not "success".
  expect(r.body.status, label).not.toBe('success');
  // Compares to a boolean first, so a failure prints the short label instead of two dumps of the
  // database.
  expect(h.snapshot() === before, `${label}: the data changed`).toBe(true);
  return r;
}

describe('request keys', () => {
  it('refuses a missing, wrong or foreign key on every endpoint, and changes nothing', async () => {
    for (const entry of entries) {
      const body = await bodyObject(entry);
      const right = String(body.key);
      // Numbers of the users who are not the caller: for employee (2) these are 1 and 3, and the
      // first one is used below.
      const others = Object.values(USERS).filter((id) => id !== USERS[entry.user]);
      // Each entry replaces the key and leaves the rest of the body valid. For "another user", the
      // key is made for user 1 while the body still says 2, so it is a proper key that belongs to
      // someone else. Calls without a user number get a key made with another password instead.
      const mutations: Array<[string, unknown]> = [
        ['missing', undefined],
        ['other deployment key', resign(entry, body, 'Zz9Zz9Zz')],
        [
          'another user',
          entry.def.userID === 'none'
            ? resign(entry, { ...body, password: 'x' })
            : resign(entry, { ...body, userID: others[0] }),
        ],
        ['upper case', right.toUpperCase()],
        ['truncated', right.slice(0, 31)],
        ['number', 12345],
        ['null', null],
        [
          'key material left out',
          Generic.generateMd5(
            (entry.def.userID === 'none' ? '' : String(body.userID)) + Generic.key + 'x',
          ),
        ],
      ];
      for (const [label, key] of mutations) {
        const mutated = { ...body, key };
        // Removed, so that the member is absent; the "null" case covers one that is present
        // without a value.
        if (key === undefined) delete mutated.key;
        await expectRefusedUnchanged(entry, JSON.stringify(mutated), `${entry.name}: ${label}`);
      }
    }
  });

  it('refuses uploads with a wrong, missing or foreign key', async () => {
    // Takes text as well as numbers, so that '02' can be signed as it is written: there the key
    // fits the query, and the spelling of the number is the fault.
    const key = (id: number | string) => Generic.generateMd5(String(id) + Generic.key);
    // In order: the right key in capitals, another user's key, no key, no user number, a number
    // with a leading zero, a key made with another deployment key, and a user number given twice.
    const queries = [
      `?key=${key(2).toUpperCase()}&userID=2`,
      `?key=${key(3)}&userID=2`,
      `?userID=2`,
      `?key=${key(2)}`,
      `?key=${key('02')}&userID=02`,
      `?key=${Generic.generateMd5('2' + 'Zz9Zz9Zz')}&userID=2`,
      `?key=${key(2)}&userID=2&userID=3`,
    ];
    for (const q of queries) {
      const before = h.snapshot();
      const form = new FormData();
      // The file is a valid image, which leaves the query as the one reason to refuse.
      form.append(
        'file',
        new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }),
        'a.png',
      );
      const r = await h.read(
        await fetch(`${h.server.url}/api/UploadImage${q}`, { method: 'POST', body: form }),
      );
      expect(r.contentType, q).toBe('application/json; charset=utf-8');
      expect(r.body.status, q).not.toBe('success');
      expect(h.snapshot() === before, q).toBe(true);
    }
  });
});

describe('members', () => {
  it('refuses missing and ill-typed members on every endpoint, re-signed so only the type is wrong', async () => {
    for (const entry of entries) {
      const body = await bodyObject(entry);
      const mutations: Array<[string, Record<string, unknown>]> = [];
      // The key is left out because it is computed anew for each changed body; wrong keys have a
      // test of their own.
      for (const member of Object.keys(body).filter((m) => m !== 'key')) {
        const value = body[member];
        // Values that are wrong whatever type the member has. undefined stands for leaving the
        // member out.
        const wrong: unknown[] = [null, [], {}, true, undefined];
        // A string is also replaced by a number: "9" by 9, so that only the type differs, and
        // other text by 7. The long text tests the limit on length.
        if (typeof value === 'string') {
          wrong.push(
            Number.isNaN(Number(value)) || value === '' ? 7 : Number(value),
            'x'.repeat(5000),
          );
          // Other spellings of the same or a similar number: "9" gives "09", "-9", "9.0", " 9" and
          // the empty text.
          if (/^\d+$/.test(value))
            wrong.push(`0${value}`, `-${value}`, `${value}.0`, ` ${value}`, '');
          // Zero is wrong for a numeric text except in accept, where it is not treated as a fault;
          // that member gets "2" and "true" instead.
          if (/^\d+$/.test(value) && member !== 'accept') wrong.push('0');
          if (member === 'accept') wrong.push('2', 'true');
        } else {
          // For a number such as 9 this adds "9", 9.5, -9 and 0.
          wrong.push(String(value), value === 0 ? -1 : Number(value) + 0.5, -Number(value), 0);
        }
        for (const w of wrong) {
          const mutated = { ...body, [member]: w };
          if (w === undefined) delete mutated[member];
          // Signed after the change, so the key fits the faulty body. With the old key the call
          // could be refused for its signature, and the type check would go untested.
          mutated.key = resign(entry, mutated);
          // JSON.stringify gives undefined for undefined, hence the optional call; the label then
          // reads "undefined".
          mutations.push([`${member} = ${JSON.stringify(w)?.slice(0, 20)}`, mutated]);
        }
      }
      for (const [label, mutated] of mutations) {
        await expectRefusedUnchanged(entry, JSON.stringify(mutated), `${entry.name}: ${label}`);
      }
    }
  });

  it('refuses bodies that are not one JSON object', async () => {
    const entry = entries.find((e) => e.name === 'attendancePunch');
    if (!entry) throw new Error('no punch');
    // A correctly signed punch: the cases built on it are wrong only in how it is wrapped,
    // declared or extended.
    const good = JSON.stringify(await bodyObject(entry));
    // Each case is a label, a body and, where it matters, a content type; without one, post
    // declares JSON in UTF-8. The "__proto__" member is put into the text because in an object
    // literal it would set the prototype, and JSON.stringify would then leave it out.
    const cases: Array<[string, string, string?]> = [
      ['not JSON', '{"key":"abc",'],
      ['empty', ''],
      ['array', `[${good}]`],
      ['string', JSON.stringify(good)],
      ['null', 'null'],
      ['text/plain', good, 'text/plain'],
      ['form', 'key=1&userID=2', 'application/x-www-form-urlencoded'],
      ['prototype', good.replace('{', '{"__proto__":{"status":"success"},')],
      ['too large', good.replace('}', `,"pad":"${'x'.repeat(70_000)}"}`)],
      ['other charset', good, 'application/json; charset=utf-16'],
    ];
    for (const [label, body, type] of cases) await expectRefusedUnchanged(entry, body, label, type);
  });

  it('answers unknown endpoints and other methods under /api as JSON refusals', async () => {
    // An unknown name, a known path with the wrong method, and a known path in lower case, which
    // has to count as unknown.
    for (const [method, url] of [
      ['POST', '/api/Nope/Nope'],
      ['GET', '/api/Login/Login'],
      ['POST', '/api/login/login'],
    ] as const) {
      // fetch throws when a GET has a body, so only the POST requests get one.
      const r = await h.read(
        await fetch(`${h.server.url}${url}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        }),
      );
      expect(r.contentType, url).toBe('application/json; charset=utf-8');
      expect(r.body.status, url).toBe('failed');
    }
  });
});

describe('text members', () => {
  // Quotes that end a string, a second statement, a UNION, and finally wildcard characters with a
  // backslash and a NUL, which could be lost or cut the text short on the way to the database.
  const PAYLOADS = [
    `' OR '1'='1`,
    `'; DROP TABLE users; --`,
    `"); DELETE FROM punches WHERE (1=1`,
    `1 UNION SELECT password_hash FROM users --`,
    `%_\\*?[]\u0000`,
  ];

  it('treats SQL metacharacters in every text member as plain text', async () => {
    // The names in the schema, compared after each call, so a dropped or added table shows even
    // when the call was answered normally.
    const tables = h.sql().prepare('SELECT name FROM sqlite_master ORDER BY name').all();
    const count = (t: string) =>
      (h.sql().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const counts = () =>
      ['users', 'punches', 'notifications', 'vacation_requests', 'early_out_requests'].map(count);
    // Day of April 2025 (month index 3), moved on by one for each takeBreak attempt. A day past
    // the end of the month would roll over into May.
    let day = 13;
    const accepted = new Set<string>();
    for (const entry of entries) {
      const body = await bodyObject(entry);
      // Picks the members that hold free text; strings made of digits are covered by the test of
      // ill-typed members.
      const textMembers = Object.keys(body)
        .filter(
          (m) =>
            m !== 'key' &&
            m !== 'userID' &&
            typeof body[m] === 'string' &&
            !/^\d+$/.test(String(body[m])),
        )
        // Wrong passwords close the user name for a while: try the token while the sign-in can still succeed.
        .sort((a, b) => Number(b === 'token') - Number(a === 'token'));
      for (const member of textMembers) {
        for (const payload of PAYLOADS) {
          if (entry.name === 'takeBreak') {
            // A break needs the employee at work: start a new day and punch in.
            h.clock.set(new Date(2025, 3, day++, 9, 0, 0));
            await h.ok('employee', Calls.attendancePunch(1, 1));
          }
          const mutated = { ...body, [member]: payload };
          mutated.key = resign(entry, mutated);
          // Taken after the punch above, so that the punch is not mistaken for an effect of the
          // call being tested.
          const before = h.snapshot();
          const beforeCounts = counts();
          const r = await h.post(path(entry), JSON.stringify(mutated));
          const label = `${entry.name}.${member} = ${payload}`;
          expect(r.contentType, label).toBe('application/json; charset=utf-8');
          expect(
            h.sql().prepare('SELECT name FROM sqlite_master ORDER BY name').all(),
            label,
          ).toEqual(tables);
          // Both outcomes are allowed for a payload, each with its own proof: an accepted text
          // must be stored unchanged, and a refused call must leave the data as it was.
          if (r.body.status === 'success') {
            // A set, so a member that takes several payloads is listed once.
            accepted.add(`${entry.name}.${member}`);
            // Free texts are kept exactly as sent, and nothing else is touched.
            if (member === 'token')
              expect(
                h.sql().prepare('SELECT device_token FROM users WHERE id = 2').get(),
                label,
              ).toEqual({ device_token: payload });
            if (entry.name === 'takeBreak') {
              // The highest id is the reminder this call has just made; the column checked is the
              // one whose member carried the payload.
              const reminder = h
                .sql()
                .prepare('SELECT title, content FROM reminders ORDER BY id DESC LIMIT 1')
                .get() as Record<string, string>;
              expect(reminder[member === 'title' ? 'title' : 'content'], label).toBe(payload);
            }
            // Index 0 is the users table: an accepted call may add rows elsewhere, but must not
            // add or remove a user.
            expect(counts()[0], label).toBe(beforeCounts[0]);
          } else {
            expect(h.snapshot() === before, `${label}: a refused call changed data`).toBe(true);
          }
        }
      }
    }
    // The harness is shared, so the clock goes back to the harness's "today" before the next
    // suite.
    h.clock.set(new Date(2025, 2, 12, 10, 30, 0));
    // The exact list matters in both directions: a free text that is suddenly refused fails here,
    // and so does another member that begins to accept such payloads.
    expect([...accepted].sort()).toEqual([
      'changeToken.token',
      'loginUrl.token',
      'takeBreak.content',
      'takeBreak.title',
    ]);
  });
});

describe("another user's requests", () => {
  it('refuses to act on, decide on or attach to requests that are not the caller’s', async () => {
    // A file that exists but was uploaded by employee2, so the cases that use it from employee
    // fail on who owns it and not on a missing file.
    const theirUpload = await h.as('employee2').upload('mine.png', png);
    const otherPath = theirUpload.kind === 'success' ? theirUpload.path : '';
    const open = (
      (await h.ok('manager', Calls.getNotifications())).user_notifications as Array<
        Record<string, number>
      >
    ).filter((n) => n.requestID !== 0);
    // The manager's own notification for a request, found by number alone; 0 if there is none.
    const askFor = (id: number) => open.find((n) => n.requestID === id)?.notificationID ?? 0;
    // A notification addressed to the employee. The manager uses it below with a request that is
    // otherwise open to a decision.
    const employeeNote =
      (
        (await h.ok('employee', Calls.getNotifications())).user_notifications as Array<
          Record<string, number>
        >
      )[0]?.notificationID ?? 0;
    // Each case names the caller who signs it, so the signature is valid and the refusal must come
    // from the rules on ownership and approval. The last cases come from the approver, with one
    // part not fitting: for example, the notification of request 7 is sent with request 6.
    const cases: Array<
      [string, 'employee' | 'employee2' | 'manager', ReturnType<typeof Calls.getUserinfo>]
    > = [
      ['cancel their early leave', 'employee2', Calls.cancelEarlyOut(4)],
      ['delete their early leave', 'employee2', Calls.deleteEarlyOut(3)],
      ['cancel their vacation', 'employee2', Calls.cancelVacc(6, 2)],
      ['delete their vacation', 'employee2', Calls.deleteVacc(4)],
      ['withdraw their day', 'employee2', Calls.cancelFromVacc(7, '4/29/2025')],
      ['attach to their vacation', 'employee2', Calls.updateVacation(7, otherPath)],
      ['attach their upload to mine', 'employee', Calls.updateVacation(7, otherPath)],
      [
        'request with their upload',
        'employee',
        Calls.requestVacation(3, '2025-03-17', '2025-03-17', otherPath),
      ],
      ['decide as a colleague', 'employee2', Calls.acceptVacation(askFor(6), 6, true)],
      ['decide my own request', 'employee', Calls.acceptVacation(askFor(6), 6, true)],
      ['decide my own early leave', 'employee', Calls.acceptEarlyOut(askFor(4), 4, true)],
      [
        'approver with a notification not theirs',
        'manager',
        Calls.acceptVacation(employeeNote, 6, true),
      ],
      [
        'approver, notification of another request',
        'manager',
        Calls.acceptVacation(askFor(7), 6, true),
      ],
      [
        'approver, vacation call on an early leave',
        'manager',
        Calls.acceptVacation(askFor(4), 4, true),
      ],
      ['approver, decided request', 'manager', Calls.acceptVacation(askFor(6), 1, true)],
    ];
    for (const [label, user, def] of cases) {
      const before = h.snapshot();
      const r = await h.call(user, def);
      // "refused" is an answer from the server. A call that broke down would be "failed" and does
      // not count as a refusal here.
      expect(r.kind, label).toBe('refused');
      expect(h.snapshot() === before, label).toBe(true);
    }
  });
});

describe('uploads', () => {
  // A function, because Generic.key is set in beforeAll, which runs after the bodies of the
  // describe blocks.
  const key = () => Generic.generateMd5('2' + Generic.key);
  const boundary = '----punctora-test-boundary';
  const CRLF = '\r\n';
  // Writes the form by hand, since FormData could not produce the incomplete and unusual forms
  // needed below. A part without a filename becomes an ordinary field.
  function multipart(
    parts: Array<{ name: string; filename?: string; type?: string; bytes: Uint8Array }>,
  ): Buffer {
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
      // The empty line after the headers marks where the content begins; without a type there is
      // just the disposition header before it.
      chunks.push(
        Buffer.from(
          `--${boundary}${CRLF}Content-Disposition: ${disposition}${CRLF}${p.type ? `Content-Type: ${p.type}${CRLF}` : ''}${CRLF}`,
        ),
      );
      chunks.push(Buffer.from(p.bytes), Buffer.from(CRLF));
    }
    // Two dashes after the boundary close the form. Sent alone, this line is the "no parts" case.
    chunks.push(Buffer.from(`--${boundary}--${CRLF}`));
    return Buffer.concat(chunks);
  }
  // The query is signed correctly for user 2, so the outcome depends on the body and its content
  // type.
  const send = async (body: Buffer, contentType = `multipart/form-data; boundary=${boundary}`) =>
    h.read(
      await fetch(`${h.server.url}/api/UploadImage?key=${key()}&userID=2`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(body),
      }),
    );
  // Declares the same neutral type for each file, so the declared type gives no hint of what is
  // inside.
  const file = (bytes: Uint8Array, filename = 'photo.png') =>
    multipart([{ name: 'file', filename, type: 'application/octet-stream', bytes }]);
  const uploadsDir = () => readdirSync(join(h.dataDir, 'uploads')).sort();

  it('accepts JPEG, PNG, WebP and HEIC by their bytes, up to 5 MB, under a name of its own', async () => {
    // This and the two samples below have only the opening bytes of their format, filled up with
    // zeros: recognition goes by the signature, and the image is not decoded.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    const webp = Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from([0x40, 0, 0, 0]),
      Buffer.from('WEBPVP8 '),
      Buffer.alloc(64),
    ]);
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic'),
      Buffer.from([0, 0, 0, 0]),
      Buffer.from('mif1heic'),
      Buffer.alloc(64),
    ]);
    // Zeros bring the PNG to exactly 5 * 1024 * 1024 = 5,242,880 bytes, the largest size accepted.
    // The next test sends one byte more.
    const largest = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]);
    // The last item is the expected ending. It follows from the bytes and not from the name, so a
    // PNG sent as photo.jpg is stored with "png".
    const cases: Array<[string, Buffer, string, string]> = [
      ['jpeg', jpeg, 'IMG_1.jpg', 'jpg'],
      ['webp', webp, 'x.webp', 'webp'],
      ['heic', heic, 'IMG_2.HEIC', 'heic'],
      ['png named .jpg', png, 'photo.jpg', 'png'],
      ['5 MB', largest, 'big.png', 'png'],
      ['traversal name', png, '../../../etc/passwd', 'png'],
      ['windows traversal', png, '..\\..\\boot.ini.png', 'png'],
      ['absolute name', png, '/tmp/evil.png', 'png'],
      ['script name', png, 'run.sh', 'png'],
    ];
    // The data directory before the uploads, uploads folder included. Names with parent
    // directories must not make anything new appear at this level.
    const outside = readdirSync(h.dataDir).sort();
    for (const [label, bytes, filename, ext] of cases) {
      const r = await send(file(bytes, filename));
      expect(r.contentType, label).toBe('application/json; charset=utf-8');
      expect(r.body.status, `${label}: ${JSON.stringify(r.body)}`).toBe('success');
      // 32 hexadecimal digits and the ending: no part of the sender's file name may survive in the
      // stored one.
      expect(String(r.body.path), label).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      expect(uploadsDir(), label).toContain(r.body.path);
    }
    expect(readdirSync(h.dataDir).sort()).toEqual(outside);
    // Looks at the whole folder, so files stored by the earlier suites are held to the same
    // pattern.
    expect(uploadsDir().every((n) => /^[0-9a-f]{32}\.(png|jpg|webp|heic)$/.test(n))).toBe(true);
  });

  it('refuses oversize, non-image and malformed uploads, and stores nothing', async () => {
    // The first group has a valid form with unacceptable content, often under an image name; the
    // AVIF sample has the same container layout as the HEIC one and differs in its brand. The
    // second group has a valid PNG in a form with too many parts or a wrong name. The rest are
    // bodies that are not a complete form, or are declared as something else.
    const cases: Array<[string, Buffer, string?]> = [
      [
        '5 MB and one byte',
        file(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1 - png.length)])),
      ],
      ['text', file(Buffer.from('just some text, not an image'), 'note.png')],
      ['pdf', file(Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'doc.jpg')],
      [
        'svg',
        file(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          'x.png',
        ),
      ],
      ['html', file(Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.jpg')],
      ['gif', file(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'x.gif')],
      [
        'elf',
        file(Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46]), Buffer.alloc(60)]), 'x.png'),
      ],
      [
        'avif',
        file(
          Buffer.concat([
            Buffer.from([0, 0, 0, 0x18]),
            Buffer.from('ftypavif'),
            Buffer.alloc(4),
            Buffer.from('mif1avif'),
            Buffer.alloc(32),
          ]),
        ),
      ],
      ['empty', file(Buffer.alloc(0))],
      [
        'two files',
        multipart([
          { name: 'file', filename: 'a.png', bytes: png },
          { name: 'file', filename: 'b.png', bytes: png },
        ]),
      ],
      [
        'file and a field',
        multipart([
          { name: 'file', filename: 'a.png', bytes: png },
          { name: 'note', bytes: Buffer.from('x') },
        ]),
      ],
      [
        'field before the file',
        multipart([
          { name: 'note', bytes: Buffer.from('x') },
          { name: 'file', filename: 'a.png', bytes: png },
        ]),
      ],
      ['other part name', multipart([{ name: 'image', filename: 'a.png', bytes: png }])],
      ['no parts', Buffer.from(`--${boundary}--${CRLF}`)],
      ['json', Buffer.from('{"file":"x"}'), 'application/json'],
      [
        'broken multipart',
        Buffer.from(
          `--${boundary}${CRLF}Content-Disposition: form-data; name="file"; filename="a.png"${CRLF}${CRLF}`,
        ),
      ],
      ['not multipart at all', Buffer.from('garbage')],
      ['no boundary', file(png), 'multipart/form-data'],
    ];
    for (const [label, body, type] of cases) {
      const before = h.snapshot();
      // Files lie outside the database, so the snapshot alone would not show one left behind by a
      // refused upload.
      const files = uploadsDir();
      const r = await send(body, type);
      expect(r.contentType, label).toBe('application/json; charset=utf-8');
      expect(r.body.status, label).not.toBe('success');
      // The sender's fault, not a failure of the server.
      expect(r.status, `${label}: ${JSON.stringify(r.body)}`).toBeLessThan(500);
      expect(h.snapshot() === before, label).toBe(true);
      expect(uploadsDir(), label).toEqual(files);
    }
  });
});

describe('the calls above, correctly signed', () => {
  it('are each accepted on fresh data, so the refusals came from the faults alone', async () => {
    // A new server, because the suites above have used up or changed data on the shared one. It
    // also runs with the default limits.
    const fresh = await startHarness();
    try {
      await fresh.signInAll();
      const up = await fresh.as('employee').upload('proof.png', png);
      const open = (
        (await fresh.ok('manager', Calls.getNotifications())).user_notifications as Array<
          Record<string, number>
        >
      ).filter((n) => n.requestID !== 0);
      // Finds notifications as beforeAll does, but on this server, where the numbers must be
      // looked up again.
      const note = (id: number, word: string) =>
        open.find((n) => n.requestID === id && String(n.notificationContent).includes(word))
          ?.notificationID ?? 0;
      const list = catalogue(fresh, up.kind === 'success' ? up.path : '', {
        vacationNotification: note(9, 'vacation'),
        earlyOutNotification: note(5, 'leave'),
      });
      // The calls run one after another on the same data, so an entry must not spoil the
      // conditions for one that follows it in the catalogue.
      for (const entry of list) {
        const r = await fresh.call(entry.user, entry.def);
        expect(
          r.kind,
          `${entry.name}: ${JSON.stringify(r.kind === 'failed' ? r.error.message : r.reply)}`,
        ).toBe('success');
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('request flood', () => {
  it("counts a user's budget per address: a flood sent in their name from elsewhere leaves their own phone alone", async () => {
    // With this machine named as a trusted proxy, the server takes the caller's address from the
    // x-forwarded-for header, so one test can speak for several addresses.
    const behind = await startHarness({ callsPerMinute: 5, trustProxy: '127.0.0.1' });
    try {
      await behind.signIn('employee');
      // The identifier and the key are public: anyone can sign the user's calls.
      const { url, body } = await behind.bodyOf('employee', Calls.getPunchNumber());
      // Posts the same signed body each time; only the address in the header changes.
      const from = async (address: string) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'x-forwarded-for': address,
          },
          body,
        });
        return res.status;
      };
      const flood = [];
      // Waits for each answer before the next call, which makes the order certain: five of eight
      // fit the budget and three get 429.
      for (let i = 0; i < 8; i++) flood.push(await from('203.0.113.66'));
      expect(flood).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // The same user and key from another address pass, although the first address has used up
      // its five calls.
      expect(await from('198.51.100.7')).toBe(200);
    } finally {
      await behind.close();
    }
  });

  it('gives each user a fresh budget when the window is over', () => {
    let now = 0;
    // Two calls per window of 1000 milliseconds, with the time read from a variable, so the test
    // needs no waiting.
    const calls = new CallLimiter(2, 1000, () => now);
    const a = '192.0.2.1';
    // User 1 is stopped at the third call, while user 2 at the same address is still let through.
    expect([calls.allow(1, a), calls.allow(1, a), calls.allow(1, a), calls.allow(2, a)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // One millisecond before the end, the old window still holds; at exactly 1000 a new one has
    // begun.
    now = 999;
    expect(calls.allow(1, a)).toBe(false);
    now = 1000;
    expect(calls.allow(1, a)).toBe(true);
  });

  it("answers a user's calls past the budget with a JSON refusal, and counts each user on their own", async () => {
    const small = await startHarness({ callsPerMinute: 5 });
    try {
      // Signing in takes nothing from the budget: the five calls that follow still succeed.
      await small.signIn('employee');
      await small.signIn('employee2');
      const replies = [];
      for (let i = 0; i < 6; i++)
        replies.push(await small.call('employee', Calls.getPunchNumber()));
      expect(replies.slice(0, 5).map((r) => r.kind)).toEqual(Array(5).fill('success'));
      expect(replies[5]).toMatchObject({ kind: 'refused', status: 'failed' });
      // The client's result shows the status word of the body, so the HTTP code 429 is checked on
      // a raw request. It is refused like the sixth call, with the budget still used up.
      const raw = await small.post(
        '/GetPunchNumber/GetPunchNumber',
        (await small.bodyOf('employee', Calls.getPunchNumber())).body,
      );
      expect(raw).toMatchObject({ status: 429, body: { status: 'failed' } });
      // Another user from the same address has a budget of their own.
      expect((await small.call('employee2', Calls.getPunchNumber())).kind).toBe('success');
      // The upload is counted with the user's other calls.
      expect(await small.as('employee').upload('proof.png', png)).toMatchObject({
        kind: 'refused',
        reply: { message: 'Too many requests' },
      });
      // Employee2 has made a single counted call so far, so the same upload passes and the refusal
      // before it came from the employee's budget.
      expect((await small.as('employee2').upload('proof.png', png)).kind).toBe('success');
    } finally {
      await small.close();
    }
  });
});

/*
 * Pins how users sign in and out and how failed sign-ins are limited, mostly by calling a running
 * server over HTTP and then reading its tables. The first two groups share one server, so what one
 * test leaves behind, such as a device token or a signed-in flag, is there for the next, and each
 * test signs in the users it needs. The limit tests share a second server behind a pretended
 * proxy, or start their own where they need other limits or a movable clock. The last three drive
 * the limiter directly with a clock function, so they wait for nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, MAX_USER_NAME } from '../src/http/loginLimiter';
import { signOutUser } from '../src/store/accounts';
import type { TrustProxy } from '../src/http/app';
import { Calls, Generic, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('sign-in', () => {
  it('answers "user_id" as a number, stores the device token, and is case-insensitive on the user name', async () => {
    expect(await h.signIn('employee', h.server.demoPassword, 'fcm-abc')).toEqual({
      kind: 'success',
      reply: { status: 'success', user_id: 2 },
    });
    // The reply carries only the identifier, so the stored token and the signed-in flag can be
    // checked only in the table.
    expect(h.sql().prepare('SELECT device_token, signed_in FROM users WHERE id = 2').get()).toEqual(
      { device_token: 'fcm-abc', signed_in: 1 },
    );
    const api = h.as(99);
    const upper = await api.signedCall(Calls.login('EMPLOYEE2', h.server.demoPassword, ''));
    expect(upper).toMatchObject({ kind: 'success', reply: { user_id: 3 } });
  });

  it('answers every failure alike', async () => {
    // The key covers name, password and deployment key together, so each case can spoil one thing.
    // "Wrong key" hashes "x" but sends the right password; "number password" hashes the text "1"
    // and sends the number 1, leaving only the type at odds.
    const key = (u: string, p: string) => Generic.generateMd5(u + p + h.server.deploymentKey);
    const cases: Array<[string, string]> = [
      [
        'wrong password',
        JSON.stringify({
          key: key('manager', 'nope'),
          username: 'manager',
          password: 'nope',
          token: '',
        }),
      ],
      [
        'unknown user',
        JSON.stringify({
          key: key('nobody', 'nope'),
          username: 'nobody',
          password: 'nope',
          token: '',
        }),
      ],
      [
        'wrong key',
        JSON.stringify({
          key: key('manager', 'x'),
          username: 'manager',
          password: h.server.demoPassword,
          token: '',
        }),
      ],
      [
        'missing token',
        JSON.stringify({
          key: key('manager', h.server.demoPassword),
          username: 'manager',
          password: h.server.demoPassword,
        }),
      ],
      [
        'number password',
        JSON.stringify({ key: key('manager', '1'), username: 'manager', password: 1, token: '' }),
      ],
      ['not JSON', '{"key":'],
    ];
    // Filled in the order of the cases. The slice below counts on the malformed body staying last:
    // a new sign-in failure goes before it, and the 5 grows with it.
    const replies = [];
    for (const [name, body] of cases) {
      const r = await h.post('/Login/Login', body);
      expect(r.contentType, name).toBe('application/json; charset=utf-8');
      replies.push([r.status, r.body]);
    }
    // Malformed JSON is refused before the sign-in handler: same status text, its own message.
    const signInFailures = replies.slice(0, 5);
    // A Set compares arrays by identity, so each reply is turned into text first; five equal pairs
    // of status and body then collapse into one entry.
    expect(new Set(signInFailures.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(signInFailures[0]).toEqual([
      401,
      { status: 'failed', message: 'Invalid username or password' },
    ]);
    expect(replies[5]?.[1]).toMatchObject({ status: 'failed' });
  });
});

describe('signed-in state', () => {
  it('keeps the token fresh while signed in, and says "isLogout" "true" after an administrator signs the user out', async () => {
    await h.signIn('employee2');
    expect(await h.ok('employee2', Calls.changeToken('fresh-token'))).toEqual({
      status: 'success',
      isLogout: 'false',
    });
    expect(h.sql().prepare('SELECT device_token FROM users WHERE id = 3').get()).toEqual({
      device_token: 'fresh-token',
    });

    // Changes the database directly, with no request to the server, so the next call has to find
    // the sign-out in the stored state.
    signOutUser(h.sql(), 'employee2');
    expect(await h.ok('employee2', Calls.changeToken('later-token'))).toEqual({
      status: 'success',
      isLogout: 'true',
    });
    // "later-token" came in with a call that was answered "success", yet it must not be stored: a
    // signed-out user keeps an empty token.
    expect(h.sql().prepare('SELECT device_token FROM users WHERE id = 3').get()).toEqual({
      device_token: '',
    });
    // Until they sign in again, their calls are refused.
    expect(await h.call('employee2', Calls.getPunchNumber())).toMatchObject({
      kind: 'refused',
      status: 'failed',
    });
    expect((await h.call('employee2', Calls.attendancePunch(1, 1))).kind).toBe('refused');
    expect((await h.as('employee2').upload('a.png', new Uint8Array(20))).kind).toBe('refused');

    await h.signIn('employee2');
    expect(await h.ok('employee2', Calls.changeToken('t'))).toMatchObject({ isLogout: 'false' });
    // A punch count of 0 also shows that the punch refused while signed out recorded nothing.
    expect(await h.ok('employee2', Calls.getPunchNumber())).toMatchObject({ punch: 0 });
  });

  it('signs out on logout (userID as a number) and forgets the device token', async () => {
    await h.signIn('manager');
    expect(await h.ok('manager', Calls.logOut())).toEqual({ status: 'success' });
    expect(h.sql().prepare('SELECT device_token, signed_in FROM users WHERE id = 1').get()).toEqual(
      { device_token: '', signed_in: 0 },
    );
    // After a logout the token call still succeeds and reports the state, while the call for
    // notifications is refused outright.
    expect(await h.ok('manager', Calls.changeToken('x'))).toMatchObject({ isLogout: 'true' });
    expect((await h.call('manager', Calls.getNotifications())).kind).toBe('refused');
    expect((await h.call(42, Calls.logOut())).kind).toBe('refused');
  });

  it('gives the user details with their accents', async () => {
    await h.signIn('employee');
    expect(await h.ok('employee', Calls.getUserinfo())).toEqual({
      status: 'success',
      user: {
        userFullName: 'Zoé Martin',
        userName: 'employee',
        userEmail: 'zoe.martin@korvela.example',
        userMobile: '+33 6 23 71 05 64',
        userSystemName: 'Korvela Demo',
      },
    });
    // Bytes on the wire are UTF-8 and say so.
    const { url, body } = await h.bodyOf('employee', Calls.getUserinfo());
    // Sent with plain fetch because the test needs the raw header and bytes, not a parsed reply.
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // In UTF-8 the é takes two bytes, c3 a9; a Latin-1 reply would hold the single byte e9 and not
    // match. The escape keeps the expected text independent of how this source is encoded.
    expect(Buffer.from(await res.arrayBuffer()).includes(Buffer.from('Zo\u00e9', 'utf8'))).toBe(
      true,
    );
  });
});

describe('sign-in limits', () => {
  // Failures pile up here from test to test, by name as well as by address. Each test therefore
  // uses addresses of its own, and "employee2" is kept free of failures so that it can stand for
  // the innocent colleague.
  let proxied: Harness;
  beforeAll(async () => {
    // Behind a proxy on this machine, so each test can say which address a sign-in comes from.
    proxied = await startHarness({
      trustProxy: '127.0.0.1',
      loginLimits: { perAddress: 12, slowStepMs: 200, slowMaxMs: 400 },
    });
  });
  afterAll(() => proxied.close());

  /** A sign-in through the proxy from `address` (an X-Forwarded-For value); answers the HTTP status and the time it took. */
  async function signInFrom(address: string, name: string, password: string, via = proxied) {
    const { url, body } = await via.bodyOf('employee', Calls.login(name, password, 't'));
    // Started once the body is built, so the time covers the request and the reading of its reply,
    // including any delay the server adds.
    const started = Date.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': address },
      body,
    });
    const reply = (await res.json()) as Record<string, unknown>;
    return { status: res.status, reply, ms: Date.now() - started };
  }
  // A function and not a constant, because `proxied` is still unset while the body of this group
  // runs; it is assigned later, in beforeAll.
  const right = (via = proxied) => via.server.demoPassword;

  it('closes only the name and address of five typos: the office signs in, and so does the user from elsewhere, slowed down', async () => {
    const office = '198.51.100.7';
    // The first of the five failures, kept so that its body can be compared with the refusal of
    // the right password; the loop below adds numbers 2 to 5.
    const first = await signInFrom(office, 'employee', 'wrong-1');
    for (let i = 2; i <= 5; i++)
      expect((await signInFrom(office, 'employee', `wrong-${i}`)).status).toBe(401);
    // The same person, right password, same address: the same answer as a wrong one.
    const refused = await signInFrom(office, 'employee', right());
    expect(refused.status).toBe(401);
    expect(refused.reply).toEqual(first.reply);
    // A colleague in the same office is not locked out.
    expect((await signInFrom(office, 'employee2', right())).status).toBe(200);
    // The user elsewhere signs in, held back by the slow-down of a name that has failed often.
    const elsewhere = await signInFrom('203.0.113.9', 'employee', right());
    expect(elsewhere.status).toBe(200);
    // One slow step is 200 ms, so any slow-down takes at least that. There is no upper bound,
    // since a busy machine may take longer.
    expect(elsewhere.ms).toBeGreaterThanOrEqual(200);
  });

  it('cannot lock a colleague out by guessing from another address', async () => {
    // Six guesses, one more than closed the pair of name and address in the test above, so
    // "manager" is already closed from this address when the real user signs in from another.
    for (let i = 0; i < 6; i++)
      expect((await signInFrom('192.0.2.66', 'manager', `guess-${i}`)).status).toBe(401);
    expect((await signInFrom('198.51.100.20', 'manager', right())).status).toBe(200);
  });

  it('closes an address after its looser limit, whatever the names', async () => {
    const noisy = '192.0.2.99';
    // Twelve names with one failure each: no single name comes near a limit of its own, and only
    // the total of 12 for the address is reached.
    for (let i = 0; i < 12; i++)
      expect((await signInFrom(noisy, `guess-${i}`, 'wrong')).status).toBe(401);
    expect((await signInFrom(noisy, 'employee2', right())).status).toBe(401);
    expect((await signInFrom('192.0.2.100', 'employee2', right())).status).toBe(200);
  });

  it('does not record the attempts it refuses: a closed address reopens when the window of its own failures ends, however long the flood', async () => {
    const closing = await startHarness({
      trustProxy: '127.0.0.1',
      loginLimits: { perAddress: 3, windowMs: 60_000 },
    });
    try {
      const flooder = '192.0.2.150';
      for (let i = 0; i < 3; i++)
        expect((await signInFrom(flooder, `guess-${i}`, 'wrong', closing)).status).toBe(401);
      // The three failures lie at 0 s, so their window ends at 60 s. The refused attempts that
      // follow lie at 30 s; were they recorded, the address would stay closed until 90 s, and the
      // sign-in at 66 s would fail.
      closing.clock.advanceMinutes(0.5);
      for (let i = 0; i < 30; i++)
        expect((await signInFrom(flooder, `more-${i}`, 'wrong', closing)).status).toBe(401);
      // With the right password, this 401 can come only from the closed address; the wrong
      // passwords above would be answered alike either way.
      expect((await signInFrom(flooder, 'employee', right(closing), closing)).status).toBe(401);
      // A minute after the failures that closed it, half a minute after the last refused attempt.
      closing.clock.advanceMinutes(0.6);
      expect((await signInFrom(flooder, 'employee', right(closing), closing)).status).toBe(200);
    } finally {
      await closing.close();
    }
  });

  it.each<[string, TrustProxy, string, string]>([
    ['true (one hop)', true, '203.0.113.66, 198.51.100.7', '198.51.100.7'],
    ['two hops', 2, '203.0.113.66, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['a list', '127.0.0.1, 10.0.0.0/8', '203.0.113.66, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
  ])(
    'behind a proxy trusted as %s, takes the address the proxy saw, whatever the client wrote to its left',
    async (_label, trustProxy, forwardedFor, seen) => {
      const lines: string[] = [];
      const behind = await startHarness({
        trustProxy,
        logger: true,
        logStream: { write: (l) => lines.push(l) },
        loginLimits: { perNameAndAddress: 2 },
      });
      try {
        // A new forged entry on every attempt: the limit still counts the one address.
        const rotating = (i: number) => forwardedFor.replace('203.0.113.66', `203.0.113.${i}`);
        for (let i = 0; i < 2; i++)
          expect((await signInFrom(rotating(i), 'employee', 'wrong', behind)).status).toBe(401);
        expect((await signInFrom(rotating(9), 'employee', right(behind), behind)).status).toBe(401);
        expect((await signInFrom('198.51.100.8', 'employee', right(behind), behind)).status).toBe(
          200,
        );
        const logged = lines.filter((l) => l.includes('/api/Login/Login'));
        // The message of a request line begins with the client address, which the pattern
        // captures. Only the first three attempts are compared, since the fourth came from another
        // address on purpose.
        expect(logged.slice(0, 3).map((l) => /"msg":"(\S+) /.exec(l)?.[1])).toEqual([
          seen,
          seen,
          seen,
        ]);
      } finally {
        await behind.close();
      }
    },
  );

  it('takes the address from the connection when no proxy is trusted', async () => {
    const direct = await startHarness({ loginLimits: { perNameAndAddress: 2 } });
    try {
      const { url, body } = await direct.bodyOf('employee', Calls.login('employee', 'x', 't'));
      // Were the header believed, each address would have one failure, below the limit of 2, and
      // the sign-in after the loop would succeed.
      for (const forwarded of ['192.0.2.1', '192.0.2.2']) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body,
        });
        expect(res.status).toBe(401);
      }
      // Both failures counted against the one real address, whatever the header said.
      expect((await direct.signIn('employee')).kind).toBe('refused');
    } finally {
      await direct.close();
    }
  });

  it('keeps no more of a user name than can sign in, so a flood of long junk names cannot fill memory', () => {
    // The clock stands still so that nothing expires, and the huge address limit leaves the pair
    // of name and address as the only one that can block.
    const limiter = new LoginLimiter(
      { ...DEFAULT_LOGIN_LIMITS, perNameAndAddress: 3, perAddress: 1e9, windowMs: 60_000 },
      () => 0,
    );
    // The names differ only after 60,000 characters, far beyond the part that is kept.
    const junk = (i: number) => `${'x'.repeat(60_000)}-${i}`;
    for (let i = 0; i < 3; i++) limiter.failed(junk(i), '192.0.2.1');
    // All such names are one name to the limiter.
    expect(limiter.blocked(junk(99), '192.0.2.1')).toBe(true);
    // A cut-off junk name must not equal the longest name that can sign in, or junk would lock
    // that user out.
    expect(limiter.blocked('x'.repeat(MAX_USER_NAME), '192.0.2.1')).toBe(false);
    expect(limiter.blocked('employee', '192.0.2.1')).toBe(false);
  });

  it('keeps at most its cap of records, dropping the oldest, whatever names and addresses are sent', () => {
    const limiter = new LoginLimiter({ perNameAndAddress: 1, maxKeys: 1000 }, () => 0);
    // Every attempt brings a new name and a new address: the last, 49,999, gives 195 and 79, as
    // 195 * 256 + 79 = 49,999.
    for (let i = 0; i < 50_000; i++) limiter.failed(`name-${i}`, `198.18.${i >> 8}.${i & 255}`);
    expect(limiter.records).toBe(3 * 1000);
    // With a limit of 1 a single failure blocks, so the newest record shows as blocked, and the
    // first, dropped to make room, no longer does.
    expect(limiter.blocked('name-49999', '198.18.195.79')).toBe(true);
    expect(limiter.blocked('name-0', '198.18.0.0')).toBe(false);
  });

  it('slows a name down by doubling steps up to its ceiling, and forgets failures after the window', () => {
    let now = 0;
    const limiter = new LoginLimiter(
      { ...DEFAULT_LOGIN_LIMITS, slowAfter: 2, slowStepMs: 100, slowMaxMs: 350, windowMs: 1000 },
      () => now,
    );
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Asked before each failure is added, so entry i is the delay after i failures: none up to
      // 1, then 100, 200, and 400 cut to 350. The capital and the trailing space must lead to the
      // same name as "employee".
      delays.push(limiter.delayMs('Employee '));
      limiter.failed('employee', `192.0.2.${i}`);
    }
    expect(delays).toEqual([0, 0, 100, 200, 350, 350]);
    // All failures were at 0, so this is the exact end of the 1000 ms window: a failure that old
    // no longer counts.
    now = 1000;
    expect(limiter.delayMs('employee')).toBe(0);
  });
});

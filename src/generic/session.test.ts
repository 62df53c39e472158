/*
 * Checks that a session ties calls to the user it began with, running the real `Session` and `Api`
 * against a fake store and a fake transport. Each test takes its objects from `setup`, begins a
 * session or signs in where it needs one, changes the store as this tab or another would, then
 * looks at what reached the transport and how often a loss was reported. Store changes are checked
 * asynchronously, so tests that rely on a reported change flush before they assert. A blocked call
 * does not reject: it resolves with kind 'failed'.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeLog, FakePreferences, FakeTimers, flush, jsonReply } from '../platform/fake';
import type { HttpReply } from '../platform/ports';
import { Calls } from './calls';
import { Generic } from './Generic';
import { Session } from './session';
import { Api } from './signedCall';

/** The store as two tabs share it: `elsewhere` is another tab's write, reported to this one. */
class SharedPreferences extends FakePreferences {
  private readonly listeners = new Set<(key: string | undefined) => void>();
  onChangedElsewhere(listener: (key: string | undefined) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * Writes to `values` directly, not through `setInt` or `setBool`, so the change bypasses the
   * session's own `preferences` and is not taken for this tab's sign-in or sign-out. The value
   * must be in place before the listeners run, because the session reads the store again when told
   * of a key.
   */
  elsewhere(key: string, value: number | boolean | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const l of [...this.listeners]) l(key);
  }
  /**
   * Number of subscriptions still open, which shows whether a session has let go of the store.
   */
  get following(): number {
    return this.listeners.size;
  }
}

const OK = jsonReply({ status: 'success', user: {} });

/**
 * The default store says user 17 is signed in, but the session stays out until a test calls
 * `begin` or signs in. Passing `{}` replaces the whole default, so nothing is stored.
 */
function setup(stored: { userID?: number; logged?: boolean } = { userID: 17, logged: true }) {
  // The settings are static and shared by all tests, so they are set anew here; this also drops
  // the composed URLs.
  Generic.configure({ ipAddress: 'att.test', scheme: 'https', portNumber: '443', key: 'k3y' });
  const store = new SharedPreferences();
  if (stored.userID !== undefined) store.values.set('userID', stored.userID);
  if (stored.logged !== undefined) store.values.set('logged', stored.logged);
  const session = new Session(store);
  const http = new FakeHttp().on('/User/GetUsersInfo', OK).on('/Login/Login', OK);
  const log = new FakeLog();
  const api = new Api({
    http,
    preferences: session.preferences,
    timers: new FakeTimers(),
    log,
    session,
  });
  let lost = 0;
  session.onLost(() => lost++);
  // `lost` is handed out as a function because the count changes after `setup` has returned.
  return { store, session, http, api, log, lost: () => lost };
}

describe('a call for a user goes out only for the user this tab signed in as', () => {
  // The tab began its session as user 17; then the store holds what another tab left in it.
  it.each([
    { name: 'the same user, still signed in', userID: 17, logged: true, sent: true },
    { name: 'another user signed in elsewhere', userID: 18, logged: true, sent: false },
    { name: 'signed out elsewhere', userID: 17, logged: false, sent: false },
    { name: 'the flag gone', userID: 17, logged: undefined, sent: false },
    { name: 'the store cleared elsewhere', userID: undefined, logged: undefined, sent: false },
  ])('$name', async ({ userID, logged, sent }) => {
    const { store, session, http, api, lost } = setup();
    session.begin();
    // Changes the map without telling any listener, so only the check made at the call itself can
    // notice. `begin` has already asked for the user, so the session keeps 17: with 18 stored,
    // `admit` compares 18 to 17, loses the session and the call fails unsent.
    store.values.clear();
    if (userID !== undefined) store.values.set('userID', userID);
    if (logged !== undefined) store.values.set('logged', logged);

    const result = await api.signedCall(Calls.getUserinfo());

    expect(http.requests.length).toBe(sent ? 1 : 0);
    expect(result.kind).toBe(sent ? 'success' : 'failed');
    expect(lost()).toBe(sent ? 0 : 1);
    expect(session.lost).toBe(!sent);
    // Nothing is written for the tab that was pushed out: the other tab's values stand.
    expect(store.writes).toEqual([]);
  });

  it('once lost, later calls and uploads are not sent either, and the loss is told once', async () => {
    const { store, session, http, api, lost } = setup();
    session.begin();
    store.values.set('userID', 18);
    await api.signedCall(Calls.getUserinfo());
    // Putting 17 back does not revive the session: once the state is lost, `admit` refuses before
    // it compares users.
    store.values.set('userID', 17);
    await api.signedCall(Calls.getUserinfo());
    const upload = await api.upload('a/b.jpg', new Uint8Array([1]));
    expect(upload.kind).toBe('failed');
    expect(http.requests).toEqual([]);
    expect(http.uploads).toEqual([]);
    expect(lost()).toBe(1);
  });

  it('another tab’s sign-in is followed as it happens, before any call', async () => {
    const { store, session, http, api, lost } = setup();
    session.begin();
    await flush();
    store.elsewhere('logged', false);
    await flush();
    expect(lost()).toBe(1);
    // The other tab signs in as another user: nothing more to tell, and nothing goes out.
    store.elsewhere('userID', 18);
    store.elsewhere('logged', true);
    await flush();
    expect(lost()).toBe(1);
    // Losing the session cancels its subscription, so the two later writes reached no listener.
    expect(store.following).toBe(0);
    await api.signedCall(Calls.getUserinfo());
    expect(http.requests).toEqual([]);
  });

  it('a change elsewhere that leaves this tab’s user signed in changes nothing', async () => {
    const { store, session, http, api, lost } = setup();
    session.begin();
    // This key is not one the session watches, so it starts no check; the `userID` write below
    // does, and passes because 17 is still the session's user.
    store.elsewhere('nbNotifications', 3);
    store.elsewhere('userID', 17);
    await flush();
    expect(await api.signedCall(Calls.getUserinfo())).toMatchObject({ kind: 'success' });
    expect(http.requests.length).toBe(1);
    expect(lost()).toBe(0);
  });

  it('a reply that arrives after the loss counts as no reply', async () => {
    const { store, session } = setup();
    let answer: (reply: HttpReply) => void = () => undefined;
    const sent: string[] = [];
    const http = {
      // Keeps the reply pending until the test calls `answer`, so that the loss can fall between
      // sending and answering.
      postJson: (_url: string, body: string) => {
        sent.push(body);
        return new Promise<HttpReply>((resolve) => (answer = resolve));
      },
      upload: () => Promise.reject(new Error('no upload here')),
    };
    const api = new Api({
      http,
      preferences: session.preferences,
      timers: new FakeTimers(),
      log: new FakeLog(),
      session,
    });
    session.begin();
    const call = api.signedCall(Calls.changeToken(''));
    // Lets the call get as far as the transport; without this the loss could stop it before
    // sending, and the late reply would not be tested.
    await flush();
    expect(sent.length).toBe(1);
    store.elsewhere('userID', 18);
    await flush();
    // The reply itself reports success, so the failure can only come from the ticket no longer
    // matching the session's state.
    answer(jsonReply({ status: 'success', isLogout: 'true' }));
    expect((await call).kind).toBe('failed');
  });
});

describe('this tab’s own sign-in and sign-out', () => {
  it('before any sign-in only the sign-in call goes out', async () => {
    const { http, api, lost } = setup();
    // The store holds a signed-in user, yet the session has not begun, so `admit` refuses without
    // reporting a loss. Sign-in passes because it carries no stored user and skips that check.
    expect((await api.signedCall(Calls.getUserinfo())).kind).toBe('failed');
    expect((await api.signedCall(Calls.login('jdoe', 'pw', ''))).kind).toBe('success');
    expect(http.requests.map((r) => r.url)).toEqual(['https://att.test:443/api/Login/Login']);
    expect(lost()).toBe(0);
  });

  it('storing the user and the flag begins the session for that user; storing false ends it without a loss', async () => {
    const { store, session, http, api, lost } = setup({});
    // The user goes first: the session remembers 18 from this write and begins with it when the
    // flag is stored as true.
    await session.preferences.setInt('userID', 18);
    await session.preferences.setBool('logged', true);
    expect(session.signedIn).toBe(true);
    await api.signedCall(Calls.getUserinfo());
    expect(http.bodies('/User/GetUsersInfo')).toMatchObject([{ userID: '18' }]);

    // Storing false ends the session before the store is written, so the next call finds it signed
    // out rather than lost.
    await session.preferences.setBool('logged', false);
    expect(await api.signedCall(Calls.getUserinfo())).toMatchObject({ kind: 'failed' });
    expect(http.requests.length).toBe(1);
    expect(lost()).toBe(0);
    // The store saw every write, in order.
    expect(store.writes).toEqual([
      ['userID', 18],
      ['logged', true],
      ['logged', false],
    ]);
  });

  it('a session begun from the store (a start past the splash) is for the stored user', async () => {
    const { store, session, lost } = setup({ userID: 17, logged: true });
    session.begin();
    await flush();
    store.elsewhere('userID', 18);
    await flush();
    expect(lost()).toBe(1);
    // Signing in again here begins a new session, followed again.
    await session.preferences.setInt('userID', 18);
    // A lost session is not final: storing true begins a new one with its own subscription, hence
    // one follower again.
    await session.preferences.setBool('logged', true);
    expect(session.signedIn).toBe(true);
    expect(store.following).toBe(1);
  });
});

/*
 * Drives the Home model through faked ports: opening and refresh, the poll, punching, the period
 * filter and the request menus. server() registers a good reply for each path, a test overrides
 * those it cares about, and opened() builds and opens the model and lets it settle. The recorded
 * requests show what was sent and in which order; state, toasts, log lines and the screen stack
 * show the outcome. Generic holds counts shared between screens, so tests write to it to play
 * another screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Generic } from '../../generic/Generic';
import { BiometricError } from '../../platform/ports';
import { flush, jsonReply, type RecordedRequest } from '../../platform/fake';
import { LOCATION_PROBLEM } from '../shared/getPunchDetails';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { TEST_KEY, harness } from '../shared/testing';
import type * as FiguresModule from './figures';
import { Home, POLL_MS, PUNCH_RESULT_MS } from './Home';

// The figures have their own table tests; here they only need to show which rows they were given.
const figures = vi.hoisted(() => ({ fail: false, real: false }));
// Vitest lifts this call above the imports, so the factory may only use variables that are lifted
// too, which is why the switches come from vi.hoisted.
vi.mock('./figures', async (importOriginal) => {
  // The real module is loaded as well: its other exports stay in place, and a test can switch back
  // to the real computation.
  const real = await importOriginal<typeof FiguresModule>();
  return {
    ...real,
    // Echoes its input instead of computing. Two rows with allowances 0.5 and 1.25 give the totals
    // 2, 0.5 and 1.25, and the series holds the day of each row, so '2025-01-07' becomes 7.
    computeFigures: (
      rows: ReadonlyArray<{ date?: string }>,
      lateness: number,
      overtime: number,
    ) => {
      if (figures.fail) throw new Error('figures broke');
      if (figures.real)
        return real.computeFigures(
          rows as Parameters<typeof real.computeFigures>[0],
          lateness,
          overtime,
        );
      return {
        ...real.NO_FIGURES,
        lateInTotal: rows.length,
        earlyOutTotal: lateness,
        overtimeTotal: overtime,
        lateInSeries: rows.map((r) => Number(r.date?.slice(-2))),
      };
    },
  };
});

/**
 * The paths as they follow '/api' in a request's url, used both to register replies and to check
 * the order of calls.
 */
const PATHS = {
  punchNumber: '/GetPunchNumber/GetPunchNumber',
  lateness: '/GetLatenessAfter/GetLatenessAfter',
  punches: '/DashboardData/GetDashboardData',
  vacations: '/Vacation/GetVacations',
  unseen: '/GetUnseenNotifications/GetUseenNotifications',
  token: '/ChangeToken/changeToken',
  punch: '/AttendancePunch/AttendancePunch',
};

/**
 * A working day from eight to five, punched exactly on time. The extra fields are spread last, so
 * they override the defaults.
 */
const day = (date: string, extra: Record<string, unknown> = {}) => ({
  date,
  punch1: '08:00:00',
  punch2: '17:00:00',
  timeIn: '08:00:00',
  timeOut: '17:00:00',
  weekend: false,
  ...extra,
});

/**
 * Adding 4 skips '/api' itself, so a url ending in '/api/Vacation/GetVacations' gives
 * '/Vacation/GetVacations'. The url has to contain '/api': without it indexOf gives -1 and the cut
 * would fall at position 3.
 */
function pathOf(r: RecordedRequest): string {
  return r.url.slice(r.url.indexOf('/api') + 4);
}

/**
 * User 5 with a good reply on every path. Registering a path again replaces its reply, which is
 * how the tests bring in refusals and failures.
 */
function server() {
  const deps = harness('Home');
  deps.platform.preferences.values.set('userID', 5);
  const http = deps.platform.http;
  http.on(PATHS.punchNumber, jsonReply({ status: 'success', punch: 3 }));
  http.on(
    PATHS.lateness,
    jsonReply({ status: 'success', latness_after: '00:30', overtimeAfter: '01:15:00' }),
  );
  // The month gives two rows and the other filters one, so the number of rows in the figures tells
  // which period was loaded.
  http.on(PATHS.punches, (req) => {
    const filter = (JSON.parse(req.body) as { filter: string }).filter;
    return jsonReply({
      status: 'success',
      punches: filter === 'month' ? [day('2026-12-01'), day('2026-12-02')] : [day('2025-01-07')],
    });
  });
  http.on(
    PATHS.vacations,
    jsonReply({ status: 'success', total_vacations: 21.0, remaining_vacations: 7.5 }),
  );
  http.on(PATHS.unseen, jsonReply({ status: 'success', nbNotifications: 3 }));
  http.on(PATHS.token, jsonReply({ status: 'success', isLogout: 'false' }));
  http.on(PATHS.punch, jsonReply({ status: 'success', punch: 4 }));
  return deps;
}

/**
 * The default is evaluated at each call, so tests don't share a server. paths is a function
 * because requests keep arriving, and some tests empty the record halfway.
 */
async function opened(deps = server()) {
  const model = new Home(deps);
  model.open();
  await flush();
  return { deps, model, paths: () => deps.platform.http.requests.map(pathOf) };
}

// The switches are shared by the whole module; one left on would change the figures of the tests
// that follow.
beforeEach(() => {
  figures.fail = false;
  figures.real = false;
});
// Undoes the faked Date even when the test that set it fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('Home opening and refresh', () => {
  it('starts with the progress circle and the start values', () => {
    // Built but not opened, so no load has run and the state is what the constructor gave.
    const model = new Home(server());
    expect(model.state).toMatchObject({
      loading: true,
      noConnection: false,
      totalVacations: '0',
      remainingVacations: '0',
      latenessAllowance: 0,
      lateInSeries: [0],
      weekendOvertimeSeries: [0],
    });
  });

  it('loads count, allowances, the current month, figures and vacations in order, then shows the tiles', async () => {
    const { deps, model, paths } = await opened();
    // The allowances have to come before the punches, because the figures are computed from both.
    expect(paths()).toEqual([PATHS.punchNumber, PATHS.lateness, PATHS.punches, PATHS.vacations]);
    // The key is the MD5 of user id, filter and test key joined together. For a named period both
    // dates are sent as '1'.
    expect(deps.platform.http.bodies(PATHS.punches)).toEqual([
      {
        key: Generic.generateMd5('5month' + TEST_KEY),
        userID: '5',
        filter: 'month',
        startDate: '1',
        endDate: '1',
      },
    ]);
    // Allowances are turned into hours: '00:30' becomes 0.5 and '01:15:00' becomes 1.25. A whole
    // number of vacation days is shown without decimals, so 21.0 reads '21'.
    expect(model.state).toMatchObject({
      loading: false,
      punchNumber: 3,
      latenessAllowance: 0.5,
      overtimeAllowance: 1.25,
      totalVacations: '21',
      remainingVacations: '7.5',
      // The stand-in figures: two rows, computed with the allowances just loaded.
      lateInTotal: 2,
      earlyOutTotal: 0.5,
      overtimeTotal: 1.25,
    });
    // The count is also put in Generic, where the break and early leave controls look it up.
    expect(Generic.punchNumber).toBe(3);
  });

  it('computes the figures from the rows just loaded with the allowances just loaded', async () => {
    figures.real = true;
    const deps = server();
    deps.platform.http.on(
      PATHS.punches,
      jsonReply({
        status: 'success',
        punches: [day('2026-12-01', { punch1: '08:50:00', punch2: '18:00:00' })],
      }),
    );
    const { model } = await opened(deps);
    // 50 minutes late (30 allowed), 60 minutes after the end (75 allowed).
    expect(model.state).toMatchObject({ overtimeTotal: 0, earlyOutTotal: 0 });
    // The total takes the whole 50 minutes, while the series below takes only what exceeds the
    // allowance, 50 - 30 = 20. The 60 minutes of overtime stay under their 75 and count as 0. The
    // comparison is approximate because the values pass through fractions of an hour.
    expect(model.state.lateInTotal).toBeCloseTo(50, 9);
    expect(model.state.lateInSeries).toHaveLength(1);
    expect(model.state.lateInSeries[0]).toBeCloseTo(20, 9);
  });

  it('falls back on refusals and goes on', async () => {
    const deps = server();
    const refused = jsonReply({ status: 'failed' });
    for (const p of [PATHS.punchNumber, PATHS.lateness, PATHS.punches, PATHS.vacations])
      deps.platform.http.on(p, refused);
    // A count left from before, so that the 0 expected below can only come from the refusal.
    Generic.punchNumber = 7;
    const { model, paths } = await opened(deps);
    expect(paths()).toHaveLength(4);
    expect(model.state).toMatchObject({
      loading: false,
      punchNumber: 0,
      latenessAllowance: 0,
      totalVacations: '0',
      punchList: [],
      lateInTotal: 0,
    });
  });

  // The last column is the number of requests sent, the failing one included: a fault in the
  // second load gives 2.
  it.each([
    ['no reply', PATHS.punchNumber, new TypeError('Failed to fetch'), 1],
    [
      'a count that is not an integer',
      PATHS.punchNumber,
      jsonReply({ status: 'success', punch: '2' }),
      1,
    ],
    [
      'allowances not hours:minutes',
      PATHS.lateness,
      jsonReply({ status: 'success', latness_after: '15', overtimeAfter: '00:30' }),
      2,
    ],
    [
      'a reply that is not JSON',
      PATHS.punches,
      { status: 502, headers: {}, body: new TextEncoder().encode('<html>') },
      3,
    ],
    [
      'a vacation value of the wrong type',
      PATHS.vacations,
      jsonReply({ status: 'success', total_vacations: '21', remaining_vacations: 1 }),
      4,
    ],
  ])(
    'after %s the later loads are skipped and the tiles show',
    async (_name, path, answer, calls) => {
      const deps = server();
      deps.platform.http.on(path, answer);
      const { model, paths } = await opened(deps);
      expect(paths()).toHaveLength(calls);
      expect(model.state.loading).toBe(false);
      // Holds for the text '2' as well: a count of the wrong type must not reach the state.
      expect(Number.isInteger(model.state.punchNumber)).toBe(true);
    },
  );

  // The text 'no' is not a valid weekend flag, so reading stops at the second row with the first
  // already in the list.
  it('keeps the rows read before a faulty element, and leaves the figures as they were', async () => {
    const deps = server();
    deps.platform.http.on(
      PATHS.punches,
      jsonReply({
        status: 'success',
        punches: [day('2026-12-01'), day('2026-12-02', { weekend: 'no' })],
      }),
    );
    const { model, paths } = await opened(deps);
    expect(model.state.punchList.map((r) => r.date)).toEqual(['2026-12-01']);
    // One row was read, so recomputed figures would show 1 here; 0 proves that the computation was
    // not reached.
    expect(model.state.lateInTotal).toBe(0);
    expect(paths()).not.toContain(PATHS.vacations);
    expect(model.state.loading).toBe(false);
  });

  // A computation that throws is caught and logged on the spot, unlike a faulty reply, which ends
  // the chain of loads.
  it('survives figures that cannot be computed: the last figures stay and the loads go on', async () => {
    figures.fail = true;
    const { model, paths, deps } = await opened();
    expect(model.state).toMatchObject({
      loading: false,
      lateInTotal: 0,
      lateInSeries: [0],
      totalVacations: '21',
    });
    expect(paths()).toContain(PATHS.vacations);
    expect(deps.platform.log.lines).toContain(
      'exception caught: dashboard figures: Error: figures broke',
    );
  });

  it('offline at opening: the no-connection view, the loads still run', async () => {
    const deps = server();
    deps.platform.connectivity.result = 'none';
    const { model, paths } = await opened(deps);
    expect(model.state.noConnection).toBe(true);
    expect(paths()).toHaveLength(4);
    // The model listens for changes, so the view comes back without a reload.
    deps.platform.connectivity.set('wifi');
    expect(model.state.noConnection).toBe(false);
  });

  it('refresh: the same loads without a connectivity check, back to the current month, and it ends after a failure too', async () => {
    const { deps, model, paths } = await opened();
    // Moves away from the month first; otherwise the return to it could not be seen.
    deps.platform.ui.onSheet = () => 'Last year';
    await model.showFilter();
    expect(model.state.period.filter).toBe('lastyear');
    // Emptying the record leaves only the requests of the refresh to compare.
    deps.platform.http.requests.length = 0;
    // Makes a connectivity check fail loudly if the refresh were to ask for one.
    deps.platform.connectivity.current = () => Promise.reject(new Error('must not be asked'));
    await model.onRefresh();
    expect(paths()).toEqual([PATHS.punchNumber, PATHS.lateness, PATHS.punches, PATHS.vacations]);
    expect(deps.platform.http.bodies(PATHS.punches)).toMatchObject([{ filter: 'month' }]);
    expect(model.state).toMatchObject({ period: { filter: 'month' }, lateInTotal: 2 });
    expect(deps.platform.log.lines).toContain('onrefresh');

    // The second load fails, yet the refresh has to resolve, since its caller waits for it to end.
    deps.platform.http.on(PATHS.lateness, new TypeError('Failed to fetch'));
    await expect(model.onRefresh()).resolves.toBeUndefined();
    expect(model.state.loading).toBe(false);
  });
});

describe('Home poll', () => {
  it('first ticks 10 s after opening, then every 10 s, both calls side by side, until closed', async () => {
    const { deps, model, paths } = await opened();
    // Drops the loads made at opening, so that only polls are counted from here.
    deps.platform.http.requests.length = 0;
    // Replies that never come must not hold the next tick back.
    deps.platform.http.on(PATHS.unseen, 'hang');
    deps.platform.http.on(PATHS.token, 'hang');
    // One millisecond short of the interval nothing may have been sent; the next one brings the
    // first tick.
    await deps.platform.timers.advance(POLL_MS - 1);
    expect(paths()).toEqual([]);
    await deps.platform.timers.advance(1);
    expect(paths()).toEqual([PATHS.unseen, PATHS.token]);
    await deps.platform.timers.advance(POLL_MS);
    expect(paths()).toEqual([PATHS.unseen, PATHS.token, PATHS.unseen, PATHS.token]);
    model.close();
    // A timer still running would add ten requests in these five intervals.
    await deps.platform.timers.advance(5 * POLL_MS);
    expect(paths()).toHaveLength(4);
    // Closing also ends the connectivity subscription, so a closed model gets no more changes.
    expect(deps.platform.connectivity.subscribers).toBe(0);
    expect(deps.platform.log.lines).toContain('disposed');
  });

  it('stores the unseen count and shows it; a failed poll changes nothing', async () => {
    const deps = server();
    // Set before opening, to show that the first draw takes the shared count and does not wait for
    // a poll.
    Generic.nbNotifications = 1;
    const { model } = await opened(deps);
    expect(model.state.nbNotifications).toBe(1);
    await deps.platform.timers.advance(POLL_MS);
    expect(model.state.nbNotifications).toBe(3);
    expect(deps.platform.preferences.values.get('nbNotifications')).toBe(3);
    // The stored 3 must survive a poll without a reply.
    deps.platform.http.on(PATHS.unseen, new TypeError('Failed to fetch'));
    await deps.platform.timers.advance(POLL_MS);
    expect(model.state.nbNotifications).toBe(3);
  });

  it('shows a count changed by another screen at its next redraw', async () => {
    const { deps, model } = await opened();
    await deps.platform.timers.advance(POLL_MS);
    expect(model.state.nbNotifications).toBe(3);
    // The notification list marks everything seen.
    Generic.nbNotifications = 0;
    // Writing to Generic alone redraws nothing; the refresh makes the model read the count again.
    await model.onRefresh();
    expect(model.state.nbNotifications).toBe(0);
  });

  it('sends the push token once it has arrived, "" before, as a numeric userID, and never logs it', async () => {
    const deps = server();
    let deliver: (t: string) => void = () => undefined;
    // Keeps the token pending until deliver is called, so that one poll runs before it and one
    // after.
    deps.platform.push.getToken = () => new Promise((resolve) => (deliver = resolve));
    await opened(deps);
    await deps.platform.timers.advance(POLL_MS);
    deliver('fcm-token-xyz');
    await flush();
    await deps.platform.timers.advance(POLL_MS);
    // The id goes out as a number, though the key is still made from its text form. A missing
    // token is sent as an empty text, so the first poll does not wait for it.
    expect(deps.platform.http.bodies(PATHS.token)).toEqual([
      { key: Generic.generateMd5('5' + TEST_KEY), userID: 5, token: '' },
      { key: Generic.generateMd5('5' + TEST_KEY), userID: 5, token: 'fcm-token-xyz' },
    ]);
    // The joined log is searched so that the token is found inside a longer line too.
    expect(deps.platform.log.lines.join('\n')).not.toContain('fcm-token-xyz');
  });

  // Only the exact text "true" in a successful reply signs the user out; the boolean, another
  // spelling or a refusal does not.
  it.each([
    ['"true"', jsonReply({ status: 'success', isLogout: 'true' }), true],
    ['"false"', jsonReply({ status: 'success', isLogout: 'false' }), false],
    ['"False"', jsonReply({ status: 'success', isLogout: 'False' }), false],
    ['true as a boolean', jsonReply({ status: 'success', isLogout: true }), false],
    ['no isLogout', jsonReply({ status: 'success' }), false],
    ['"true" with a refusal', jsonReply({ status: 'failed', isLogout: 'true' }), false],
  ])('isLogout %s under another screen: signed out %s', async (_name, answer, out) => {
    const deps = server();
    deps.platform.preferences.values.set('logged', true);
    deps.platform.http.on(PATHS.token, answer);
    const { model } = await opened(deps);
    // Puts a screen over Home: the poll must go on below it and be able to sign out from there.
    model.openNotifications();
    await deps.platform.timers.advance(POLL_MS);
    // Signing out resets the stack, so neither Home nor the screen above it is left.
    expect(deps.nav.screens).toEqual(out ? ['SignIn'] : ['Home', 'Notifications']);
    expect(deps.platform.preferences.values.get('logged')).toBe(!out);
    expect(deps.platform.preferences.values.get('userID')).toBe(5);
  });

  it('sets up notifications and logs messages only', async () => {
    const deps = server();
    // The first load hangs, which keeps the model in its opening phase while the hooks below are
    // called.
    deps.platform.http.on(PATHS.punchNumber, 'hang');
    const model = new Home(deps);
    model.open();
    await flush();
    // Tapped while the screen opens: that notification launched the app.
    for (const hook of deps.platform.push.hooks.opened) hook({ data: { id: 0 } });
    deps.platform.http.on(PATHS.punchNumber, jsonReply({ status: 'success', punch: 3 }));
    // Moves the fake clock far enough for opening to end although the first reply never came.
    await deps.platform.timers.advance(30_000);
    expect(model.state.loading).toBe(false);
    expect(deps.platform.localNotifications.initialised).toBe(1);
    expect(deps.platform.push.tokenRequests).toBe(1);
    // Foreground and background messages are both logged as onMessage. A tapped notification is
    // logged as onLaunch during opening and as onResume afterwards.
    for (const hook of deps.platform.push.hooks.message) hook({ title: 'Hi' });
    for (const hook of deps.platform.push.hooks.background) hook({ body: 'b' });
    for (const hook of deps.platform.push.hooks.opened) hook({ data: { id: 1 } });
    expect(deps.platform.log.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Settings registered: /),
        'onMessage: {"title":"Hi"}',
        'onLaunch: {"data":{"id":0}}',
        'onMessage: {"body":"b"}',
        'onResume: {"data":{"id":1}}',
      ]),
    );
    // Closing must take the hooks away, or a closed model would go on logging messages.
    model.close();
    expect(deps.platform.push.hooks.message.size).toBe(0);
  });

  // All three services reject here; none of them may stop the loads, and the poll then sends an
  // empty token.
  it('opens and loads even when the notification services fail', async () => {
    const deps = server();
    deps.platform.localNotifications.init = () => Promise.reject(new Error('no plugin'));
    deps.platform.push.requestPermission = () => Promise.reject(new Error('denied'));
    deps.platform.push.getToken = () => Promise.reject(new Error('no firebase'));
    const { model } = await opened(deps);
    expect(model.state.loading).toBe(false);
    await deps.platform.timers.advance(POLL_MS);
    expect(deps.platform.http.bodies(PATHS.token)).toMatchObject([{ token: '' }]);
  });
});

describe('Home punch', () => {
  it('sends the position as shortest round-trip texts and follows the new count', async () => {
    const deps = server();
    // A fractional and a whole number, because the whole one needs '.0' added to its text.
    deps.platform.location.position = { latitude: 36.8, longitude: 10 };
    const { model } = await opened(deps);
    await model.punch();
    // The key covers the user id only, not the position.
    expect(deps.platform.http.bodies(PATHS.punch)).toEqual([
      {
        key: Generic.generateMd5('5' + TEST_KEY),
        userID: '5',
        latitude: '36.8',
        longitude: '10.0',
      },
    ]);
    // The count comes from the reply and is not added up here. An even count reads "Punch In", an
    // odd one "Punch Out".
    expect(model.state.punchNumber).toBe(4);
    // What screen readers are told: the control now reads "Punch In", for a moment.
    expect(model.state.punchResult).toBe('Punch In');
    deps.platform.http.on(PATHS.punch, jsonReply({ status: 'success', punch: 5 }));
    // The second punch falls one millisecond before the first text would go.
    await deps.platform.timers.advance(PUNCH_RESULT_MS - 1);
    await model.punch();
    expect(model.state.punchResult).toBe('Punch Out');
    // A new punch starts the moment again; then the text goes (a break would make it stale).
    await deps.platform.timers.advance(PUNCH_RESULT_MS - 1);
    // By now the timer of the first punch would have fired, so the text is still there only
    // because the second punch replaced that timer.
    expect(model.state.punchResult).toBe('Punch Out');
    await deps.platform.timers.advance(1);
    expect(model.state.punchResult).toBe('');
    expect(deps.platform.log.lines).toEqual(
      expect.arrayContaining(['Punch In Out', 'unlocked', 'success']),
    );
  });

  it('the punch result goes when the count changes elsewhere (a break)', async () => {
    const { model } = await opened();
    await model.punch();
    expect(model.state.punchResult).toBe('Punch In');
    // The break screen over the home screen sets the count; home shows again.
    Generic.punchNumber = 5;
    // Showing the screen again makes it read the shared count, and a count that differs from the
    // punch's own clears the text.
    model.shown();
    expect(model.state.punchResult).toBe('');
  });

  // The text is the shortest that reads back as the same number, so 0.1 + 0.2 keeps all its digits
  // and 1e-7 its exponent. Whole numbers get '.0', as in '-180.0'.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [48.858093, '48.858093'],
    [-33.86882000000001, '-33.86882000000001'],
    [1e-7, '1e-7'],
    [-180, '-180.0'],
  ])('writes %s as %s', async (latitude, text) => {
    const deps = server();
    deps.platform.location.position = { latitude, longitude: 0 };
    const { model } = await opened(deps);
    await model.punch();
    expect(deps.platform.http.bodies(PATHS.punch)).toMatchObject([
      { latitude: text, longitude: '0.0' },
    ]);
  });

  // Each kind of answer has its own toast. A success without a count gives none, and the count of
  // 3 stays there too.
  it.each([
    ['vacation', jsonReply({ status: 'vacation' }), ['Youre on vacation']],
    ['another status', jsonReply({ status: 'failed' }), ['Api error try later']],
    ['no reply', new TypeError('Failed to fetch'), [CANNOT_REACH_SERVER]],
    ['success without a count', jsonReply({ status: 'success', punch: null }), []],
  ])('%s: the count stays and no settings page opens', async (_name, answer, toasts) => {
    const deps = server();
    deps.platform.http.on(PATHS.punch, answer);
    const { model } = await opened(deps);
    await model.punch();
    expect(model.state.punchNumber).toBe(3);
    expect(deps.platform.toast.shown).toEqual(toasts);
    expect(model.state.punchResult).toBe('');
    expect(deps.platform.location.opened).toEqual([]);
  });

  it('without a position: the location toast and a settings page, no punch sent', async () => {
    const deps = server();
    deps.platform.location.position = undefined;
    // With location switched off on the device, the settings page to open is the one for location.
    deps.platform.location.enabled = false;
    const { model } = await opened(deps);
    await model.punch();
    expect(deps.platform.toast.shown).toEqual([LOCATION_PROBLEM]);
    expect(deps.platform.location.opened).toEqual(['location']);
    expect(deps.platform.http.bodies(PATHS.punch)).toEqual([]);
  });

  // A refused check and an error the model doesn't map to a message both end the punch silently,
  // before any request.
  it.each([
    ['a refused owner check', () => Promise.resolve(false)],
    ['an unknown biometric error', () => Promise.reject(new BiometricError('lockedOut'))],
  ])('%s sends nothing and says nothing', async (_name, biometric) => {
    const deps = server();
    deps.platform.auth.biometric = biometric;
    const { model } = await opened(deps);
    await model.punch();
    expect(deps.platform.http.bodies(PATHS.punch)).toEqual([]);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  it('at ten punches refuses without a prompt', async () => {
    const deps = server();
    deps.platform.http.on(PATHS.punchNumber, jsonReply({ status: 'success', punch: 10 }));
    const { model } = await opened(deps);
    await model.punch();
    // No recorded reason means that the owner check was never shown: the limit is tested first.
    expect(deps.platform.auth.reasons).toEqual([]);
    expect(deps.platform.toast.shown).toEqual(['Cant punch anymore']);
    expect(deps.platform.log.lines).toContain('cant punch');
  });

  it('a second tap while a punch runs starts no second run', async () => {
    const deps = server();
    let confirm: (ok: boolean) => void = () => undefined;
    // Holds the owner check open, so the second tap falls in the middle of the first run.
    deps.platform.auth.biometric = () => new Promise((resolve) => (confirm = resolve));
    const { model } = await opened(deps);
    const first = model.punch();
    // Awaiting it shows that the second call returns at once, while the first is still waiting for
    // the check.
    await model.punch();
    confirm(true);
    await first;
    expect(deps.platform.auth.reasons).toHaveLength(1);
    expect(deps.platform.http.bodies(PATHS.punch)).toHaveLength(1);
    // Once it has ended, the control works again.
    deps.platform.auth.biometric = async () => true;
    // The guard has to be lifted at the end of a run, or the control would stay dead after one
    // punch.
    await model.punch();
    expect(deps.platform.http.bodies(PATHS.punch)).toHaveLength(2);
  });
});

describe('Home filter', () => {
  it.each([
    ['Last week', 'lastweek'],
    ['Last month', 'lastmonth'],
    ['Last year', 'lastyear'],
    ['Current month', 'month'],
    ['Current year', 'year'],
  ])('"%s" loads %s with "1" and "1", then the figures; nothing else', async (text, filter) => {
    const { deps, model, paths } = await opened();
    deps.platform.http.requests.length = 0;
    // The handler also checks the title and the order of the entries before it answers.
    deps.platform.ui.onSheet = (title, actions) => {
      expect([title, actions]).toEqual([
        'Choose your filter',
        ['Last week', 'Last month', 'Last year', 'Current month', 'Current year', 'Set date'],
      ]);
      return text;
    };
    const loading: boolean[] = [];
    // Records the flag at each change, since the final state alone would not show that loading was
    // ever on.
    model.subscribe(() => loading.push(model.state.loading));
    await model.showFilter();
    // A filter choice reloads the punches only; count, allowances and vacations keep their values.
    expect(paths()).toEqual([PATHS.punches]);
    expect(deps.platform.http.bodies(PATHS.punches)).toMatchObject([
      { filter, startDate: '1', endDate: '1' },
    ]);
    expect(loading[0]).toBe(true);
    expect(model.state).toMatchObject({ loading: false, period: { filter } });
    expect(deps.platform.log.lines).toContain('filter');
  });

  it('"Cancel" sends nothing and leaves the figures', async () => {
    const { deps, model } = await opened();
    deps.platform.http.requests.length = 0;
    const before = model.state;
    // No answer is set for the sheet, so the fake gives its default one.
    await model.showFilter();
    expect(deps.platform.http.requests).toEqual([]);
    // Compares identity: cancelling must not even replace the state object with an equal one.
    expect(model.state).toBe(before);
  });

  it('"Set date" offers today to today within 2018-2030 and sends the range as dd/MM/yyyy', async () => {
    // Only Date is faked; the real timers stay, so waiting for promises works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months of a JavaScript Date start at 0, so 11 is December, which the picker below expects as
    // 12.
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
    const { deps, model } = await opened();
    deps.platform.ui.onSheet = () => 'Set date';
    deps.platform.ui.onDateRange = () => ({
      first: { year: 2021, month: 2, day: 28 },
      last: { year: 2021, month: 3, day: 3 },
    });
    await model.showFilter();
    // The first question asked was the sheet, so the picker is at index 1.
    expect(deps.platform.ui.asked[1]).toEqual({
      kind: 'dateRange',
      initial: {
        first: { year: 2026, month: 12, day: 20 },
        last: { year: 2026, month: 12, day: 20 },
      },
      min: { year: 2018, month: 1, day: 1 },
      max: { year: 2030, month: 1, day: 1 },
    });
    // Days and months are padded to two digits. The dates are not part of the key, which covers
    // only id, filter and test key.
    expect(deps.platform.http.bodies(PATHS.punches).at(-1)).toEqual({
      key: Generic.generateMd5('5setdatefilter' + TEST_KEY),
      userID: '5',
      filter: 'setdatefilter',
      startDate: '28/02/2021',
      endDate: '03/03/2021',
    });
    // The single row for filters other than the month is dated the 7th, so the figures come from
    // the new rows.
    expect(model.state.lateInSeries).toEqual([7]);

    // A range of a single day sends the same date twice.
    deps.platform.ui.onDateRange = () => ({
      first: { year: 2021, month: 3, day: 5 },
      last: { year: 2021, month: 3, day: 5 },
    });
    await model.showFilter();
    expect(deps.platform.http.bodies(PATHS.punches).at(-1)).toMatchObject({
      startDate: '05/03/2021',
      endDate: '05/03/2021',
    });
  });

  it('a picker closed without a pick changes nothing, not even the loading flag', async () => {
    const { deps, model } = await opened();
    deps.platform.http.requests.length = 0;
    deps.platform.ui.onSheet = () => 'Set date';
    const seen: boolean[] = [];
    // Any change of state would add an entry, so an empty list proves that nothing was redrawn.
    model.subscribe(() => seen.push(model.state.loading));
    await model.showFilter();
    expect(deps.platform.http.requests).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('a refused period keeps the rows and period; a failed one still ends loading, and the next choice works', async () => {
    const { deps, model } = await opened();
    deps.platform.ui.onSheet = () => 'Last week';
    // First a refusal, then no reply, then a success, all on the same model, to show that neither
    // failure blocks the next choice.
    deps.platform.http.on(PATHS.punches, jsonReply({ status: 'failed' }));
    await model.showFilter();
    // The period stays at the month because it moves only together with its rows.
    expect(model.state).toMatchObject({
      loading: false,
      lateInTotal: 2,
      period: { filter: 'month' },
    });

    deps.platform.http.on(PATHS.punches, new TypeError('Failed to fetch'));
    await model.showFilter();
    expect(model.state).toMatchObject({ loading: false, lateInTotal: 2 });

    deps.platform.http.on(PATHS.punches, jsonReply({ status: 'success', punches: [] }));
    await model.showFilter();
    // An empty list is a valid answer: the figures drop to 0 and the period moves to last week.
    expect(model.state).toMatchObject({
      loading: false,
      lateInTotal: 0,
      period: { filter: 'lastweek' },
    });
  });
});

describe('Home controls', () => {
  // Early leave is open at 1 and at 9 but closed at 0 and 10. A break is refused at 9 as well, so
  // the two controls have different limits.
  it.each([
    [0, null, 'Cannot take break.', 'Cant request early leave'],
    [1, 'TakeBreak', null, 'EarlyOut'],
    [9, null, 'Cannot take break.', 'EarlyOut'],
    [10, null, 'Cannot take break.', 'Cant request early leave'],
  ])('at %i: break %s %s, early leave %s', async (n, breakScreen, breakToast, early) => {
    const { deps, model } = await opened();
    // Set after opening, which shows that the controls read the shared count at the moment of the
    // tap.
    Generic.punchNumber = n;
    model.takeBreak();
    expect(deps.nav.top).toBe(breakScreen ?? 'Home');
    expect(deps.platform.toast.shown).toEqual(breakToast ? [breakToast] : []);
    // Cuts the stack back to Home and, with the next line, clears the toasts, so that early leave
    // is judged on its own.
    deps.nav.screens.splice(1);
    deps.platform.toast.shown.length = 0;
    deps.platform.ui.onSheet = () => 'Early Leave';
    await model.requestActionSheet();
    if (early === 'EarlyOut') expect(deps.nav.screens).toEqual(['Home', 'EarlyOut']);
    else expect([deps.nav.screens, deps.platform.toast.shown]).toEqual([['Home'], [early]]);
  });

  it('the two request menus open their screens', async () => {
    const { deps, model } = await opened();
    // Starts each menu from Home alone, answers its sheet and returns the question asked with the
    // screen that ended up on top.
    const open = async (menu: () => Promise<void>, choice: string) => {
      deps.nav.screens.splice(1);
      deps.platform.ui.onSheet = () => choice;
      await menu();
      return [deps.platform.ui.asked.at(-1), deps.nav.top];
    };
    const sheet = (title: string) => ({
      kind: 'actionSheet',
      title,
      actions: ['Vacation', 'Early Leave'],
    });
    expect(await open(() => model.requestActionSheet(), 'Vacation')).toEqual([
      sheet('Choose your request'),
      'Vacation',
    ]);
    // The same entry leads elsewhere from this menu: to the list of vacation requests and not to
    // the form for a new one.
    expect(await open(() => model.requestTypeActionSheet(), 'Vacation')).toEqual([
      sheet('My Requests'),
      'Vacationrequests',
    ]);
    expect(await open(() => model.requestTypeActionSheet(), 'Early Leave')).toEqual([
      sheet('My Requests'),
      'EarlyOutRequests',
    ]);
    expect(deps.platform.log.lines).toEqual(expect.arrayContaining(['request', 'long press']));
  });
});

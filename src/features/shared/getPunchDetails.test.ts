/*
 * Tests the gate a punch goes through: an identity check, then a position, then the action that
 * receives it. Each test takes a fresh fake platform, changes the answers it is about, runs the
 * gate and compares what reached the action, the log, the toasts and the settings pages opened. A
 * stop at the identity check shows the user nothing, while a location problem brings a toast and
 * asks for a settings page. In each of these cases the gate's promise resolves, whatever went
 * wrong inside.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import {
  BiometricError,
  type Accuracy,
  type LocationService,
  type PasscodeResult,
  type Position,
} from '../../platform/ports';
import { webAuthentication } from '../../platform/web/auth';
import {
  BIOMETRIC_REASON,
  LOCATION_PROBLEM,
  PASSCODE_REASON,
  getPunchDetails,
  type GateVariant,
} from './getPunchDetails';

/** A gate run on the home screen's variant, recording what reached the action. */
async function punchRun(platform: FakePlatform, action?: (p: Position) => Promise<void>) {
  // Stays empty when the caller passes its own action; such tests look at the toasts and the
  // opened pages instead.
  const punched: Position[] = [];
  await getPunchDetails(platform, {
    location: 'medium',
    action:
      action ??
      (async (position) => {
        punched.push(position);
      }),
  });
  return punched;
}

/**
 * Gives a function, so the rejection comes into being only when the gate calls it. A promise
 * rejected already while the tables are built would be reported as unhandled.
 */
const fail = (error: unknown) => () => Promise.reject(error);

describe('identity check: the biometric answer', () => {
  // The columns are the name, the biometric answer, whether the action runs, whether the passcode
  // is asked for as well, and the expected log. Only `notEnrolled` and `passcodeNotSet` lead on to
  // the passcode; the other `BiometricError` codes end the run without a log line, and an error of
  // another type is logged.
  it.each<[string, () => Promise<boolean>, boolean, boolean, string[]]>([
    ['confirmed', async () => true, true, false, ['unlocked']],
    ['refused or cancelled', async () => false, false, false, []],
    ['no enrolled biometrics', fail(new BiometricError('notEnrolled')), true, true, ['unlocked']],
    ['no passcode', fail(new BiometricError('passcodeNotSet')), true, true, ['unlocked']],
    ['locked out', fail(new BiometricError('lockedOut')), false, false, []],
    ['biometrics not available', fail(new BiometricError('notAvailable')), false, false, []],
    ['another platform code', fail(new BiometricError('other')), false, false, []],
    [
      'any other failure',
      fail(new TypeError('bridge gone')),
      false,
      false,
      ['exception caught: owner check: TypeError: bridge gone'],
    ],
  ])('%s', async (_name, biometric, passes, asksPasscode, logged) => {
    const platform = fakePlatform();
    platform.auth.biometric = biometric;
    const punched = await punchRun(platform);

    expect(punched).toHaveLength(passes ? 1 : 0);
    // The fake notes the reason given with each request, so this shows both which prompts came up
    // and in what order.
    expect(platform.auth.reasons).toEqual(
      asksPasscode ? [BIOMETRIC_REASON, PASSCODE_REASON] : [BIOMETRIC_REASON],
    );
    // A run that passes also logs its coordinates. Lines made only of digits, dots and minus
    // signs, such as "-10.5", are dropped so that the table need not list them.
    expect(platform.log.lines.filter((l) => !/^[\d.-]+$/.test(l))).toEqual(logged);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.location.opened).toEqual([]);
  });
});

describe('identity check: the passcode answer (no enrolled biometrics)', () => {
  // The columns are the name, the passcode answer, whether the action runs and the expected log.
  // "unavailable" passes like an unlock, since the device has no lock screen to show. "in
  // progress" ends the run without even a log line, because an earlier run is still waiting for
  // that answer.
  it.each<[string, () => Promise<PasscodeResult>, boolean, string[]]>([
    ['unlocked', async () => true, true, ['unlocked']],
    ['backed out', async () => false, false, ['incorrect password']],
    ['no lock screen on the device', async () => 'unavailable', true, ['unlocked']],
    ['an earlier unlock still on screen', async () => 'in progress', false, []],
    [
      'any other failure',
      fail(new BiometricError('lockedOut')),
      false,
      ['exception caught: passcode: BiometricError: lockedOut'],
    ],
  ])('%s', async (_name, passcode, passes, logged) => {
    const platform = fakePlatform();
    // This is the biometric answer that sends the gate on to the passcode; with a plain true or
    // false the passcode would not be asked for.
    platform.auth.biometric = fail(new BiometricError('notEnrolled'));
    platform.auth.passcode = passcode;
    const punched = await punchRun(platform);

    expect(punched).toHaveLength(passes ? 1 : 0);
    expect(platform.log.lines.filter((l) => !/^[\d.-]+$/.test(l))).toEqual(logged);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.location.opened).toEqual([]);
  });

  it('a second run during an open lock screen ends quietly; the first goes on and punches once', async () => {
    const platform = fakePlatform();
    platform.auth.biometric = fail(new BiometricError('notEnrolled'));
    // A placeholder until the first passcode request puts its own `resolve` here.
    let unlock: (ok: boolean) => void = () => {};
    let lockScreenUp = false;
    platform.auth.passcode = () => {
      // The first request stays pending until `unlock` is called, and a later one is told that the
      // lock screen is already up.
      if (lockScreenUp) return Promise.resolve('in progress');
      lockScreenUp = true;
      return new Promise<boolean>((resolve) => (unlock = resolve));
    };
    const punched: Position[] = [];
    const variant: GateVariant = {
      location: 'medium',
      action: async (p) => {
        punched.push(p);
      },
    };
    // Not awaited: it cannot finish before `unlock(true)` below, so waiting here would hang the
    // test. The second run can be awaited, as "in progress" ends it at once.
    const first = getPunchDetails(platform, variant);
    await getPunchDetails(platform, variant);
    expect(punched).toEqual([]);
    unlock(true);
    await first;
    // One punch from two runs: the second neither reached the action itself nor stopped the first
    // from doing so.
    expect(punched).toHaveLength(1);
    expect(platform.toast.shown).toEqual([]);
  });
});

describe('location step', () => {
  it.each<[Accuracy]>([['medium'], ['high']])(
    'asks for a %s position, logs it and hands it to the action',
    async (accuracy) => {
      const platform = fakePlatform();
      const asked: Accuracy[] = [];
      const location: LocationService = {
        isLocationEnabled: async () => true,
        openAppSettings: async () => {},
        openLocationSettings: async () => {},
        currentPosition: async (a) => {
          // Noted so the test can tell that the variant's accuracy is passed on unchanged.
          asked.push(a);
          return { latitude: 36.80649, longitude: -10.5 };
        },
      };
      const received: Position[] = [];
      await getPunchDetails(
        { ...platform, location },
        { location: accuracy, action: async (p) => void received.push(p) },
      );
      expect(asked).toEqual([accuracy]);
      expect(received).toEqual([{ latitude: 36.80649, longitude: -10.5 }]);
      // Compared whole, unlike in the identity tests: the unlock comes first, then latitude and
      // longitude as separate lines of text.
      expect(platform.log.lines).toEqual(['unlocked', '36.80649', '-10.5']);
      expect(platform.toast.shown).toEqual([]);
    },
  );

  // The last column is the settings page expected. It is "location" only when location is switched
  // off; with location on, a missing position or a failed request leads to the app's own page.
  it.each<[string, (p: FakePlatform) => void, 'app' | 'location']>([
    [
      'no position, location on (permission refused)',
      (p) => (p.location.position = undefined),
      'app',
    ],
    [
      'no position, location switched off',
      (p) => {
        p.location.position = undefined;
        p.location.enabled = false;
      },
      'location',
    ],
    [
      'the position request fails',
      (p) => (p.location.currentPosition = fail(new Error('no fix'))),
      'app',
    ],
  ])('%s: the toast and the settings page, no action', async (_name, arrange, page) => {
    const platform = fakePlatform();
    arrange(platform);
    const punched = await punchRun(platform);
    expect(punched).toEqual([]);
    expect(platform.toast.shown).toEqual([LOCATION_PROBLEM]);
    expect(platform.location.opened).toEqual([page]);
  });

  it('a failing action counts as a location problem; one that resolves after its own toast does not', async () => {
    const rejecting = fakePlatform();
    // The position was found here, yet a rejecting action gets the same toast and settings page as
    // a missing one. An action that has already told the user about its failure must therefore
    // resolve, as the second half shows.
    await punchRun(rejecting, fail(new Error('punch failed')));
    expect(rejecting.toast.shown).toEqual([LOCATION_PROBLEM]);
    expect(rejecting.location.opened).toEqual(['app']);

    const resolving = fakePlatform();
    await punchRun(resolving, async () => resolving.toast.show('Cannot reach the server'));
    expect(resolving.toast.shown).toEqual(['Cannot reach the server']);
    expect(resolving.location.opened).toEqual([]);
  });

  it('waits for the action before it resolves', async () => {
    const platform = fakePlatform();
    let finish = () => {};
    let ended = false;
    const run = getPunchDetails(platform, {
      location: 'medium',
      action: () => new Promise<void>((resolve) => (finish = resolve)),
    }).then(() => (ended = true));
    // A timer turn lets the pending promise callbacks run first. By then the action has been
    // called and `finish` is its real `resolve`, and a gate that did not wait would already have
    // set `ended`.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    finish();
    await run;
    expect(ended).toBe(true);
  });

  it('a failing location-state or settings request ends the run without rejecting', async () => {
    const platform = fakePlatform();
    platform.location.position = undefined;
    // Asked only because there is no position. With the state unknown, neither settings page is
    // opened.
    platform.location.isLocationEnabled = fail(new Error('bridge gone'));
    await expect(punchRun(platform)).resolves.toEqual([]);
    expect(platform.location.opened).toEqual([]);

    const opening = fakePlatform();
    opening.location.position = undefined;
    opening.location.openAppSettings = fail(new Error('no settings app'));
    await expect(punchRun(opening)).resolves.toEqual([]);
    // The toast is shown even though the settings page could not be opened.
    expect(opening.toast.shown).toEqual([LOCATION_PROBLEM]);
  });

  it('the identity-only variant never asks for a position and never shows the location toast', async () => {
    const platform = fakePlatform();
    // A trap: if the gate asked for a position after all, this rejection would bring up the
    // location toast, which is ruled out below.
    platform.location.currentPosition = fail(new Error('must not be asked'));
    const runs: string[] = [];
    await getPunchDetails(platform, { location: 'none', action: async () => void runs.push('ok') });
    // This action rejects, and the run still resolves without a toast, unlike in the variants that
    // need a position.
    await getPunchDetails(platform, {
      location: 'none',
      action: fail(new Error('request failed')),
    });
    expect(runs).toEqual(['ok']);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.location.opened).toEqual([]);
  });
});

describe('in a browser without a platform authenticator', () => {
  it('passes as a device without any lock does', async () => {
    const platform = fakePlatform();
    const stored = new Map<string, string>();
    // The real web implementation on a storage held in a map. `getItem` turns a missing key into
    // null, as the browser's storage does.
    const auth = webAuthentication({
      storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
      rpId: 'localhost',
    });
    const punched: Position[] = [];
    await getPunchDetails(
      { ...platform, auth },
      { location: 'medium', action: async (p) => void punched.push(p) },
    );
    expect(punched).toHaveLength(1);
    // Only the first line is compared, because the coordinates are logged after it.
    expect(platform.log.lines[0]).toBe('unlocked');
    // Passing in this way leaves nothing behind in the storage.
    expect(stored.size).toBe(0);
  });
});

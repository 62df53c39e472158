/*
 * Drives the biometric adapter against a scripted plugin and checks how availability, prompt
 * outcomes and error codes become true, false, 'in progress', 'unavailable' or a BiometricError.
 * The tests share one mutable state object: a test sets availability or outcome, calls the
 * adapter, then reads the recorded prompts to see what was shown, if anything. That state is put
 * back before each test, and each test builds its own adapter, so an unlock in progress does not
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricError, type BiometricFailureCode } from '../ports';

// A scripted biometric plugin: what checkBiometry reports, and how each prompt ends.
const plugin = vi.hoisted(() => {
  // The adapter reads the failure from a string `code` property rather than from the message, so
  // the scripted error has to carry one.
  class CodedError extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }
  const state = {
    availability: { isAvailable: true, deviceIsSecure: true, code: '', reason: '' },
    prompts: [] as Array<{ reason?: string; allowDeviceCredential?: boolean }>,
    // A function rather than a ready promise: each prompt gets a fresh result, and a rejection
    // comes into being only when a prompt is there to handle it.
    outcome: (): Promise<void> => Promise.resolve(),
  };
  const BiometricAuth = {
    checkBiometry: async () => state.availability,
    authenticate: (options: { reason?: string; allowDeviceCredential?: boolean }) => {
      // Recorded before the outcome is produced, so prompts that fail or stay pending are counted
      // too.
      state.prompts.push(options);
      return state.outcome();
    },
  };
  return { state, BiometricAuth, CodedError };
});
// Vitest lifts this call above the imports, which is why the factory may only use `plugin` from
// vi.hoisted and loads its helper with a dynamic import.
vi.mock('@aparajita/capacitor-biometric-auth', async () => ({
  BiometricAuth: (await import('./testing')).asPlugin('BiometricAuth', plugin.BiometricAuth),
}));

import { biometricFailure, capacitorAuthentication } from './auth';

/**
 * Returns a function to assign to state.outcome; for example failWith('userCancel') rejects with
 * the code 'userCancel' each time a prompt opens.
 */
const failWith = (code: string) => () =>
  Promise.reject(new plugin.CodedError(`failed: ${code}`, code));

/**
 * Folds the three possible endings into one comparable value, so a call that wrongly resolves, or
 * rejects with some other error, shows up as a readable mismatch instead of passing unnoticed.
 */
async function failureCode(
  p: Promise<unknown>,
): Promise<BiometricFailureCode | 'resolved' | 'not a BiometricError'> {
  try {
    await p;
    return 'resolved';
  } catch (error) {
    return error instanceof BiometricError ? error.code : 'not a BiometricError';
  }
}

beforeEach(() => {
  plugin.state.availability = { isAvailable: true, deviceIsSecure: true, code: '', reason: '' };
  plugin.state.prompts = [];
  plugin.state.outcome = () => Promise.resolve();
});

describe('plugin error codes', () => {
  // Here false means the prompt ended without confirming the owner, which callers report as a
  // plain "no" rather than an error. The last row uses a code the switch does not list and so
  // reaches its default, 'other'.
  it.each<[string, BiometricFailureCode | false]>([
    ['biometryNotEnrolled', 'notEnrolled'],
    ['passcodeNotSet', 'passcodeNotSet'],
    ['noDeviceCredential', 'passcodeNotSet'],
    ['biometryNotAvailable', 'notAvailable'],
    ['biometryLockout', 'lockedOut'],
    ['userCancel', false],
    ['appCancel', false],
    ['systemCancel', false],
    ['authenticationFailed', false],
    ['userFallback', false],
    ['invalidContext', 'other'],
    ['notInteractive', 'other'],
    ['somethingNew', 'other'],
  ])('%s → %s', (code, expected) => {
    expect(biometricFailure(code)).toBe(expected);
  });
});

describe('biometric check', () => {
  it('answers true when the prompt succeeds, showing the given reason without the device credential', async () => {
    await expect(
      capacitorAuthentication().authenticate('We need to check your identity'),
    ).resolves.toBe(true);
    // A partial match: the button titles the adapter also passes are ignored, while the array
    // length still proves that one prompt was shown.
    expect(plugin.state.prompts).toMatchObject([
      { reason: 'We need to check your identity', allowDeviceCredential: false },
    ]);
  });

  it.each(['userCancel', 'authenticationFailed', 'systemCancel'])(
    'answers false when the prompt ends with %s',
    async (code) => {
      plugin.state.outcome = failWith(code);
      await expect(capacitorAuthentication().authenticate('r')).resolves.toBe(false);
    },
  );

  it.each<[string, BiometricFailureCode]>([
    ['biometryLockout', 'lockedOut'],
    ['biometryNotEnrolled', 'notEnrolled'],
    ['invalidContext', 'other'],
  ])('rejects a prompt failing with %s as %s', async (code, expected) => {
    plugin.state.outcome = failWith(code);
    expect(await failureCode(capacitorAuthentication().authenticate('r'))).toBe(expected);
  });

  // These rows take the path where checkBiometry says biometry is unusable, so the code comes from
  // the availability answer and not from a prompt. 'biometryNotAvailable' on a secure device gives
  // 'notEnrolled' here, although biometricFailure alone maps it to 'notAvailable'.
  it.each<[string, boolean, BiometricFailureCode]>([
    ['biometryNotEnrolled', true, 'notEnrolled'],
    // No sensor, or biometrics barred for the app, on a locked device: its lock screen stands in.
    ['biometryNotAvailable', true, 'notEnrolled'],
    ['biometryLockout', true, 'lockedOut'],
    ['passcodeNotSet', false, 'passcodeNotSet'],
    // Android reports "not enrolled" on a device without a lock: the missing passcode comes first.
    ['biometryNotEnrolled', false, 'passcodeNotSet'],
  ])(
    'no usable biometry (%s, device secure: %s) rejects with %s without prompting',
    async (code, deviceIsSecure, expected) => {
      plugin.state.availability = { isAvailable: false, deviceIsSecure, code, reason: 'none' };
      expect(await failureCode(capacitorAuthentication().authenticate('r'))).toBe(expected);
      expect(plugin.state.prompts).toEqual([]);
    },
  );

  // A TypeError has no `code`, so the adapter rethrows it unchanged instead of wrapping it in a
  // BiometricError.
  it('passes on a failure that carries no code', async () => {
    plugin.state.outcome = () => Promise.reject(new TypeError('bridge gone'));
    await expect(capacitorAuthentication().authenticate('r')).rejects.toThrow(TypeError);
  });
});

describe('passcode unlock', () => {
  it('shows the device lock screen with its reason and answers true once unlocked', async () => {
    await expect(
      capacitorAuthentication().passcodeUnlock('We need to check your identity.'),
    ).resolves.toBe(true);
    expect(plugin.state.prompts).toMatchObject([
      { reason: 'We need to check your identity.', allowDeviceCredential: true },
    ]);
  });

  it('answers false when the user backs out', async () => {
    plugin.state.outcome = failWith('userCancel');
    await expect(
      capacitorAuthentication().passcodeUnlock('We need to check your identity.'),
    ).resolves.toBe(false);
  });

  it.each(['passcodeNotSet', 'noDeviceCredential'])(
    'answers unavailable when the prompt reports %s',
    async (code) => {
      plugin.state.outcome = failWith(code);
      await expect(
        capacitorAuthentication().passcodeUnlock('We need to check your identity.'),
      ).resolves.toBe('unavailable');
    },
  );

  it('answers unavailable without a prompt on a device that has no lock', async () => {
    plugin.state.availability = {
      isAvailable: false,
      deviceIsSecure: false,
      code: 'passcodeNotSet',
      reason: '',
    };
    await expect(
      capacitorAuthentication().passcodeUnlock('We need to check your identity.'),
    ).resolves.toBe('unavailable');
    expect(plugin.state.prompts).toEqual([]);
  });

  // The adapter raises its flag before its first await, so the second call is turned away even
  // though the first has not reached the plugin yet.
  it('answers "in progress" while an earlier lock screen is still up, and accepts a new one after it ends', async () => {
    let unlock = () => {};
    plugin.state.outcome = () => new Promise<void>((resolve) => (unlock = resolve));
    const auth = capacitorAuthentication();
    const first = auth.passcodeUnlock('We need to check your identity.');
    await expect(auth.passcodeUnlock('We need to check your identity.')).resolves.toBe(
      'in progress',
    );
    // The first call opens its prompt only after loading the plugin and checking the device. Until
    // then `unlock` is still the empty function, and calling it would leave the first promise
    // pending for ever.
    await vi.waitFor(() => expect(plugin.state.prompts).toHaveLength(1));
    unlock();
    await expect(first).resolves.toBe(true);
    plugin.state.outcome = failWith('userCancel');
    await expect(auth.passcodeUnlock('We need to check your identity.')).resolves.toBe(false);
    // Two prompts for three calls: the one answered 'in progress' never reached the plugin.
    expect(plugin.state.prompts).toHaveLength(2);
  });

  // The flag is cleared in a finally block, so a rejected unlock frees the same adapter for the
  // next attempt.
  it('is not left "in progress" after a failure', async () => {
    plugin.state.outcome = failWith('biometryLockout');
    const auth = capacitorAuthentication();
    expect(await failureCode(auth.passcodeUnlock('We need to check your identity.'))).toBe(
      'lockedOut',
    );
    plugin.state.outcome = () => Promise.resolve();
    await expect(auth.passcodeUnlock('We need to check your identity.')).resolves.toBe(true);
  });
});

import type { BiometricFailureCode, DeviceAuthentication, PasscodeResult } from '../ports';
import { BiometricError } from '../ports';
import { onFirstUse } from './lazy';

/** What a failed prompt of @aparajita/capacitor-biometric-auth means here: false for a refusal, else the failure code. */
export function biometricFailure(code: string): BiometricFailureCode | false {
  switch (code) {
    case 'userCancel':
    case 'appCancel':
    case 'systemCancel':
    case 'authenticationFailed':
    case 'userFallback':
      return false;
    case 'biometryNotEnrolled':
      return 'notEnrolled';
    case 'passcodeNotSet':
    case 'noDeviceCredential':
      return 'passcodeNotSet';
    case 'biometryNotAvailable':
      return 'notAvailable';
    case 'biometryLockout':
      return 'lockedOut';
    default:
      return 'other';
  }
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

/**
 * The device owner check on Android and iOS: fingerprint or face through the biometric prompt,
 * and the device's own lock screen (PIN, pattern, password) through the same prompt with the
 * device credential allowed.
 */
export function capacitorAuthentication(): DeviceAuthentication {
  const plugin = onFirstUse(() => import('@aparajita/capacitor-biometric-auth'));
  let unlocking = false;

  return {
    async authenticate(reason) {
      const auth = (await plugin()).BiometricAuth;
      const state = await auth.checkBiometry();
      if (!state.isAvailable) {
        // A device without a lock cannot hold enrolled biometrics either; say so first. A locked
        // device without biometrics to use (no sensor, none enrolled, or barred for this app) is
        // one without enrolled biometrics, so its own lock screen confirms the owner instead.
        const failure = !state.deviceIsSecure
          ? 'passcodeNotSet'
          : state.code === 'biometryNotAvailable'
            ? 'notEnrolled'
            : biometricFailure(state.code);
        throw new BiometricError(
          failure === false ? 'notAvailable' : failure,
          state.reason || undefined,
        );
      }
      try {
        await auth.authenticate({
          reason,
          cancelTitle: 'Cancel',
          iosFallbackTitle: '',
          allowDeviceCredential: false,
        });
        return true;
      } catch (error) {
        const code = codeOf(error);
        if (code === undefined) throw error;
        const failure = biometricFailure(code);
        if (failure === false) return false;
        throw new BiometricError(failure, messageOf(error));
      }
    },

    async passcodeUnlock(passcodeReason): Promise<PasscodeResult> {
      if (unlocking) return 'in progress';
      unlocking = true;
      try {
        const auth = (await plugin()).BiometricAuth;
        if (!(await auth.checkBiometry()).deviceIsSecure) return 'unavailable';
        await auth.authenticate({
          reason: passcodeReason,
          cancelTitle: 'Cancel',
          allowDeviceCredential: true,
        });
        return true;
      } catch (error) {
        const code = codeOf(error);
        if (code === undefined) throw error;
        const failure = biometricFailure(code);
        if (failure === false) return false;
        if (failure === 'passcodeNotSet') return 'unavailable';
        throw new BiometricError(failure, messageOf(error));
      } finally {
        unlocking = false;
      }
    },
  };
}

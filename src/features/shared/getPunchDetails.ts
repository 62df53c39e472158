import type { Accuracy, Platform, Position } from '../../platform/ports';
import { BiometricError } from '../../platform/ports';

export const BIOMETRIC_REASON = 'We need to check your identity';
export const PASSCODE_REASON = 'We need to check your identity.';
export const LOCATION_PROBLEM = 'Turn on location permission';

export type GatePorts = Pick<Platform, 'auth' | 'location' | 'log' | 'toast'>;

/** Where the gate's run goes after the identity check. */
export type GateVariant =
  | { location: Accuracy; action: (position: Position) => Promise<void> }
  | { location: 'none'; action: () => Promise<void> };

/** The identity check: true when the device's owner is confirmed. Never rejects. */
export async function confirmOwner(ports: GatePorts): Promise<boolean> {
  const { auth, log } = ports;
  try {
    if (await auth.authenticate(BIOMETRIC_REASON)) {
      log.line('unlocked');
      return true;
    }
    return false;
  } catch (error) {
    if (
      !(error instanceof BiometricError) ||
      (error.code !== 'notEnrolled' && error.code !== 'passcodeNotSet')
    ) {
      if (!(error instanceof BiometricError))
        log.line(`exception caught: owner check: ${String(error)}`);
      return false;
    }
  }
  try {
    const unlocked = await auth.passcodeUnlock(PASSCODE_REASON);
    if (unlocked === true || unlocked === 'unavailable') {
      // A device without any lock records attendance without a confirmation.
      log.line('unlocked');
      return true;
    }
    if (unlocked === false) log.line('incorrect password');
    return false;
  } catch (error) {
    log.line(`exception caught: passcode: ${String(error)}`);
    return false;
  }
}

/**
 * The identity and location gate in front of every recording action. Resolves when the run has
 * ended (the action finished, a refusal, or the settings page was asked for); never rejects.
 *
 * The action reports its own results (toasts included); a rejection of the action counts as a
 * location problem, so an action that merely had no usable reply should resolve, not reject.
 */
export async function getPunchDetails(ports: GatePorts, variant: GateVariant): Promise<void> {
  if (!(await confirmOwner(ports))) return;
  if (variant.location === 'none') {
    try {
      await variant.action();
    } catch (error) {
      ports.log.line(`exception caught: ${String(error)}`);
    }
    return;
  }
  const { location, log } = ports;
  try {
    const position = await location.currentPosition(variant.location);
    if (!position) throw new Error('no position');
    log.line(String(position.latitude));
    log.line(String(position.longitude));
    await variant.action(position);
  } catch (error) {
    log.line(`exception caught: ${String(error)}`);
    try {
      const on = await location.isLocationEnabled();
      ports.toast.show(LOCATION_PROBLEM);
      if (on) await location.openAppSettings();
      else await location.openLocationSettings();
    } catch (settingsError) {
      log.line(`exception caught: settings: ${String(settingsError)}`);
    }
  }
}

import { capacitorConnectivity } from '../platform/capacitor/connectivity';
import { isNative } from '../platform/capacitor/lazy';
import { capacitorLocalNotifications } from '../platform/capacitor/localNotifications';
import { capacitorPreferences } from '../platform/capacitor/preferences';
import { firebasePush } from '../platform/capacitor/push';
import { fetchHttp } from '../platform/fetchHttp';
import type { Platform, Toast } from '../platform/ports';
import { consoleLog, systemTimers } from '../platform/system';

/** Picks the adapters once, at start: the native shell's plugins, or the browser's own features. */
export async function createPlatform(toast: Toast): Promise<Platform & { native: boolean }> {
  const native = await isNative();
  return {
    native,
    http: fetchHttp(),
    preferences: capacitorPreferences(),
    connectivity: capacitorConnectivity(),
    push: firebasePush(),
    localNotifications: capacitorLocalNotifications(),
    auth: {
      authenticate: () => Promise.reject(new Error('not available yet')),
      passcodeUnlock: () => Promise.resolve('unavailable'),
    },
    location: {
      currentPosition: () => Promise.resolve(undefined),
      isLocationEnabled: () => Promise.resolve(false),
      openAppSettings: () => Promise.resolve(),
      openLocationSettings: () => Promise.resolve(),
    },
    images: { pick: () => Promise.resolve(undefined) },
    timers: systemTimers,
    log: consoleLog,
    toast,
  };
}

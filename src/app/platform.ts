import {
  capacitorAuthentication,
  capacitorConnectivity,
  capacitorImagePicker,
  capacitorLocalNotifications,
  capacitorLocation,
  capacitorPreferences,
  firebasePush,
  isNative,
} from '../platform/capacitor';
import { fetchHttp } from '../platform/fetchHttp';
import type { Platform, Toast, Ui } from '../platform/ports';
import { consoleLog, systemTimers } from '../platform/system';
import {
  webAuthentication,
  webConnectivity,
  webImagePicker,
  webPreferences,
} from '../platform/web';

/** Picks the adapters once, at start: the native shell's plugins, or the browser's own features. */
export async function createPlatform(
  toast: Toast,
  ui: Ui,
): Promise<Platform & { native: boolean }> {
  const native = await isNative();
  return {
    native,
    http: fetchHttp(),
    // In a browser, neither may wait for a module that a lost network can no longer bring.
    preferences: native ? capacitorPreferences() : webPreferences(),
    connectivity: native ? capacitorConnectivity() : webConnectivity(),
    push: firebasePush(),
    localNotifications: capacitorLocalNotifications(),
    auth: native ? capacitorAuthentication() : webAuthentication(),
    location: capacitorLocation(),
    images: native ? capacitorImagePicker() : webImagePicker(),
    timers: systemTimers,
    log: consoleLog,
    toast,
    ui,
  };
}

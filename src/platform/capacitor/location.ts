import type { PositionOptions } from '@capacitor/geolocation';
import type { Accuracy, LocationService } from '../ports';
import { isNative, onFirstUse } from './lazy';

const POSITION_TIMEOUT_MS = 20_000;

// What the geolocation plugin answers when the device's location services are switched off.
const LOCATION_SWITCHED_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

/**
 * Medium and low take a fresh fix that needs no GPS (network, Wi-Fi); high asks for GPS. The plugin
 * cannot be told to use only Android's own location manager: the nearest it offers, and what the
 * home screen's "forced" location manager means here, is falling back to that manager whenever
 * Play services cannot give a fix (no Play services, location settings checks failing). iOS and
 * browsers have no such choice.
 */
export function positionOptions(accuracy: Accuracy): PositionOptions {
  return {
    enableHighAccuracy: accuracy === 'high',
    timeout: POSITION_TIMEOUT_MS,
    maximumAge: 0,
    enableLocationFallback: true,
  };
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Position over @capacitor/geolocation, settings pages over capacitor-native-settings.
 * In a browser there are no settings pages to open: those requests resolve at once.
 */
export function capacitorLocation(): LocationService {
  const geolocation = onFirstUse(() => import('@capacitor/geolocation'));
  const settings = onFirstUse(async () =>
    (await isNative()) ? import('capacitor-native-settings') : undefined,
  );

  return {
    async currentPosition(accuracy) {
      try {
        const { Geolocation } = await geolocation();
        const { coords } = await Geolocation.getCurrentPosition(positionOptions(accuracy));
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch {
        // Permission refused, location off, no fix in time.
        return undefined;
      }
    },
    async isLocationEnabled() {
      if (!(await isNative()))
        return typeof navigator !== 'undefined' && 'geolocation' in navigator;
      try {
        // Checking permissions fails with a known code when location services are off.
        await (await geolocation()).Geolocation.checkPermissions();
        return true;
      } catch (error) {
        return !LOCATION_SWITCHED_OFF.has(codeOf(error) ?? '');
      }
    },
    async openAppSettings() {
      const s = await settings();
      if (s)
        await s.NativeSettings.open({
          optionAndroid: s.AndroidSettings.ApplicationDetails,
          optionIOS: s.IOSSettings.App,
        });
    },
    async openLocationSettings() {
      const s = await settings();
      if (s)
        await s.NativeSettings.open({
          optionAndroid: s.AndroidSettings.Location,
          optionIOS: s.IOSSettings.LocationServices,
        });
    },
  };
}

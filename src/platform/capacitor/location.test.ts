/*
 * Checks the location adapter against scripted geolocation and settings plugins: which options a
 * position request carries, what failures turn into, how the location switch is read, and which
 * settings pages are opened. Tests steer it by replacing the functions in one shared state object
 * and then read back the recorded requests. A single flag there decides whether the app counts as
 * native.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionOptions } from '@capacitor/geolocation';

// Scripted geolocation and settings plugins, in or out of the native shell.
const plugin = vi.hoisted(() => {
  // The code doubles as the message, since the tests tell these failures apart by code alone.
  class CodedError extends Error {
    constructor(readonly code: string) {
      super(code);
    }
  }
  const state = {
    native: true,
    asked: [] as PositionOptions[],
    // Kept as replaceable functions, so a test can swap in a rejection that is created only when
    // the plugin is called.
    position: (): Promise<{ coords: { latitude: number; longitude: number } }> =>
      Promise.resolve({ coords: { latitude: 36.8, longitude: 10.18 } }),
    permissions: (): Promise<unknown> => Promise.resolve({ location: 'granted' }),
    opened: [] as unknown[],
  };
  const Geolocation = {
    getCurrentPosition: (options: PositionOptions) => {
      state.asked.push(options);
      return state.position();
    },
    // Looks the function up on each call; passing state.permissions directly would pin the first
    // one and ignore later replacements.
    checkPermissions: () => state.permissions(),
  };
  const NativeSettings = {
    open: async (options: unknown) => {
      state.opened.push(options);
      return { status: true };
    },
  };
  return { state, Geolocation, NativeSettings, CodedError };
});
// The flag is read at call time, so a test can leave the native shell after the mock is in place.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.state.native },
}));
vi.mock('@capacitor/geolocation', async () => ({
  Geolocation: (await import('./testing')).asPlugin('Geolocation', plugin.Geolocation),
}));
// The two enums are mocked along with the plugin because the adapter's requests are compared with
// their values, such as 'application_details' for Android and 'app' for iOS.
vi.mock('capacitor-native-settings', async () => ({
  NativeSettings: (await import('./testing')).asPlugin('NativeSettings', plugin.NativeSettings),
  AndroidSettings: { ApplicationDetails: 'application_details', Location: 'location' },
  IOSSettings: { App: 'app', LocationServices: 'locationServices' },
}));

import { capacitorLocation, positionOptions } from './location';

// Restores the native shell, a granted permission and a fixed position, and empties both records,
// so each test states only what differs.
beforeEach(() => {
  plugin.state.native = true;
  plugin.state.asked = [];
  plugin.state.opened = [];
  plugin.state.position = () => Promise.resolve({ coords: { latitude: 36.8, longitude: 10.18 } });
  plugin.state.permissions = () => Promise.resolve({ location: 'granted' });
});

describe('position', () => {
  it.each([
    // The home screen: no GPS, and the platform's own location manager whenever Play services fail.
    ['medium', false],
    ['high', true],
  ] as const)('%s accuracy asks with enableHighAccuracy %s', async (accuracy, high) => {
    // Checked twice, first on the options builder and then below on what reached the plugin, so
    // that a correct builder whose result was not passed on would still fail.
    expect(positionOptions(accuracy)).toMatchObject({
      enableHighAccuracy: high,
      enableLocationFallback: true,
    });
    await expect(capacitorLocation().currentPosition(accuracy)).resolves.toEqual({
      latitude: 36.8,
      longitude: 10.18,
    });
    expect(plugin.state.asked).toMatchObject([{ enableHighAccuracy: high }]);
  });

  // A failed request resolves to undefined instead of rejecting, so callers handle a missing
  // position as a value and not as an exception.
  it.each(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0010'])(
    'no position when the plugin fails with %s',
    async (code) => {
      plugin.state.position = () => Promise.reject(new plugin.CodedError(code));
      await expect(capacitorLocation().currentPosition('medium')).resolves.toBeUndefined();
    },
  );
});

describe('location switched on', () => {
  // The answer concerns the location switch and not the permission: a readable 'denied' still
  // counts as on. Of the two failures, 'OS-PLUG-GLOC-0007' gives false, while 'OS-PLUG-GLOC-0002'
  // leaves the answer at true.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['permissions readable', () => Promise.resolve({ location: 'denied' }), true],
    [
      'location services off',
      () => Promise.reject(new plugin.CodedError('OS-PLUG-GLOC-0007')),
      false,
    ],
    ['another failure', () => Promise.reject(new plugin.CodedError('OS-PLUG-GLOC-0002')), true],
  ])('%s → %s', async (_name, permissions, on) => {
    plugin.state.permissions = permissions;
    await expect(capacitorLocation().isLocationEnabled()).resolves.toBe(on);
  });
});

describe('settings pages', () => {
  it('opens the app settings and the location settings on Android and iOS', async () => {
    const location = capacitorLocation();
    await location.openAppSettings();
    await location.openLocationSettings();
    // The records are in call order, and each request names a page for both platforms, leaving the
    // choice between them to the plugin.
    expect(plugin.state.opened).toEqual([
      { optionAndroid: 'application_details', optionIOS: 'app' },
      { optionAndroid: 'location', optionIOS: 'locationServices' },
    ]);
  });

  it('in a browser there is no page to open: both requests resolve and nothing is opened', async () => {
    // Set before the adapter is built, so the test holds whether the platform is looked up at
    // creation or on each request.
    plugin.state.native = false;
    const location = capacitorLocation();
    await expect(location.openAppSettings()).resolves.toBeUndefined();
    await expect(location.openLocationSettings()).resolves.toBeUndefined();
    // Resolving alone would not prove that the plugin was left alone; the empty record does.
    expect(plugin.state.opened).toEqual([]);
  });
});

/*
 * Runs the real preferences store over an in-memory map that takes the place of the Capacitor
 * plugin. Typed writes pass through the store into the map as text, and reads turn that text back
 * into numbers and booleans. The map is emptied before each test, so a value read through a second
 * store can only have come from the storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created with vi.hoisted so that it exists before the vi.mock factory, which Vitest moves above
 * the imports, can refer to it.
 */
const stored = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('./testing')).asPlugin('Preferences', {
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      stored.set(key, value);
    },
  }),
}));

import { capacitorPreferences } from './preferences';

beforeEach(() => stored.clear());

describe('typed preferences', () => {
  it('keeps ints and bools across a new store over the same storage', async () => {
    const first = capacitorPreferences();
    await first.setInt('userID', 42);
    await first.setInt('nbNotifications', -3);
    await first.setBool('logged', true);
    await first.setBool('other', false);
    const second = capacitorPreferences();
    expect(await second.getInt('userID')).toBe(42);
    expect(await second.getInt('nbNotifications')).toBe(-3);
    expect(await second.getBool('logged')).toBe(true);
    expect(await second.getBool('other')).toBe(false);
  });

  it('reads a missing key, or a value of the other type, as undefined', async () => {
    const prefs = capacitorPreferences();
    await prefs.setInt('userID', 1);
    await prefs.setBool('logged', false);
    expect(await prefs.getInt('absent')).toBeUndefined();
    expect(await prefs.getBool('userID')).toBeUndefined();
    expect(await prefs.getInt('logged')).toBeUndefined();
  });

  // '1e3' and '0x10' would get through Number() but fail the digits-only pattern; the twenty nines
  // match the pattern and fail the safe-integer check.
  it.each(['', ' 42', '4x', '1.5', '1e3', '0x10', 'NaN', '99999999999999999999', 'TRUE', '"true"'])(
    'stored text %j is neither an int nor a bool',
    async (text) => {
      stored.set('k', text);
      const prefs = capacitorPreferences();
      expect(await prefs.getInt('k')).toBeUndefined();
      expect(await prefs.getBool('k')).toBeUndefined();
    },
  );

  it('refuses to store a number that is not an int, leaving the old value', async () => {
    const prefs = capacitorPreferences();
    await prefs.setInt('firstTime', 1);
    await expect(prefs.setInt('firstTime', 1.5)).rejects.toThrow(RangeError);
    await expect(prefs.setInt('firstTime', Number.NaN)).rejects.toThrow(RangeError);
    // setInt throws before it writes, so the earlier 1 is still stored.
    expect(await prefs.getInt('firstTime')).toBe(1);
  });
});

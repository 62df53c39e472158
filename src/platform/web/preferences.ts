import type { PreferencesStore } from '../ports';
import { boolFrom, intFrom } from '../capacitor/preferences';

/**
 * The preferences store in a browser: localStorage under the keys the Capacitor plugin's web side
 * uses, read without loading any module, so a start without a network can still tell who is
 * signed in.
 */
export function webPreferences(
  storage: () => Storage = () => window.localStorage,
): PreferencesStore {
  const key = (k: string) => `CapacitorStorage.${k}`;
  const read = async (k: string) => storage().getItem(key(k));
  const write = async (k: string, value: string) => storage().setItem(key(k), value);
  return {
    async getInt(k) {
      return intFrom(await read(k));
    },
    async setInt(k, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`${k}: ${value} is not an int`);
      await write(k, String(value));
    },
    async getBool(k) {
      return boolFrom(await read(k));
    },
    async setBool(k, value) {
      await write(k, value ? 'true' : 'false');
    },
  };
}

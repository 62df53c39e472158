import type { PreferencesStore } from '../ports';
import { onFirstUse } from './lazy';

// Values are kept as plain text: an int as its decimal digits, a bool as "true" or "false".
// Text of the other kind (or anything unparsable) reads as missing.

export function intFrom(text: string | null): number | undefined {
  if (text === null || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function boolFrom(text: string | null): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** The preferences store over @capacitor/preferences (native storage, or localStorage in a browser). */
export function capacitorPreferences(): PreferencesStore {
  const plugin = onFirstUse(() => import('@capacitor/preferences'));
  const read = async (key: string) => (await (await plugin()).Preferences.get({ key })).value;
  const write = async (key: string, value: string) =>
    (await plugin()).Preferences.set({ key, value });
  return {
    async getInt(key) {
      return intFrom(await read(key));
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an int`);
      await write(key, String(value));
    },
    async getBool(key) {
      return boolFrom(await read(key));
    },
    async setBool(key, value) {
      await write(key, value ? 'true' : 'false');
    },
  };
}

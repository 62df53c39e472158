import type { PreferencesStore } from '../ports';
import { boolFrom, intFrom } from '../capacitor/preferences';

const PREFIX = 'CapacitorStorage.';

/**
 * The preferences store in a browser: localStorage under the keys the Capacitor plugin's web side
 * uses, read without loading any module, so a start without a network can still tell who is
 * signed in. Every tab of the browser shares it; another tab's writes arrive as `storage` events.
 */
export function webPreferences(
  storage: () => Storage = () => window.localStorage,
  events: () => EventTarget = () => window,
): PreferencesStore {
  const key = (k: string) => `${PREFIX}${k}`;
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
    onChangedElsewhere(listener) {
      const target = events();
      const changed = (event: Event) => {
        const { key: changedKey, storageArea } = event as StorageEvent;
        // sessionStorage is the tab's own; its events are not another tab's writes.
        if (storageArea && storageArea !== storage()) return;
        if (changedKey === null) listener(undefined);
        else if (changedKey.startsWith(PREFIX)) listener(changedKey.slice(PREFIX.length));
      };
      target.addEventListener('storage', changed);
      return () => target.removeEventListener('storage', changed);
    },
  };
}

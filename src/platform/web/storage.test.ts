// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webConnectivity } from './connectivity';
import { webPreferences } from './preferences';

class MapStorage {
  readonly values = new Map<string, string>();
  getItem(k: string) {
    return this.values.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.values.set(k, v);
  }
}

describe('browser preferences', () => {
  it('reads and writes under the keys the Capacitor plugin used, so a signed-in user stays signed in', async () => {
    const storage = new MapStorage();
    storage.values.set('CapacitorStorage.logged', 'true');
    storage.values.set('CapacitorStorage.userID', '42');
    const prefs = webPreferences(() => storage as unknown as Storage);
    expect(await prefs.getBool('logged')).toBe(true);
    expect(await prefs.getInt('userID')).toBe(42);
    await prefs.setInt('firstTime', 1);
    expect(storage.values.get('CapacitorStorage.firstTime')).toBe('1');
    await expect(prefs.setInt('firstTime', 1.5)).rejects.toThrow(RangeError);
  });

  it('reports another tab’s writes by key, a clear as undefined, and nothing once cancelled', () => {
    const storage = new MapStorage() as unknown as Storage;
    const target = new EventTarget();
    const prefs = webPreferences(
      () => storage,
      () => target,
    );
    const seen: Array<string | undefined> = [];
    const cancel = prefs.onChangedElsewhere?.((key) => seen.push(key));
    const event = (key: string | null, storageArea: Storage | null = storage) =>
      target.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    event('CapacitorStorage.userID');
    event('somethingElse');
    event('CapacitorStorage.logged', {} as Storage); // the tab's own session storage
    event(null);
    cancel?.();
    event('CapacitorStorage.logged');
    expect(seen).toEqual(['userID', undefined]);
  });

  it('a storage the browser refuses is a store failure (the call rejects)', async () => {
    const prefs = webPreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(prefs.getInt('firstTime')).rejects.toThrow('denied');
  });
});

describe('browser connectivity', () => {
  it('follows online and offline until cancelled', async () => {
    const target = new EventTarget();
    const seen: string[] = [];
    let online = true;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    const monitor = webConnectivity(target);
    const cancel = monitor.onChange((r) => seen.push(r));
    online = false;
    target.dispatchEvent(new Event('offline'));
    expect(await monitor.current()).toBe('none');
    online = true;
    target.dispatchEvent(new Event('online'));
    cancel();
    online = false;
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });
});

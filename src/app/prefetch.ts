export { isNative } from '../platform/capacitor/lazy';

/**
 * Inside the native shell: fetches the modules of the adapters that the splash and the first
 * screen use at once (the preferences store and the connectivity monitor). Their plugins still
 * register on first use; this only saves the wait then. A browser uses adapters without modules.
 */
export function prefetchStartupAdapters(): void {
  void Promise.all([import('@capacitor/preferences'), import('@capacitor/network')]).catch(
    () => undefined,
  );
}

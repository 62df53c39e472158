export { isNative } from '../platform/capacitor/lazy';

/**
 * Fetches the modules of the adapters that the splash and the first screen use at once (the
 * preferences store and the connectivity monitor, on the web also each plugin's web side).
 * Their plugins still register on first use; this only saves the round trips then.
 */
export function prefetchStartupAdapters(): void {
  void Promise.all([
    import('@capacitor/preferences'),
    import('@capacitor/preferences/dist/esm/web.js'),
    import('@capacitor/network'),
    import('@capacitor/network/dist/esm/web.js'),
  ]).catch(() => undefined);
}

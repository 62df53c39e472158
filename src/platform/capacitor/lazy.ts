import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Loads a plugin module on first use and keeps it. Importing a plugin registers it with the
 * native bridge, so adapters defer that until a screen actually asks for the service.
 * A failed load is forgotten, so the next use tries again.
 *
 * Load the module, never the plugin object itself: a plugin is a proxy that answers every
 * property, `then` included, so a promise resolved with it would try to call `plugin.then()`.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * Plugins hand back their listener handle asynchronously, while the ports cancel synchronously.
 * Bridges the two: events stop at once on cancel, and a handle that arrives after the cancel is
 * removed as soon as it arrives. A listener that cannot be attached simply never fires.
 */
export function listenerOf(
  attach: (deliver: () => boolean) => Promise<PluginListenerHandle | undefined>,
): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | undefined;
  const release = (h: PluginListenerHandle) => {
    h.remove().catch(() => undefined);
  };
  attach(() => !cancelled)
    .then((h) => {
      if (!h) return;
      if (cancelled) release(h);
      else handle = h;
    })
    .catch(() => undefined);
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (handle) release(handle);
    handle = undefined;
  };
}

/** Whether the app runs inside the Android or iOS shell (false in a browser). */
export async function isNative(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

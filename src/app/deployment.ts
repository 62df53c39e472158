import { Generic, readDeploymentOverride } from '../generic/Generic';
import type { DiagnosticLog } from '../platform/ports';

/**
 * The web app reads deployment.json beside index.html, so one build serves any server (the
 * service worker keeps the last good copy for starts without a network). Native builds keep the
 * settings they were built with.
 */
export interface WebDeployment {
  /** Whether a copy of deployment.json has been applied. */
  readonly loaded: boolean;
  /** Reads deployment.json once more unless it was applied; answers whether it now is. */
  load(): Promise<boolean>;
  /**
   * Resolves once the settings are in place, reading deployment.json again if no copy was had;
   * rejects while none can be had, so no call goes to the built-in address by mistake.
   */
  ready(): Promise<void>;
}

export function webDeployment(
  log: DiagnosticLog,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): WebDeployment {
  let loaded = false;
  let pending: Promise<boolean> | undefined;
  const fetchOnce = async (): Promise<boolean> => {
    try {
      const res = await fetchImpl('deployment.json', { cache: 'no-store', credentials: 'omit' });
      if (!res.ok) {
        log.line(`deployment.json answered ${res.status}`);
        return false;
      }
      const settings = readDeploymentOverride(await res.json(), Generic.deployment);
      if (!settings) {
        // As if there were no file: the built-in address is not taken in its place.
        log.line('deployment.json is unreadable');
        return false;
      }
      Generic.configure(settings);
      loaded = true;
      return true;
    } catch (error) {
      log.line(`deployment.json not read: ${String(error)}`);
      return false;
    }
  };
  const load = (): Promise<boolean> => {
    if (loaded) return Promise.resolve(true);
    pending ??= fetchOnce().finally(() => {
      pending = undefined;
    });
    return pending;
  };
  return {
    get loaded() {
      return loaded;
    },
    load,
    async ready() {
      if (!(await load()))
        throw new Error('the server settings (deployment.json) are not loaded yet');
    },
  };
}

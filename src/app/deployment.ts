import { Generic, readDeploymentOverride } from '../generic/Generic';
import type { DiagnosticLog } from '../platform/ports';

/**
 * The web app reads deployment.json beside index.html, so one build serves any server.
 * Native builds keep the settings they were built with.
 */
export async function loadDeployment(
  log: DiagnosticLog,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<void> {
  try {
    const res = await fetchImpl('deployment.json', { cache: 'no-store', credentials: 'omit' });
    if (!res.ok) return;
    Generic.configure(readDeploymentOverride(await res.json(), Generic.deployment));
  } catch {
    log.line('deployment.json not found; using the built-in settings');
  }
}

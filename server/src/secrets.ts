import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generatePassword, passwordProblem } from './passwords';

const KEY_PATTERN = /^[A-Za-z0-9]{8}$/;
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The data folder, made or made private: it holds the key, the password's file and the photos. */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

function readSecret(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

function writeSecret(file: string, value: string): void {
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
}

export function isDeploymentKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

/** The given key, else the one kept in the data folder, else a new one kept there. */
export function resolveDeploymentKey(dataDir: string, given: string | undefined): string {
  if (given !== undefined) {
    if (!isDeploymentKey(given)) throw new Error('DEPLOYMENT_KEY must be 8 letters and digits');
    return given;
  }
  const file = join(dataDir, 'deployment-key');
  const kept = readSecret(file);
  if (kept !== undefined) {
    if (!isDeploymentKey(kept)) throw new Error(`${file} does not hold 8 letters and digits`);
    return kept;
  }
  let key = '';
  for (let i = 0; i < 8; i++) key += ALNUM[randomInt(ALNUM.length)];
  writeSecret(file, key);
  return key;
}

/**
 * The seeded accounts' password. For data still to be seeded: the given one, else the one kept in the data
 * folder, else a new one kept there. For data already seeded, the password is the one the seed used: the kept
 * one, else the given one; "" when neither is known (it was given once and not kept), and none is made up.
 */
export function resolveDemoPassword(
  dataDir: string,
  given: string | undefined,
  seeded = false,
): { password: string; generated: boolean } {
  if (given !== undefined) {
    const problem = passwordProblem(given, 1);
    if (problem) throw new Error(`DEMO_PASSWORD ${problem}`);
  }
  const file = join(dataDir, 'demo-password');
  const kept = readSecret(file) || undefined;
  if (seeded) return { password: kept ?? given ?? '', generated: false };
  if (given !== undefined) return { password: given, generated: false };
  if (kept !== undefined) return { password: kept, generated: false };
  const password = generatePassword();
  writeSecret(file, password);
  return { password, generated: true };
}

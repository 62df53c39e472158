import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Api } from '../../src/generic/signedCall';
import { fetchHttp } from '../../src/platform/fetchHttp';
import { FakePreferences } from '../../src/platform/fake';
import { systemTimers } from '../../src/platform/system';
import { addUser } from '../src/store/accounts';
import { Calls, Generic } from './harness';

const ROOT = resolve(import.meta.dirname, '..', '..');
const KEY = 'Kill9Key';
const PASSWORD = 'burst-test-password';
const dataDir = mkdtempSync(join(tmpdir(), 'punctora-kill-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the server as `npm run server` does, and waits for the line that gives its address. */
async function startChild(): Promise<{ child: ChildProcess; url: string; out: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEPLOYMENT_KEY: KEY,
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Punctora demo server listening on (http:\/\/localhost:\d+)/.exec(out);
      if (m?.[1] && out.includes('Password (')) resolveUrl(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, url, out: () => out };
}

function apiFor(url: string, userID?: number): Api {
  Generic.configure({
    ipAddress: '127.0.0.1',
    portNumber: new URL(url).port,
    scheme: 'http',
    key: KEY,
  });
  const preferences = new FakePreferences();
  if (userID !== undefined) preferences.values.set('userID', userID);
  return new Api({ http: fetchHttp(), preferences, timers: systemTimers, log: { line: () => {} } });
}

describe('a crash in the middle of a burst of punches', () => {
  it('loses no punch that was answered "success"', async () => {
    const first = await startChild();
    expect(first.out()).toContain(
      'Password (all three accounts, unless changed with npm run admin): burst-test-password',
    );
    expect(first.out()).toMatch(/"employee", "employee2", "manager"/);

    // More people, so that the burst is larger than one person's ten punches a day.
    const db = new Database(join(dataDir, 'punctora.sqlite'));
    const ids = [1, 2, 3];
    for (let i = 0; i < 17; i++)
      ids.push(
        await addUser(
          db,
          { userName: `worker${i}`, fullName: `Worker ${i}`, approver: 'manager' },
          PASSWORD,
        ),
      );
    db.close();
    const names = [
      'manager',
      'employee',
      'employee2',
      ...Array.from({ length: 17 }, (_, i) => `worker${i}`),
    ];
    for (const name of names) {
      const r = await apiFor(first.url).signedCall(Calls.login(name, PASSWORD, ''));
      expect(r.kind, name).toBe('success');
    }

    const answered: Array<{ user: number; punch: number }> = [];
    let failed = 0;
    // Everyone punches ten times in a row, all at once: the server is answering steadily when it dies.
    const burst = ids.map(async (id) => {
      const api = apiFor(first.url, id);
      for (let k = 0; k < 10; k++) {
        const r = await api.signedCall(Calls.attendancePunch(48.85, 2.35));
        if (r.kind !== 'success') {
          failed++;
          continue;
        }
        answered.push({ user: id, punch: Number(r.reply.punch) });
        if (answered.length === 45) first.child.kill('SIGKILL');
      }
    });
    await Promise.all(burst);
    await new Promise((r) =>
      first.child.exitCode !== null || first.child.signalCode !== null
        ? r(undefined)
        : first.child.once('exit', r),
    );
    expect(first.child.signalCode).toBe('SIGKILL');
    // The kill fell inside the burst: some punches were answered, some never were.
    expect(answered.length).toBeGreaterThanOrEqual(45);
    expect(failed).toBeGreaterThan(0);

    const second = await startChild();
    try {
      const check = new Database(join(dataDir, 'punctora.sqlite'), { readonly: true });
      const has = check.prepare('SELECT 1 FROM punches WHERE user_id = ? AND seq = ?');
      const lost = answered.filter((a) => has.get(a.user, a.punch) === undefined);
      check.close();
      expect(lost).toEqual([]);
      // And the server that came back says so too.
      for (const id of ids) {
        const mine = answered.filter((a) => a.user === id).map((a) => a.punch);
        if (mine.length === 0) continue;
        const r = await apiFor(second.url, id).signedCall(Calls.getPunchNumber());
        expect(
          r.kind === 'success' ? Number(r.reply.punch) : -1,
          `user ${id}`,
        ).toBeGreaterThanOrEqual(Math.max(...mine));
      }
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
    }
    // Two server processes and twenty scrypt sign-ins: slow on a busy machine.
  }, 90_000);
});

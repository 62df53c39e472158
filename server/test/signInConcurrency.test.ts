import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginLimits } from '../src/http/loginLimiter';
import { Calls, startHarness, type Harness } from './harness';

// The real password check, watched: how many ran, and how many at once.
const watch = vi.hoisted(() => ({ started: 0, running: 0, most: 0 }));
vi.mock('../src/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/passwords')>();
  return {
    ...real,
    verifyPassword: async (password: string, stored: string | undefined) => {
      watch.started++;
      watch.running++;
      watch.most = Math.max(watch.most, watch.running);
      try {
        return await real.verifyPassword(password, stored);
      } finally {
        watch.running--;
      }
    },
  };
});

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function behindProxy(limits: Partial<LoginLimits>): Promise<Harness> {
  h = await startHarness({ trustProxy: '127.0.0.1', loginLimits: limits });
  Object.assign(watch, { started: 0, running: 0, most: 0 });
  return h;
}

/** A sign-in through the proxy from `address`; answers the HTTP status. */
async function signInFrom(via: Harness, address: string, name: string, password: string) {
  const { url, body } = await via.bodyOf('employee', Calls.login(name, password, 't'));
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': address },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}

const noSlowDown = { slowAfter: 1e9, perAddress: 1e9, perNameAndAddress: 1e9 };

describe('sign-in attempts sent at once', () => {
  it.each<[string, Partial<LoginLimits>, (i: number) => [string, string], number]>([
    [
      'one name from one address',
      { ...noSlowDown, perNameAndAddress: 5, waitingPerName: 100 },
      () => ['192.0.2.1', 'manager'],
      5,
    ],
    [
      'many names from one address',
      { ...noSlowDown, perAddress: 10 },
      (i) => ['192.0.2.1', `guess-${i}`],
      10,
    ],
  ])(
    'are counted before their check: %s gets no more checks than its limit',
    async (_label, limits, attempt, limit) => {
      const via = await behindProxy(limits);
      const statuses = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signInFrom(via, ...attempt(i), 'wrong')),
      );
      expect(statuses).toEqual(Array(40).fill(401));
      expect(watch.started).toBeGreaterThan(0);
      expect(watch.started).toBeLessThanOrEqual(limit);
    },
  );

  it('on one name from many addresses are checked one at a time, each after its slow-down, and the user still signs in', async () => {
    const via = await behindProxy({ slowAfter: 2, slowStepMs: 20, slowMaxMs: 40 });
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signInFrom(via, `198.51.100.${i % 30}`, 'manager', `guess-${i}`),
      ),
    );
    expect(statuses).toEqual(Array(60).fill(401));
    expect(watch.most).toBe(1);
    // The one checked and the few waiting behind it; the rest were refused unchecked.
    expect(watch.started).toBeLessThan(60);
    expect(await signInFrom(via, '203.0.113.5', 'manager', via.server.demoPassword)).toBe(200);
  });

  it('share a small number of password checks, taken in turn by address, so a flood from one address does not hold up another', async () => {
    const via = await behindProxy({ ...noSlowDown, checksAtOnce: 2 });
    let answered = 0;
    const flood = Array.from({ length: 30 }, (_, i) =>
      signInFrom(via, '192.0.2.1', `guess-${i}`, 'wrong').then((status) => {
        answered++;
        return status;
      }),
    );
    // Once the flood's checks have begun, a colleague signs in from elsewhere.
    while (watch.started < 2) await new Promise((r) => setTimeout(r, 1));
    const colleague = await signInFrom(via, '198.51.100.7', 'employee2', via.server.demoPassword);
    const answeredBefore = answered;
    expect(colleague).toBe(200);
    expect(await Promise.all(flood)).toEqual(Array(30).fill(401));
    expect(watch.most).toBeLessThanOrEqual(2);
    // Its check went ahead of most of the flood's.
    expect(answeredBefore).toBeLessThan(15);
  });
});

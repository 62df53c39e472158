import { isDeepStrictEqual } from 'node:util';
import type { Locator } from 'playwright-core';

/** Small waiting assertions over Playwright locators, for node:test. */
export function expect(locator: Locator) {
  return {
    async visible(timeout = 5000) {
      await locator.first().waitFor({ state: 'visible', timeout });
    },
    async hidden(timeout = 5000) {
      await locator.first().waitFor({ state: 'hidden', timeout });
    },
    async count(n: number, timeout = 5000) {
      const end = Date.now() + timeout;
      let seen = await locator.count();
      while (seen !== n && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
        seen = await locator.count();
      }
      if (seen !== n) throw new Error(`expected ${n} of ${locator.toString()}, saw ${seen}`);
    },
  };
}

/** Waits until `read` gives `wanted` (compared deeply); fails with what it saw last. */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
  wanted: T,
  timeout = 5000,
): Promise<void> {
  const end = Date.now() + timeout;
  let seen = await read();
  while (!isDeepStrictEqual(seen, wanted) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    seen = await read();
  }
  if (!isDeepStrictEqual(seen, wanted)) {
    throw new Error(`${what}: expected ${JSON.stringify(wanted)}, saw ${JSON.stringify(seen)}`);
  }
}

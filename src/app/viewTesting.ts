import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

/** jsdom has no IntersectionObserver; Ionic's content and lists need one to mount. */
class NoIntersections {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

/**
 * Readies a jsdom view test file: stubs IntersectionObserver before the tests and unmounts after
 * each one. With `ionic: true` it also sets Ionic up in md mode without animations. Call it once at
 * the top of the file.
 */
export function prepareViewTests(options: { ionic?: boolean } = {}): void {
  beforeAll(() => {
    if (options.ionic) setupIonicReact({ mode: 'md', animated: false });
    Object.assign(globalThis, { IntersectionObserver: NoIntersections });
  });
  afterEach(cleanup);
}

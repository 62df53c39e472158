import { Generic } from '../../generic/Generic';
import { Api } from '../../generic/signedCall';
import { ScreenStack, type ScreenName } from '../../Helpers/Navigations';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import type { ScreenDeps } from './ScreenModel';

export const TEST_KEY = 'Ab3dE6gH';

/** A model harness: fake device services, a scripted server and an inspectable screen stack. */
export function harness(
  first: ScreenName = 'Home',
): ScreenDeps & { platform: FakePlatform; nav: ScreenStack } {
  Generic.configure({
    ipAddress: 'attendance.test',
    scheme: 'https',
    portNumber: '443',
    key: TEST_KEY,
  });
  Generic.punchNumber = 0;
  Generic.nbNotifications = undefined;
  const platform = fakePlatform();
  return { platform, api: new Api(platform), nav: new ScreenStack(first) };
}

/** Runs `run` and hands back the promise rejections that nobody handled meanwhile. */
export async function collectUnhandled(run: () => Promise<unknown>): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const listener = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await run();
    // Node reports an unhandled rejection once the microtask queue has drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.off('unhandledRejection', listener);
  }
  return unhandled;
}

/*
 * Builds the dependencies a screen model takes, with the platform faked and the API running on top
 * of it.
 */
import { Generic } from '../generic/Generic';
import { Api } from '../generic/signedCall';
import { ScreenStack, type ScreenName } from '../Helpers/Navigations';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import type { ScreenDeps } from './ScreenModel';

export const TEST_KEY = 'Ab3dE6gH';

/** A model harness: fake device services, a scripted server and an inspectable screen stack. */
export function harness(
  first: ScreenName = 'Home',
): ScreenDeps & { platform: FakePlatform; nav: ScreenStack } {
  // Generic is shared by all harnesses, so each call overwrites its settings and counters to keep
  // values from an earlier test out.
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

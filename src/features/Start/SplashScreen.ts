import { Generic } from '../../generic/Generic';
import type { ScreenName } from '../../Helpers/Navigations';
import type { PreferencesStore, Timers, DiagnosticLog } from '../../platform/ports';

export const SPLASH_MS = 3000;

/** Written at the first start, in this order. */
const FIRST_START: ReadonlyArray<readonly [string, number]> = [
  ['channelID', 0],
  ['firstTime', 1],
  ['nbNotifications', 0],
];

/**
 * The first screen: shows the name and version for three seconds, then replaces itself with
 * sign-in or, for a signed-in user, the home screen.
 */
export class SplashScreenDemo {
  private timer: unknown;

  constructor(
    private readonly deps: {
      preferences: PreferencesStore;
      timers: Timers;
      log: DiagnosticLog;
      /** Replaces the splash screen. */
      replace: (next: ScreenName) => void;
    },
  ) {}

  /**
   * Starts the 3 s count. The page draws the splash before the app has loaded, so the count
   * starts from that first paint: `shownFor` is how long the splash has already been showing.
   */
  loadData(shownFor = 0): void {
    const shown = Number.isFinite(shownFor) ? Math.max(0, shownFor) : 0;
    const left = Math.max(0, SPLASH_MS - shown);
    this.timer = this.deps.timers.setTimeout(() => void this.onDoneLoading(), left);
  }

  cancel(): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  async onDoneLoading(): Promise<void> {
    const prefs = this.deps.preferences;
    let next: ScreenName;
    try {
      if ((await prefs.getInt('firstTime')) === 1) {
        const logged = await prefs.getBool('logged');
        Generic.nbNotifications = await prefs.getInt('nbNotifications');
        next = logged === true ? 'Home' : 'SignIn';
      } else {
        // Not waited for; one that fails is only logged.
        for (const [key, value] of FIRST_START) {
          prefs.setInt(key, value).catch((error: unknown) => this.logStoreError(error));
        }
        next = 'SignIn';
      }
    } catch (error) {
      // Without the store we cannot tell who is signed in: stay on the splash screen.
      this.logStoreError(error);
      return;
    }
    this.deps.replace(next);
  }

  private logStoreError(error: unknown): void {
    this.deps.log.line(`exception caught: preferences: ${String(error)}`);
  }
}

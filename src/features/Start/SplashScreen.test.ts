/*
 * Runs the splash model on a fake clock, store and log, and checks when it moves on, to which
 * screen and with which writes. `splash` fills the store, builds the model and starts its count.
 * Each test then advances the clock and reads the screens recorded by `replace`. An empty
 * `replaced` list means the splash is still up.
 */
import { describe, expect, it } from 'vitest';
import { Generic } from '../../generic/Generic';
import type { ScreenName } from '../../Helpers/Navigations';
import { FakeLog, FakePreferences, FakeTimers } from '../../platform/fake';
import { SPLASH_MS, SplashScreenDemo } from './SplashScreen';
import { collectUnhandled } from '../shared/testing';

function splash(stored: Record<string, number | boolean>, shownFor?: number) {
  const preferences = new FakePreferences();
  // Put straight into the map, not through `setInt`, so that `writes` holds only what the model
  // wrote.
  for (const [k, v] of Object.entries(stored)) preferences.values.set(k, v);
  const timers = new FakeTimers();
  const replaced: ScreenName[] = [];
  // The unseen count as the next screen finds it when it is built.
  const countAtReplace: Array<number | undefined> = [];
  const log = new FakeLog();
  // `Generic` is shared by all the tests here: a count left by one of them would otherwise show up
  // in the next.
  Generic.nbNotifications = undefined;
  const model = new SplashScreenDemo({
    preferences,
    timers,
    log,
    replace: (s) => {
      replaced.push(s);
      countAtReplace.push(Generic.nbNotifications);
    },
  });
  model.loadData(shownFor);
  return { preferences, timers, replaced, countAtReplace, log };
}

describe('SplashScreenDemo', () => {
  it('stays three seconds, then on a fresh install writes the first-start values and opens sign-in', async () => {
    const { preferences, timers, replaced } = splash({});
    // One millisecond short of the full time, then the last one, which pins the moment of the
    // change exactly.
    await timers.advance(SPLASH_MS - 1);
    expect(replaced).toEqual([]);
    await timers.advance(1);
    expect(replaced).toEqual(['SignIn']);
    expect(preferences.writes).toEqual([
      ['channelID', 0],
      ['firstTime', 1],
      ['nbNotifications', 0],
    ]);
    expect(preferences.values.has('logged')).toBe(false);
    expect(Generic.nbNotifications).toBeUndefined();
  });

  it.each([
    // The page painted the splash before the app loaded: the 3 s count from that paint.
    [1200, 1800],
    [2999, 1],
    [3000, 0],
    [45_000, 0],
    // A clock that went backwards (or a paint time from the future) still gives 3 s at most.
    [-500, SPLASH_MS],
    [Number.NaN, SPLASH_MS],
  ])('shown for %i ms before the app took over, moves on %i ms later', async (shownFor, left) => {
    const { timers, replaced } = splash({}, shownFor);
    // For 1200 ms already shown, 3000 - 1200 = 1800 are left: nothing after 1799, sign-in after
    // one more. With 0 left there is no earlier moment to look at, and the single step below fires
    // the timer.
    if (left > 0) {
      await timers.advance(left - 1);
      expect(replaced).toEqual([]);
    }
    await timers.advance(1);
    expect(replaced).toEqual(['SignIn']);
  });

  it.each([
    [{ firstTime: 1 }, 'SignIn'],
    [{ firstTime: 1, logged: true }, 'Home'],
    [{ firstTime: 1, logged: false }, 'SignIn'],
    [{ firstTime: 2, logged: true }, 'SignIn'],
  ] as const)('with %j goes to %s', async (stored, next) => {
    const { timers, replaced, preferences } = splash(stored);
    await timers.advance(SPLASH_MS);
    expect(replaced).toEqual([next]);
    // A `firstTime` of 2 is handled like a fresh install: the first-start values are written and
    // sign-in opens although `logged` is true. Only a stored 1 leaves the store untouched.
    if (stored.firstTime === 1) expect(preferences.writes).toEqual([]);
  });

  it('copies the stored unseen count before the home screen is built', async () => {
    const { timers, replaced, countAtReplace } = splash({
      firstTime: 1,
      logged: true,
      nbNotifications: 4,
    });
    await timers.advance(SPLASH_MS);
    expect(replaced).toEqual(['Home']);
    // The count was taken inside `replace`, so this fails if the model sets it only after changing
    // the screen.
    expect(countAtReplace).toEqual([4]);
  });

  it('opens sign-in on a fresh install even when the first-start writes fail, and logs them', async () => {
    const { preferences, timers, replaced, log } = splash({});
    preferences.setInt = () => Promise.reject(new Error('disk full'));
    // The model does not wait for these writes, so a rejection without its own `catch` would
    // surface here as unhandled. The three log lines below are one for each first-start key.
    const unhandled = await collectUnhandled(() => timers.advance(SPLASH_MS));
    expect(replaced).toEqual(['SignIn']);
    expect(unhandled).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('exception caught: preferences:'))).toHaveLength(3);
  });

  it('stays up when the store cannot be read', async () => {
    const { preferences, timers, replaced } = splash({});
    preferences.getInt = () => Promise.reject(new Error('store unavailable'));
    await timers.advance(SPLASH_MS);
    expect(replaced).toEqual([]);
  });
});

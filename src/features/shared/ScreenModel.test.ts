/*
 * Tests the base screen model through a small list screen that has a load, a poll and a loading
 * flag. The tests cover when a patch redraws, what happens when `init` fails, how long periodic
 * work lasts and where a sequence of loads stops. Opening a screen starts `init` without returning
 * its promise, so tests that open one call `flush` to let the pending work finish before they look
 * at the result.
 */
import { describe, expect, it } from 'vitest';
import { Calls } from '../../generic/calls';
import { loadNotifications, UserNotifications } from '../../Models';
import { jsonReply } from '../../platform/fake';
import { ScreenModel, type ScreenDeps, type ScreenState } from './ScreenModel';
import { collectUnhandled, harness } from './testing';
import { flush } from '../../platform/fake';

interface ListState extends ScreenState {
  loading: boolean;
  rows: UserNotifications[];
}

/** A list screen as the real ones are built: a load in init, a poll, a sequence of loads. */
class ListScreen extends ScreenModel<ListState> {
  polls = 0;
  constructor(deps: ScreenDeps) {
    super(deps, { noConnection: false, loading: true, rows: [] });
  }
  protected override async init() {
    await super.init();
    // Registered before the load, so the poll runs even when the reply below is refused or cannot
    // be read.
    this.every(10_000, async () => {
      this.polls++;
      // Counted before it throws, so the failed round is still included in `polls`.
      if (this.polls === 2) throw new Error('poll failed');
    });
    const result = await this.deps.api.signedCall(Calls.getUserinfo());
    if (result.kind !== 'success') return;
    const rows: UserNotifications[] = [];
    // A throw here skips the `set` below and rejects `init`; `open` then logs the error and calls
    // `endLoading`.
    loadNotifications(result.reply, rows); // throws on a list it cannot read
    this.set({ rows, loading: false });
  }
  protected override endLoading() {
    this.set({ loading: false });
  }
  /**
   * This and `patch` open the base class's protected methods to the tests.
   */
  loads(steps: Array<() => Promise<boolean>>) {
    return this.runLoads(steps);
  }
  patch(p: Partial<ListState>) {
    this.set(p);
  }
}

describe('screen model', () => {
  it('redraws for a patch that changes something or an empty one, not for one that changes nothing', () => {
    const screen = new ListScreen(harness());
    let redraws = 0;
    screen.subscribe(() => redraws++);
    const first = screen.state;
    screen.patch({ loading: true, noConnection: false });
    expect([redraws, screen.state]).toEqual([0, first]);
    // The very same object, not just an equal one: an ignored patch leaves the state's identity as
    // it was.
    expect(screen.state).toBe(first);
    screen.patch({ loading: false });
    expect(redraws).toBe(1);
    // The same values in a new array are a change: only the values held are compared.
    screen.patch({ rows: [] });
    expect(redraws).toBe(2);
    // An empty patch has no value to compare and counts as a request to redraw.
    screen.patch({});
    expect(redraws).toBe(3);
  });

  it('a reply that cannot be read inside init is logged, and the screen leaves its loading state', async () => {
    const deps = harness();
    deps.platform.preferences.values.set('userID', 5);
    deps.platform.connectivity.result = 'wifi';
    deps.platform.http.fallback = jsonReply({
      status: 'success',
      user_notifications: [{ notificationDate: 'not a date' }],
    });
    const screen = new ListScreen(deps);
    const unhandled = await collectUnhandled(async () => {
      screen.open();
      await flush();
    });
    expect(unhandled).toEqual([]);
    // The load never got as far as its own `set`, so this can only come from `endLoading`.
    expect(screen.state.loading).toBe(false);
    expect(screen.state.rows).toEqual([]);
    expect(deps.platform.log.lines.filter((l) => l.startsWith('exception caught:'))).toEqual([
      expect.stringContaining('RecordLoadError'),
    ]);
  });

  it('periodic work runs until the screen closes; a failed round is logged and the next still comes', async () => {
    const deps = harness();
    // Not a success, so `init` returns without rows and only the poll is left to watch.
    deps.platform.http.fallback = jsonReply({ status: 'no' });
    const screen = new ListScreen(deps);
    screen.open();
    await flush();
    // Rounds at 10, 20 and 30 seconds: the second throws, and the third shows that the interval
    // outlived it.
    await deps.platform.timers.advance(30_000);
    expect(screen.polls).toBe(3);
    expect(deps.platform.log.lines).toContain('exception caught: Error: poll failed');
    screen.close();
    await deps.platform.timers.advance(30_000);
    expect(screen.polls).toBe(3);
    // Closing cleared the interval itself; a timer that merely did nothing would still be counted
    // here.
    expect(deps.platform.timers.active).toBe(0);
  });

  it('a sequence of loads stops at the first without a usable reply and never rejects', async () => {
    const screen = new ListScreen(harness());
    const ran: string[] = [];
    const step = (name: string, usable: boolean | Error) => async () => {
      // Noted before the outcome, so `ran` lists each load that was started, including those that
      // answered false or threw.
      ran.push(name);
      if (usable instanceof Error) throw usable;
      return usable;
    };
    expect(await screen.loads([step('a', true), step('b', true)])).toBe(true);
    expect(await screen.loads([step('c', true), step('d', false), step('e', true)])).toBe(false);
    expect(await screen.loads([step('f', new Error('unreadable')), step('g', true)])).toBe(false);
    // "e" and "g" are missing because the load before each of them had no usable reply.
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'f']);
  });
});

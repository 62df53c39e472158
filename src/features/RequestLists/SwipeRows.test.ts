/*
 * Checks when waiting rows get drawn, in which order, and what puts drawing off or ends it. Fake
 * timers drive both the timeouts and `Date.now()`, which is handed in as the clock, so advancing
 * the timers also moves the time since the last scroll. `list` records the drawn indexes, and its
 * `middle` can be moved while rows wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STILL_AFTER, SwipeRows } from './SwipeRows';

describe('SwipeRows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Rows at 100 px each, the middle of the screen at `middle` px. */
  function list(middle: { at: number }) {
    const drawn: number[] = [];
    const rows = new SwipeRows(
      (index) => Math.abs(index * 100 - middle.at),
      () => Date.now(),
    );
    const wish = (index: number) => rows.whenStill(index, () => drawn.push(index));
    return { rows, drawn, wish };
  }

  it('is still before any scroll, and not just after one', () => {
    const { rows } = list({ at: 0 });
    expect(rows.still()).toBe(true);
    rows.scrolled();
    expect(rows.still()).toBe(false);
    vi.advanceTimersByTime(STILL_AFTER);
    expect(rows.still()).toBe(true);
  });

  it('draws waiting rows only once the list is still, one per task, nearest the middle first', () => {
    const middle = { at: 0 };
    const { rows, drawn, wish } = list(middle);
    rows.scrolled();
    for (const index of [0, 3, 5, 6, 9]) wish(index);
    // Distances are measured at drawing time, not at the wish: with the middle at 600, rows 3 and
    // 9 are both 300 px away, and the one that asked first goes first.
    middle.at = 600;
    vi.advanceTimersByTime(STILL_AFTER - 1);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual([6]);
    vi.runOnlyPendingTimers();
    expect(drawn).toEqual([6, 5]);
    vi.runAllTimers();
    expect(drawn).toEqual([6, 5, 3, 9, 0]);
  });

  it('stops drawing while the list scrolls again, and never draws a row taken back', () => {
    const { rows, drawn, wish } = list({ at: 0 });
    rows.scrolled();
    wish(0);
    const takeBack = wish(1);
    wish(2);
    vi.advanceTimersByTime(STILL_AFTER);
    expect(drawn).toEqual([0]);
    // The timer for the next row is already set; when it fires it finds the new scroll and waits
    // out the remaining 199 ms.
    rows.scrolled();
    takeBack();
    vi.advanceTimersByTime(STILL_AFTER - 1);
    expect(drawn).toEqual([0]);
    vi.runAllTimers();
    expect(drawn).toEqual([0, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts drawing when a finger goes down, with the row under it, until the list scrolls', () => {
    const { rows, drawn, wish } = list({ at: 0 });
    rows.scrolled();
    for (const index of [0, 1, 7, 8]) wish(index);
    rows.touched(7);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual([7]);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual([7, 0]);
    // Row 1 is due next, but a scroll after the touch brings the full wait back.
    rows.scrolled();
    vi.advanceTimersByTime(STILL_AFTER - 1);
    expect(drawn).toEqual([7, 0]);
    vi.runAllTimers();
    expect(drawn).toEqual([7, 0, 1, 8]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AfterFirstScreen, LATER_MS } from './AfterFirstScreen';

// Unmounting comes first, while the fake clock is still installed, so the component's own
// `clearTimeout` reaches the clock that made its timer; real timers return after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what loads after the first screen', () => {
  it('starts nothing before its moment, then one load per idle moment, on past one that fails', () => {
    vi.useFakeTimers();
    const queue: Array<() => void> = [];
    // Holds the callback instead of running it, so the test decides when an idle moment happens.
    const idle = (run: () => void) => void queue.push(run);
    const started: string[] = [];
    const load =
      (name: string, fails = false) =>
      () => {
        // Noted at the call, before the promise settles, so a load that rejects is listed too.
        started.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
      };
    const onLoad = vi.fn();
    const prefetch = [load('app'), load('toasts', true), load('notifications')];
    const view = render(<AfterFirstScreen prefetch={prefetch} onLoad={onLoad} idle={idle} />);
    // At 999 ms nothing has started, and no idle moment has even been asked for.
    act(() => vi.advanceTimersByTime(LATER_MS - 1));
    expect([started, queue.length, onLoad.mock.calls.length]).toEqual([[], 0, 0]);
    act(() => vi.advanceTimersByTime(1));
    expect(onLoad).toHaveBeenCalledOnce();
    expect(view.container.querySelector('img[hidden]')).not.toBeNull();
    const seen: string[][] = [];
    // One waiting callback at a time shows that the next idle moment is requested only after the
    // current one has run.
    while (queue.length > 0) {
      expect(queue).toHaveLength(1);
      (queue.shift() as () => void)();
      seen.push([...started]);
    }
    // Three loads take four idle moments: the rejected 'toasts' does not stop 'notifications', and
    // the last callback finds nothing left to start.
    expect(seen).toEqual([
      ['app'],
      ['app', 'toasts'],
      ['app', 'toasts', 'notifications'],
      ['app', 'toasts', 'notifications'],
    ]);
  });

  it('starts no more loads once it has gone', () => {
    vi.useFakeTimers();
    const queue: Array<() => void> = [];
    const started: number[] = [];
    const prefetch = [1, 2, 3].map((n) => () => (started.push(n), Promise.resolve()));
    const view = render(
      <AfterFirstScreen prefetch={prefetch} idle={(run) => void queue.push(run)} />,
    );
    act(() => vi.advanceTimersByTime(LATER_MS));
    (queue.shift() as () => void)();
    view.unmount();
    // Runs whatever was queued before the unmount; loads 2 and 3 must stay unstarted even then.
    while (queue.length > 0) (queue.shift() as () => void)();
    expect(started).toEqual([1]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFocus } from './focusBack';

afterEach(() => {
  vi.useRealTimers();
  // Also disconnects the old controls, so the `previous` that focusBack keeps between tests fails
  // its isConnected check in the next one.
  document.body.innerHTML = '';
});

describe('the focus after a chain of overlays', () => {
  it('goes back to the control that opened the first, once the last has gone and the focus fell to the body', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<button id="filter">Filter</button><button id="sheet">Set date</button>';
    const filter = document.getElementById('filter') as HTMLButtonElement;
    const sheetButton = document.getElementById('sheet') as HTMLButtonElement;
    filter.focus();
    // The count of open overlays goes from 0 to 1, so the focused filter button is recorded as the
    // opener.
    const sheetGone = keepFocus();
    sheetButton.focus();
    sheetButton.remove(); // the sheet went, with the button that had the focus
    sheetGone();
    // The count is 0 again and the focus is on the body, so the opener falls back to `previous`,
    // the filter button.
    const pickerGone = keepFocus(); // the picker the sheet's answer asked for
    // Runs past the sheet's 100 ms timer, which finds one overlay open and does nothing.
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(document.body); // not while the picker shows
    pickerGone();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(filter);
  });

  it('leaves a focus that an overlay gave somewhere else alone', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="a">A</button><button id="b">B</button>';
    (document.getElementById('a') as HTMLButtonElement).focus();
    const gone = keepFocus();
    const b = document.getElementById('b') as HTMLButtonElement;
    b.focus();
    gone();
    vi.advanceTimersByTime(200);
    // The timer found the focus on a control, not the body, so it did not call a.focus().
    expect(document.activeElement).toBe(b);
  });
});

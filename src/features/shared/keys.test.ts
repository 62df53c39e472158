/*
 * Checks which key presses stand in for a long press: F10 counts only together with Shift, the
 * context-menu key counts alone, and Ctrl or Alt held as well turns Shift+F10 back into an
 * ordinary key press.
 */
import { describe, expect, it } from 'vitest';
import { isLongPressKey, type KeyPress } from './keys';

describe('isLongPressKey', () => {
  it.each<[string, KeyPress, boolean]>([
    ['Shift+F10', { key: 'F10', shiftKey: true }, true],
    ['the context-menu key', { key: 'ContextMenu', shiftKey: false }, true],
    ['F10 alone (the menu bar)', { key: 'F10', shiftKey: false }, false],
    ['Ctrl+Shift+F10', { key: 'F10', shiftKey: true, ctrlKey: true }, false],
    ['Alt+Shift+F10', { key: 'F10', shiftKey: true, altKey: true }, false],
    ['Enter', { key: 'Enter', shiftKey: false }, false],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
  ])('%s: %s', (_name, press, expected) => {
    expect(isLongPressKey(press)).toBe(expected);
  });
});

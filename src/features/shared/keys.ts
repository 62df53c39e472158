/** The keys of a key press, as a keyboard event gives them. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** Shift+F10 or the context-menu key: what a long press does, from the keyboard. */
export const LONG_PRESS_KEYS = 'Shift+F10 ContextMenu';

export function isLongPressKey(e: KeyPress): boolean {
  if (e.altKey || e.ctrlKey || e.metaKey) return false;
  return (e.key === 'F10' && e.shiftKey) || e.key === 'ContextMenu';
}

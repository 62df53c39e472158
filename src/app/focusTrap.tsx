import type { FocusEvent, ReactNode } from 'react';

const TABBABLE =
  'button:not([disabled]):not([tabindex="-1"]), input:not([disabled]):not([tabindex="-1"]), [tabindex]:not([tabindex="-1"]):not(.focus-wrap)';

/** The element to focus for `el`: an Ionic control's own button, inside its shadow root. */
function focusable(el: Element): HTMLElement | null {
  const inner = el.shadowRoot?.querySelector<HTMLElement>(TABBABLE);
  return inner ?? (el instanceof HTMLElement ? el : null);
}

function controls(box: Element): Element[] {
  return [...box.querySelectorAll(`${TABBABLE}, ion-button:not([disabled]), ion-datetime`)].filter(
    (el) => el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab inside `children`: past the last control it comes back to the first, and Shift+Tab
 * before the first goes to the last. Ionic brings back a focus that lands on the page behind a
 * sheet, but not one that leaves the page past the sheet's end (the page has nothing after it).
 */
export function FocusWrap({ children, className }: { children: ReactNode; className?: string }) {
  // An edge reached from inside sends the focus round to the other end; reached from outside
  // (the sheet itself, which has the focus when it opens), to the nearest control.
  const edge = (at: 'start' | 'end') => (e: FocusEvent<HTMLSpanElement>) => {
    const box = e.currentTarget.parentElement;
    if (!box) return;
    const all = controls(box);
    const inside = e.relatedTarget instanceof Node && box.contains(e.relatedTarget);
    const first = (at === 'start') !== inside;
    const to = first ? all[0] : all[all.length - 1];
    if (to) focusable(to)?.focus();
  };
  return (
    <div className={className}>
      <span className="focus-wrap visually-hidden" tabIndex={0} onFocus={edge('start')} />
      {children}
      <span className="focus-wrap visually-hidden" tabIndex={0} onFocus={edge('end')} />
    </div>
  );
}

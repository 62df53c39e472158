/**
 * Events that nothing in a scrolling list listens for: the hover events and the wheel. While the
 * content moves under a still mouse, Chromium sends over and out events after each frame that lays
 * the list out again (the frames that bring rows in, the longest of a scroll), and a wheel event
 * with every frame; React's root listeners handle each by walking the components from the row up
 * to the root, about a millisecond apiece on a slow phone. CSS `:hover` needs none of them.
 */
const MUTED = ['pointerover', 'pointerout', 'mouseover', 'mouseout', 'wheel'] as const;

/**
 * Stops those events when they land in `within` (or its shadow tree) before any listener sees them,
 * from a capturing listener on the window; the answer undoes it. Presses, moves, taps and scrolling
 * are untouched.
 */
export function muteHoverAndWheel(within: Element): () => void {
  const view = within.ownerDocument.defaultView;
  if (!view) return () => undefined;
  const stop = (event: Event) => {
    if (event.target instanceof view.Node && within.contains(event.target)) event.stopPropagation();
  };
  for (const type of MUTED) view.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of MUTED) view.removeEventListener(type, stop, { capture: true });
  };
}

/** When the browser first painted the page (the splash it draws itself), where it reports it. */
function firstPaint(): number | undefined {
  const entry =
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-contentful-paint')[0]
      : undefined;
  return entry?.startTime;
}

/**
 * How long the page's own splash has been showing, on the clock of `performance.now()`: since
 * the browser's first paint where it reports one, else since the time index.html recorded
 * (`splashShownAt`, its frame before that paint). 0 where neither is known.
 */
export function splashShownFor(
  now: number = performance.now(),
  painted: number | undefined = firstPaint(),
): number {
  const recorded = (globalThis as { splashShownAt?: unknown }).splashShownAt;
  const at = painted ?? recorded;
  return typeof at === 'number' && Number.isFinite(at) ? now - at : 0;
}

/**
 * How long the page's own splash has been showing: index.html records when it first painted it
 * (`splashShownAt`, on the clock of `performance.now()`). 0 where the page recorded nothing.
 */
export function splashShownFor(now: number = performance.now()): number {
  const at = (globalThis as { splashShownAt?: unknown }).splashShownAt;
  return typeof at === 'number' && Number.isFinite(at) ? now - at : 0;
}

/** Runs `run` in a moment of its own when the main thread is idle (within a second). */
export type Idle = (run: () => void) => void;

export const whenIdle: Idle = (run) => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: object) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
};

/**
 * Runs `steps` in order, one per idle moment, each asked for once the one before has run.
 * Returns what stops the steps not yet run.
 */
export function oneEachIdle(steps: ReadonlyArray<() => void>, idle: Idle = whenIdle): () => void {
  let live = true;
  let i = 0;
  const next = () => {
    const step = steps[i++];
    if (!live || !step) return;
    step();
    idle(next);
  };
  idle(next);
  return () => {
    live = false;
  };
}

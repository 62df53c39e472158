/** Runs `run` in a moment of its own when the main thread is idle (within a second). */
export type Idle = (run: () => void) => void;

export const whenIdle: Idle = (run) => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: object) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
};

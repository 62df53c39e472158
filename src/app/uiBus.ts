import type { Ui } from '../platform/ports';

// The bus is a module of its own: the shell creates it at start, while the presenter (with its
// pickers) loads in a chunk of its own once the first screen has shown.

export interface UiBus extends Ui {
  /** The shell's presenter; questions asked before it attaches wait for it. */
  attach(presenter: Ui): () => void;
}

/** The question port for the app shell: it forwards every question to the attached presenter. */
export function uiBus(): UiBus {
  let presenter: Ui | undefined;
  let ready: Array<(p: Ui) => void> = [];
  const withPresenter = <T>(ask: (p: Ui) => T | Promise<T>): Promise<T> =>
    presenter
      ? Promise.resolve(ask(presenter))
      : new Promise<T>((resolve, reject) =>
          ready.push((p) => {
            try {
              resolve(ask(p));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          }),
        );
  return {
    attach(p) {
      presenter = p;
      const waiting = ready;
      ready = [];
      for (const go of waiting) go(p);
      return () => {
        if (presenter === p) presenter = undefined;
      };
    },
    actionSheet: (title, actions) => withPresenter((p) => p.actionSheet(title, actions)),
    dateRange: (initial, min, max) => withPresenter((p) => p.dateRange(initial, min, max)),
    timeOfDay: (initial) => withPresenter((p) => p.timeOfDay(initial)),
    choice: (title, message, buttons) => withPresenter((p) => p.choice(title, message, buttons)),
    waiting(message) {
      let dismiss: (() => void) | undefined;
      let closed = false;
      void withPresenter((p) => {
        if (!closed) dismiss = p.waiting(message);
      });
      return () => {
        closed = true;
        dismiss?.();
      };
    },
  };
}

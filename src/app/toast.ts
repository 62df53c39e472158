import type { Toast } from '../platform/ports';

export interface ToastBus extends Toast {
  /** The shell's presenter; messages shown before it attaches wait for it. */
  attach(present: (message: string) => void, dismiss: () => void): () => void;
  /** Takes down a toast that is still showing (the screen it spoke of is gone). */
  clear(): void;
}

/** The toast port for the app shell. */
export function toastBus(): ToastBus {
  let presenter: { present: (message: string) => void; dismiss: () => void } | undefined;
  const queued: string[] = [];
  return {
    show(message) {
      if (presenter) presenter.present(message);
      else queued.push(message);
    },
    attach(present, dismiss) {
      const attached = { present, dismiss };
      presenter = attached;
      for (const m of queued.splice(0)) present(m);
      return () => {
        if (presenter === attached) presenter = undefined;
      };
    },
    clear() {
      queued.length = 0;
      presenter?.dismiss();
    },
  };
}

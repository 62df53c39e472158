import type { Toast } from '../platform/ports';

export interface ToastBus extends Toast {
  /** The shell's presenter; messages shown before it attaches wait for it. */
  attach(present: (message: string) => void, dismiss: () => void): () => void;
  /** Takes down a toast that is still showing (the screen it spoke of is gone). */
  clear(): void;
  /** Called when a message waits because no presenter is attached (so the shell can load one). */
  whenWaiting(listener: () => void): () => void;
}

/** The toast port for the app shell. */
export function toastBus(): ToastBus {
  let presenter: { present: (message: string) => void; dismiss: () => void } | undefined;
  const queued: string[] = [];
  const waiting = new Set<() => void>();
  return {
    show(message) {
      if (presenter) return presenter.present(message);
      queued.push(message);
      for (const listener of waiting) listener();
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
    whenWaiting(listener) {
      waiting.add(listener);
      if (queued.length > 0) listener();
      return () => {
        waiting.delete(listener);
      };
    },
  };
}

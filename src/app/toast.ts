import type { Toast } from '../platform/ports';

/** The toast port for the app shell: messages wait until the shell attaches its presenter. */
export function toastBus(): Toast & { attach(present: (message: string) => void): () => void } {
  let presenter: ((message: string) => void) | undefined;
  const queued: string[] = [];
  return {
    show(message) {
      if (presenter) presenter(message);
      else queued.push(message);
    },
    attach(present) {
      presenter = present;
      for (const m of queued.splice(0)) present(m);
      return () => {
        if (presenter === present) presenter = undefined;
      };
    },
  };
}

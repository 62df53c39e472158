/**
 * The back action (the browser's, and Android's, which goes back in the web view's history) with
 * a sheet, a picker or a dialog open closes that overlay and stays on the screen; the next back
 * leaves the screen. A waiting dialog holds the screen: back does nothing while it shows.
 *
 * Each overlay gets a history entry of its own (the screen's address and state again) while it
 * shows, so a back lands on the screen's entry instead of leaving it, on the first screen too. The
 * guard listens to `popstate` ahead of the router (it is installed before the router exists) and
 * keeps these moves from it: a back that took an overlay's entry closes the overlay, and an overlay
 * closed otherwise takes its entry away again.
 */
export interface BackGuard {
  /**
   * An overlay shows. `close` is how a back closes it; `holds` makes back do nothing while it
   * shows. Answers the release to call once it has closed, whatever closed it: it resolves when
   * its entry is gone, so a move the app makes after it comes after that.
   */
  opened(overlay: { close: () => void; holds?: boolean }): () => Promise<void>;
  /**
   * Closes every overlay that shows and takes their entries away (the screen is being left);
   * resolves once the entries are gone.
   */
  closeOverlays(): Promise<void>;
  remove(): void;
}

interface Shown {
  close: () => void;
  holds: boolean;
  /** Whether its history entry is still there. */
  entry: boolean;
}

/** How long a release waits for the browser to report its step back, at most. */
const STEP_MS = 500;

export function installBackGuard(win: Window = window): BackGuard {
  const shown: Shown[] = [];
  /** Steps back of the guard's own, each to be kept from the router. */
  let ownSteps = 0;
  const stepped: Array<() => void> = [];
  const again = () => win.history.pushState(win.history.state, '', win.location.href);

  const stepBack = (entries: number): Promise<void> => {
    ownSteps += 1;
    const done = new Promise<void>((resolve) => {
      stepped.push(resolve);
      win.setTimeout(resolve, STEP_MS);
    });
    win.history.go(-entries);
    return done;
  };

  const onPop = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      event.stopImmediatePropagation();
      stepped.shift()?.();
      return;
    }
    const top = [...shown].reverse().find((s) => s.entry);
    if (!top) return;
    // The back took the top overlay's entry: the screen stays where it is.
    event.stopImmediatePropagation();
    if (top.holds) {
      again();
      return;
    }
    top.entry = false;
    top.close();
  };
  win.addEventListener('popstate', onPop);

  return {
    opened({ close, holds = false }) {
      const item: Shown = { close, holds, entry: true };
      again();
      shown.push(item);
      return () => {
        const at = shown.indexOf(item);
        if (at >= 0) shown.splice(at, 1);
        if (!item.entry) return Promise.resolve();
        item.entry = false;
        return stepBack(1);
      };
    },
    closeOverlays() {
      const open = shown.splice(0);
      const entries = open.filter((s) => s.entry).length;
      for (const s of open) s.entry = false;
      const gone = entries > 0 ? stepBack(entries) : Promise.resolve();
      for (const s of open.reverse()) s.close();
      return gone;
    },
    remove() {
      win.removeEventListener('popstate', onPop);
    },
  };
}

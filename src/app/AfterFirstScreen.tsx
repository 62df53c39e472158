import { useEffect, useRef, useState } from 'react';

/** After the first screen has shown: long enough for it to have loaded what it draws. */
export const LATER_MS = 1000;

/**
 * What the first screen does not draw, loaded a moment after it shows so as not to share the
 * network and the main thread with it: the app's code and the other screens' chunks (`prefetch`,
 * so opening them costs no round trip), and the no-connection image, kept in the page so it can
 * show when the network is gone. `onLoad` is told when that moment has come.
 */
export function AfterFirstScreen({
  prefetch,
  onLoad,
}: {
  prefetch: ReadonlyArray<() => Promise<unknown>>;
  onLoad?: () => void;
}) {
  const [load, setLoad] = useState(false);
  const loaded = useRef(onLoad);
  loaded.current = onLoad;
  useEffect(() => {
    const timer = setTimeout(() => {
      setLoad(true);
      loaded.current?.();
      for (const p of prefetch) p().catch(() => undefined);
    }, LATER_MS);
    return () => clearTimeout(timer);
  }, [prefetch]);
  return load ? <img src="assets/images/noconnection.gif" alt="" hidden /> : null;
}

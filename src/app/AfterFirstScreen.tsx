import { useEffect, useState } from 'react';

/** After the first screen has shown: long enough for it to have loaded what it draws. */
export const LATER_MS = 1000;

/**
 * What the first screen does not draw, loaded a moment after it shows so as not to share the
 * network with it: the other screens' chunks (so opening them costs no round trip), and the
 * no-connection image, kept in the page so it can show when the network is gone.
 */
export function AfterFirstScreen({ prefetch }: { prefetch: ReadonlyArray<() => Promise<void>> }) {
  const [load, setLoad] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setLoad(true);
      for (const p of prefetch) p().catch(() => undefined);
    }, LATER_MS);
    return () => clearTimeout(timer);
  }, [prefetch]);
  return load ? <img src="assets/images/noconnection.gif" alt="" hidden /> : null;
}

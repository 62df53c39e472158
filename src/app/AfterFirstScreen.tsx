import { useEffect, useState, type ReactNode } from 'react';

/** After the first screen has shown: long enough for it to have loaded what it draws. */
export const LATER_MS = 1000;

/**
 * What the first screen does not draw, loaded a moment after it shows so as not to share the
 * network and the main thread with it: the other screens' chunks (so opening them costs no
 * round trip), `children` (the question presenter), and the no-connection image, kept in the
 * page so it can show when the network is gone.
 */
export function AfterFirstScreen({
  prefetch,
  children,
}: {
  prefetch: ReadonlyArray<() => Promise<void>>;
  children?: ReactNode;
}) {
  const [load, setLoad] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setLoad(true);
      for (const p of prefetch) p().catch(() => undefined);
    }, LATER_MS);
    return () => clearTimeout(timer);
  }, [prefetch]);
  return load ? (
    <>
      {children}
      <img src="assets/images/noconnection.gif" alt="" hidden />
    </>
  ) : null;
}

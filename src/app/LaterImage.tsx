import { useEffect, useState } from 'react';

/** After the first screen has shown: long enough for it to have loaded what it draws. */
export const LATER_MS = 1000;

/**
 * A hidden image loaded a moment after it is mounted, so it does not share the network with
 * what the screen being shown still loads. Kept in the page, so it stays cached while mounted.
 */
export function LaterImage({ src }: { src: string }) {
  const [load, setLoad] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoad(true), LATER_MS);
    return () => clearTimeout(timer);
  }, []);
  return load ? <img src={src} alt="" hidden /> : null;
}

import { useEffect, useRef, useState } from 'react';
import { oneEachIdle, whenIdle, type Idle } from './idle';

/** After the first screen has shown: long enough for it to have loaded what it draws. */
export const LATER_MS = 1000;

/**
 * What the first screen does not draw, loaded a moment after it shows so as not to share the
 * network and the main thread with it: the app's code and the other screens' chunks (`prefetch`,
 * so opening them costs no round trip), and the no-connection image, kept in the page so it can
 * show when the network is gone. `onLoad` is told when that moment has come.
 *
 * Each load starts in an idle moment of its own: starting one adds the preload links of its chunk
 * and of everything it imports to the page, and all of them at once made one task of 50-100 ms on
 * a slow phone, under the home screen of a user who signs in at once.
 */
export function AfterFirstScreen({
  prefetch,
  onLoad,
  idle = whenIdle,
}: {
  prefetch: ReadonlyArray<() => Promise<unknown>>;
  onLoad?: () => void;
  idle?: Idle;
}) {
  const [load, setLoad] = useState(false);
  const loaded = useRef(onLoad);
  loaded.current = onLoad;
  useEffect(() => {
    let stop = () => {};
    const timer = setTimeout(() => {
      setLoad(true);
      loaded.current?.();
      stop = oneEachIdle(
        prefetch.map((start) => () => void start().catch(() => undefined)),
        idle,
      );
    }, LATER_MS);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [prefetch, idle]);
  return load ? <img src="assets/images/noconnection.gif" alt="" hidden /> : null;
}

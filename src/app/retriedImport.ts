import { useEffect, useState } from 'react';

/** A try again every so often, for a load that failed while the network was away. */
export const RETRY_MS = 2000;

/**
 * What `load` gives, once it has, while `wanted`: undefined until then. A failed load (the network
 * went away while the chunk was fetched) is tried again every `RETRY_MS` and never throws into the
 * tree, which React would answer by taking the whole page down.
 */
export function useRetriedImport<T>(load: () => Promise<T>, wanted = true): T | undefined {
  const [loaded, setLoaded] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    if (!wanted || loaded) return;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      load().then(
        (value) => {
          if (!gone) setLoaded({ value });
        },
        () => {
          if (!gone) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [load, wanted, loaded]);
  return loaded?.value;
}

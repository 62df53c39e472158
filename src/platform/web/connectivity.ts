import type { ConnectivityMonitor, NetworkResult } from '../ports';

interface NetworkInformationLike {
  type?: string;
}

/** What the browser tells of its link: mobile for a cellular connection, otherwise Wi-Fi while online. */
function result(): NetworkResult {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.type === 'cellular' ? 'mobile' : 'wifi';
}

/**
 * The connectivity monitor in a browser: navigator.onLine and its events, read without loading
 * any module (the first start may have lost its network before the plugin's code arrived).
 */
export function webConnectivity(target: EventTarget = window): ConnectivityMonitor {
  return {
    async current() {
      return result();
    },
    onChange(listener) {
      const changed = () => listener(result());
      target.addEventListener('online', changed);
      target.addEventListener('offline', changed);
      return () => {
        target.removeEventListener('online', changed);
        target.removeEventListener('offline', changed);
      };
    },
  };
}

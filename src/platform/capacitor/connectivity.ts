import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectivityMonitor, NetworkResult } from '../ports';
import { listenerOf, onFirstUse } from './lazy';

/** Mobile data is 'mobile'; Wi-Fi and any other live link (ethernet, or a type the device cannot name) count as 'wifi'. */
export function networkResult(status: ConnectionStatus): NetworkResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

/** The connectivity monitor over @capacitor/network (on the web: navigator.onLine and its events). */
export function capacitorConnectivity(): ConnectivityMonitor {
  const network = onFirstUse(() => import('@capacitor/network'));
  return {
    async current() {
      return networkResult(await (await network()).Network.getStatus());
    },
    onChange(listener) {
      return listenerOf(async (live) =>
        (await network()).Network.addListener('networkStatusChange', (status) => {
          if (live()) listener(networkResult(status));
        }),
      );
    },
  };
}

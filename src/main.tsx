import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { App } from './app/App';
import { Workbox } from 'workbox-window';
import { webDeployment } from './app/deployment';
import { createPlatform } from './app/platform';
import { toastBus } from './app/toast';
import { uiBus } from './app/ui';
import { Api } from './generic/signedCall';

async function main(): Promise<void> {
  // Swipe from the left edge is iOS's back action; keep it with the Material look too.
  setupIonicReact({ mode: 'md', swipeBackEnabled: true });
  const toasts = toastBus();
  const ui = uiBus();
  const platform = await createPlatform(toasts, ui);
  let api = new Api(platform);
  if (!platform.native) {
    // Without a copy of deployment.json, calls wait for one (read again when the network is back).
    const deployment = webDeployment(platform.log);
    if (!(await deployment.load())) {
      window.addEventListener('online', () => void deployment.load());
      api = new Api({ ...platform, settingsReady: () => deployment.ready() });
    }
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App services={{ platform, api }} toasts={toasts} ui={ui} />);
  if (!platform.native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    const shell = new Workbox('sw.js');
    // The first visit read deployment.json before the worker was there: read it once more
    // through the worker, so it keeps a copy for a start without a network.
    shell.addEventListener('controlling', () => {
      void fetch('deployment.json', { cache: 'no-store', credentials: 'omit' }).catch(
        () => undefined,
      );
    });
    shell.register().catch(() => platform.log.line('offline shell not installed'));
  }
}

void main();

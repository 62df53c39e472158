import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { App } from './app/App';
import { loadDeployment } from './app/deployment';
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
  if (!platform.native) await loadDeployment(platform.log);
  const api = new Api(platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App services={{ platform, api }} toasts={toasts} ui={ui} />);
  if (!platform.native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('sw.js')
      .catch(() => platform.log.line('offline shell not installed'));
  }
}

void main();

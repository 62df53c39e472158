import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { SPLASH_MS } from '../Components/SplashScreen';
import { Api } from '../generic/signedCall';
import { LATER_MS } from './AfterFirstScreen';
import { App, LATER_PAGES } from './App';
import { createPlatform } from './platform';
import { splashShownFor } from './splashClock';
import { toastBus } from './toast';
import { uiBus } from './uiBus';

/**
 * The app itself, loaded while the page's own splash shows. `deployment` is the settings read
 * from deployment.json, fetched side by side with this module: the first call waits for it.
 */
export async function startApp(deployment: Promise<unknown>): Promise<void> {
  // Swipe from the left edge is iOS's back action; keep it with the Material look too.
  setupIonicReact({ mode: 'md', swipeBackEnabled: true });
  const toasts = toastBus();
  const ui = uiBus();
  const platform = await createPlatform(toasts, ui);
  await deployment;
  const api = new Api(platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // A transition renders in slices, so the splash's page stays responsive while the app mounts.
  const appRoot = createRoot(root);
  startTransition(() =>
    appRoot.render(<App services={{ platform, api }} toasts={toasts} ui={ui} />),
  );
  // A signed-in user goes on to the home screen: fetch its chunk while the splash shows.
  platform.preferences
    .getBool('logged')
    .then((logged) => (logged === true ? LATER_PAGES[0]?.() : undefined))
    .catch(() => undefined);
  if (!platform.native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Installing the offline shell fetches its files: not while the splash and the first screen
    // load what they draw.
    setTimeout(
      () =>
        navigator.serviceWorker
          .register('sw.js')
          .catch(() => platform.log.line('offline shell not installed')),
      Math.max(0, SPLASH_MS + LATER_MS - splashShownFor()),
    );
  }
}

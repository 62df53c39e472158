import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { SPLASH_MS } from '../features/Start/SplashScreen';
import { Session } from '../generic/session';
import { Api } from '../generic/signedCall';
import { LATER_MS } from './AfterFirstScreen';
import { installBackGuard } from './backGuard';
import { installFocusReturn } from './focusReturn';
import type { WebDeployment } from './deployment';
import { createPlatform } from './platform';
import { prepareScreen, Root } from './Root';
import { splashShownFor } from '../features/Start/splashClock';
import { toastBus } from './toast';
import { uiBus } from './uiBus';

/**
 * The first screens, loaded while the page's own splash shows. `deployment` is the web app's
 * deployment.json, whose reading started side by side with this module (none in the native shell).
 */
export async function startApp(deployment: Promise<WebDeployment | undefined>): Promise<void> {
  const toasts = toastBus();
  const ui = uiBus();
  const devices = await createPlatform(toasts, ui);
  // The user this tab's screens are for (in a browser, other tabs share the stored preferences);
  // the screens store through it, so that it sees this tab's own sign-in and sign-out.
  const session = new Session(devices.preferences);
  const platform = { ...devices, preferences: session.preferences };
  let api = new Api({ ...platform, session });
  const web = await deployment;
  // Without a copy of deployment.json, calls wait for one (read again when the network is back).
  if (web && !(await web.load())) {
    window.addEventListener('online', () => void web.load());
    api = new Api({ ...platform, session, settingsReady: () => web.ready() });
  }
  // Ahead of the router's own listener, which it must see first.
  const back = installBackGuard();
  installFocusReturn();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // A transition renders in slices, so the splash's page stays responsive while the app mounts.
  const appRoot = createRoot(root);
  startTransition(() =>
    appRoot.render(<Root services={{ platform, api }} toasts={toasts} ui={ui} back={back} />),
  );
  // A signed-in user goes on to the home screen: fetch the app and its page while the splash shows.
  platform.preferences
    .getBool('logged')
    .then((logged) => (logged === true ? prepareScreen('Home') : undefined))
    .catch(() => undefined);
  if (!platform.native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Installing the offline shell fetches its files: not while the splash and the first screen
    // load what they draw.
    setTimeout(
      () =>
        void installOfflineShell().catch(() => platform.log.line('offline shell not installed')),
      Math.max(0, SPLASH_MS + LATER_MS - splashShownFor()),
    );
  }
}

async function installOfflineShell(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const shell = new Workbox('sw.js');
  // The first visit read deployment.json before the worker was there: read it once more
  // through the worker, so it keeps a copy for a start without a network.
  shell.addEventListener('controlling', () => {
    void fetch('deployment.json', { cache: 'no-store', credentials: 'omit' }).catch(
      () => undefined,
    );
  });
  await shell.register();
}

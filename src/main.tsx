// The entry: small, so it runs as soon as it arrives. The page has already drawn the splash;
// everything the first screens need is fetched side by side from here (index.html announces the
// same chunks), and the app renders over the splash once it has loaded.
import { webDeployment } from './app/deployment';
import { isNative, prefetchStartupAdapters } from './app/prefetch';
import { consoleLog } from './platform/system';

// The web app reads deployment.json now, side by side with its code; native builds keep the
// settings they were built with (and use the plugins' adapters, fetched now too).
const deployment = isNative().then((native) => {
  if (native) {
    prefetchStartupAdapters();
    return undefined;
  }
  const web = webDeployment(consoleLog);
  void web.load();
  return web;
});
// Evaluated one after another, a task apart (React, then the first screens), so that no single
// task holds the page for long while the splash shows.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
void import('react-dom/client')
  .then(nextTask)
  .then(() => import('./app/start'))
  .then(({ startApp }) => startApp(deployment));

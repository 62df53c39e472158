import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { memo, useMemo, useRef, type ReactElement } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { Navigator, ScreenName } from '../Helpers/Navigations';
import {
  NavigatorContext,
  PageDrawnContext,
  PageLifecycleContext,
  ServicesContext,
  type PageLifecycle,
  type Services,
} from '../features/shared/useScreen';
import type { BackGuard } from './backGuard';
import { useRetriedImport } from './retriedImport';
import './ionic';
export { warmUpToolkit } from './warmUp';
import { pathOf, prefetchPage, SCREEN_LIST } from './pages';
import { useSignedInElsewhere } from './signedElsewhere';
import type { ToastBus } from './toast';
import type { UiBus } from './uiBus';

// Sheets, pickers and dialogs: questions wait in the bus until the presenter has loaded.
const loadUiPresenter = () => import('./ui').then((m) => m.UiPresenter);

/**
 * Ionic keeps a page it left mounted and shows it again on the next visit: its page events tell
 * the screen's model when it is shown again and when it left (or was only covered by a push).
 */
const useIonicPageLifecycle: PageLifecycle = (enter, leave) => {
  const router = useIonRouter();
  const route = useRef(router.routeInfo);
  route.current = router.routeInfo;
  useIonViewWillEnter(() => enter());
  useIonViewDidLeave(() => {
    const info = route.current;
    leave({ covered: info?.routeAction === 'push' && info.routeDirection === 'forward' });
  });
};

/** How many entries the client's router has pushed above its first one in this tab. */
function historyDepth(): number {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : 0;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
}

/** Screens past sign-in are only reachable while signed in (the browser's back button included). */
function SignedIn({ session, children }: { session: { logged: boolean }; children: ReactElement }) {
  return session.logged ? children : <Navigate to={pathOf('SignIn')} replace />;
}

function Screens({
  session,
  toasts,
  back,
}: {
  session: { logged: boolean };
  toasts: ToastBus;
  back: BackGuard;
}) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const nav = useMemo<Navigator>(
    () => ({
      push: (s) => routerRef.current.push(pathOf(s), 'forward', 'push'),
      prepare: (s) => {
        prefetchPage(s).catch(() => undefined);
      },
      // A new stack: what was said about the old one no longer applies.
      replace: (s) => {
        toasts.clear();
        if (s === 'Home') session.logged = true;
        routerRef.current.push(pathOf(s), 'root', 'replace');
      },
      reset: (s) => {
        toasts.clear();
        if (s === 'SignIn') session.logged = false;
        // What was open over the old stack goes with it, and its history entries before the
        // stack moves.
        void back.closeOverlays().then(() => {
          const root = () => routerRef.current.push(pathOf(s), 'root', 'replace');
          // The browser keeps every entry the client pushed: return to the client's first entry
          // and replace that one, so a back from the new root leaves the client.
          const depth = historyDepth();
          if (depth === 0) return root();
          let done = false;
          const once = () => {
            if (done) return;
            done = true;
            window.removeEventListener('popstate', popped);
            root();
          };
          const popped = () => setTimeout(once, 0);
          window.addEventListener('popstate', popped);
          // Should the browser not go back (it ignores a go() it cannot do), replace here.
          setTimeout(once, 1000);
          window.history.go(-depth);
        });
      },
      back: () => routerRef.current.goBack(),
    }),
    [session, toasts, back],
  );
  useSignedInElsewhere(nav, session);
  const guarded = (page: ReactElement) => <SignedIn session={session}>{page}</SignedIn>;
  return (
    <NavigatorContext.Provider value={nav}>
      <IonRouterOutlet>
        {SCREEN_LIST.map(([name, { path, page: Page, signedIn }]) => (
          <Route
            key={name}
            path={path}
            element={
              signedIn ? (
                guarded(<Page />)
              ) : (
                <IonPage>
                  <Page />
                </IonPage>
              )
            }
          />
        ))}
        <Route
          path="*"
          element={<Navigate to={session.logged ? pathOf('Home') : pathOf('SignIn')} replace />}
        />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

/**
 * The app past its first screen: Ionic's router and pages, starting at `start` (the address has
 * been set to its path). Loaded during the splash for a signed-in user, otherwise while sign-in
 * shows. What changes around it (the first screen leaving, the toasts' presenter arriving) does
 * not draw it again: its props stay the same.
 */
export const App = memo(function App({
  services,
  toasts,
  ui,
  back,
  start,
  drawn,
}: {
  services: Services;
  toasts: ToastBus;
  ui: UiBus;
  back: BackGuard;
  start: ScreenName;
  /** Called when a page of the app has drawn (it may be called again). */
  drawn: () => void;
}) {
  const session = useMemo(() => ({ logged: start === 'Home' }), [start]);
  const UiPresenter = useRetriedImport(loadUiPresenter);
  return (
    <ServicesContext.Provider value={services}>
      <PageLifecycleContext.Provider value={useIonicPageLifecycle}>
        <PageDrawnContext.Provider value={drawn}>
          <IonApp>
            {UiPresenter && <UiPresenter bus={ui} back={back} />}
            <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
              <Screens session={session} toasts={toasts} back={back} />
            </IonReactRouter>
          </IonApp>
        </PageDrawnContext.Provider>
      </PageLifecycleContext.Provider>
    </ServicesContext.Provider>
  );
});

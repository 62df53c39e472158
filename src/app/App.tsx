import { IonApp, IonRouterOutlet, useIonRouter, useIonToast } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { Navigator, ScreenName } from '../Helpers/Navigations';
import { SignInPage } from '../Components/SignInPage';
import { SplashScreenPage } from '../Components/SplashScreenPage';
import { NavigatorContext, ServicesContext, type Services } from '../Components/useScreen';
import { AfterFirstScreen } from './AfterFirstScreen';
import { lazyPage } from './lazyPage';
import type { ToastBus } from './toast';
import type { UiBus } from './uiBus';

export const SCREEN_PATHS: Record<ScreenName, string> = {
  SignIn: '/signin',
  Home: '/home',
  GeneralInfo: '/general',
  Notifications: '/notifications',
  TakeBreak: '/break',
  EarlyOut: '/early-out',
  EarlyOutRequests: '/early-out-requests',
  Vacation: '/vacation',
  Vacationrequests: '/vacation-requests',
};

export const TOAST_MS = 2000;

// Every screen past sign-in is a chunk of its own, fetched once the first screen has shown.
const HomePage = lazyPage(() => import('../Components/Home/HomePage').then((m) => m.HomePage));
const GeneralInfoPage = lazyPage(() =>
  import('../Components/GeneralInfoPage').then((m) => m.GeneralInfoPage),
);
const TakeBreakPage = lazyPage(() =>
  import('../Components/TakeBreakPage').then((m) => m.TakeBreakPage),
);
const EarlyOutPage = lazyPage(() =>
  import('../Components/EarlyOutPage').then((m) => m.EarlyOutPage),
);
const EarlyOutRequestsPage = lazyPage(() =>
  import('../Components/EarlyOutRequestsPage').then((m) => m.EarlyOutRequestsPage),
);
const VacationPage = lazyPage(() =>
  import('../Components/VacationPage').then((m) => m.VacationPage),
);
const VacationrequestsPage = lazyPage(() =>
  import('../Components/VacationrequestsPage').then((m) => m.VacationrequestsPage),
);
const NotificationsPage = lazyPage(() =>
  import('../Components/NotificationsPage').then((m) => m.NotificationsPage),
);
// Sheets, pickers and dialogs too: questions wait in the bus until the presenter has loaded.
const UiPresenter = lazy(() => import('./ui').then((m) => ({ default: m.UiPresenter })));

/** Home first: it is where every other screen is opened from. */
export const LATER_PAGES = [
  HomePage,
  GeneralInfoPage,
  TakeBreakPage,
  EarlyOutPage,
  EarlyOutRequestsPage,
  VacationPage,
  VacationrequestsPage,
  NotificationsPage,
].map((page) => page.prefetch);

function Toasts({ bus }: { bus: ToastBus }) {
  const [present, dismiss] = useIonToast();
  useEffect(
    () =>
      bus.attach(
        (message) => {
          void present({ message, duration: TOAST_MS, position: 'middle', cssClass: 'app-toast' });
        },
        () => void dismiss(),
      ),
    [bus, present, dismiss],
  );
  return null;
}

/** Screens past sign-in are only reachable while signed in (the browser's back button included). */
function SignedIn({ session, children }: { session: { logged: boolean }; children: ReactElement }) {
  return session.logged ? children : <Navigate to={SCREEN_PATHS.SignIn} replace />;
}

function Screens({ session, toasts }: { session: { logged: boolean }; toasts: ToastBus }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const nav = useMemo<Navigator>(
    () => ({
      push: (s) => routerRef.current.push(SCREEN_PATHS[s], 'forward', 'push'),
      // A new stack: what was said about the old one no longer applies.
      replace: (s) => {
        toasts.clear();
        if (s === 'Home') session.logged = true;
        routerRef.current.push(SCREEN_PATHS[s], 'root', 'replace');
      },
      reset: (s) => {
        toasts.clear();
        if (s === 'SignIn') session.logged = false;
        routerRef.current.push(SCREEN_PATHS[s], 'root', 'replace');
      },
      back: () => routerRef.current.goBack(),
    }),
    [session, toasts],
  );
  const guarded = (page: ReactElement) => <SignedIn session={session}>{page}</SignedIn>;
  return (
    <NavigatorContext.Provider value={nav}>
      <IonRouterOutlet>
        <Route path={SCREEN_PATHS.SignIn} element={<SignInPage />} />
        <Route path={SCREEN_PATHS.Home} element={guarded(<HomePage />)} />
        <Route path={SCREEN_PATHS.GeneralInfo} element={guarded(<GeneralInfoPage />)} />
        <Route path={SCREEN_PATHS.TakeBreak} element={guarded(<TakeBreakPage />)} />
        <Route path={SCREEN_PATHS.EarlyOut} element={guarded(<EarlyOutPage />)} />
        <Route path={SCREEN_PATHS.EarlyOutRequests} element={guarded(<EarlyOutRequestsPage />)} />
        <Route path={SCREEN_PATHS.Vacation} element={guarded(<VacationPage />)} />
        <Route path={SCREEN_PATHS.Vacationrequests} element={guarded(<VacationrequestsPage />)} />
        <Route path={SCREEN_PATHS.Notifications} element={guarded(<NotificationsPage />)} />
        <Route
          path="*"
          element={
            <Navigate to={session.logged ? SCREEN_PATHS.Home : SCREEN_PATHS.SignIn} replace />
          }
        />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

export function App({ services, toasts, ui }: { services: Services; toasts: ToastBus; ui: UiBus }) {
  const [start, setStart] = useState<ScreenName | undefined>(undefined);
  const session = useMemo(() => ({ logged: false }), []);
  const begin = (next: ScreenName) => {
    session.logged = next === 'Home';
    // The splash screen is replaced: the first screen starts a fresh stack at its own address.
    window.history.replaceState(null, '', SCREEN_PATHS[next]);
    setStart(next);
  };
  return (
    <ServicesContext.Provider value={services}>
      <IonApp>
        <Toasts bus={toasts} />
        {start !== undefined && (
          <AfterFirstScreen prefetch={LATER_PAGES}>
            <Suspense fallback={null}>
              <UiPresenter bus={ui} />
            </Suspense>
          </AfterFirstScreen>
        )}
        {start === undefined ? (
          <SplashScreenPage onDone={begin} />
        ) : (
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <Screens session={session} toasts={toasts} />
          </IonReactRouter>
        )}
      </IonApp>
    </ServicesContext.Provider>
  );
}

import { IonApp, IonRouterOutlet, useIonRouter, useIonToast } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { Navigator, ScreenName } from '../Helpers/Navigations';
import { GeneralInfoPage } from '../Components/GeneralInfoPage';
import { HomePage } from '../Components/Home/HomePage';
import { SignInPage } from '../Components/SignInPage';
import { SplashScreenPage } from '../Components/SplashScreenPage';
import { TakeBreakPage } from '../Components/TakeBreakPage';
import { EarlyOutPage } from '../Components/EarlyOutPage';
import { EarlyOutRequestsPage } from '../Components/EarlyOutRequestsPage';
import { VacationPage } from '../Components/VacationPage';
import { VacationrequestsPage } from '../Components/VacationrequestsPage';
import { NotificationsPage } from '../Components/NotificationsPage';
import { NavigatorContext, ServicesContext, type Services } from '../Components/useScreen';
import type { ToastBus } from './toast';
import { UiPresenter, type UiBus } from './ui';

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
        <UiPresenter bus={ui} />
        {/* Loaded while online, so the no-connection view can show it offline. */}
        <img src="assets/images/noconnection.gif" alt="" hidden />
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

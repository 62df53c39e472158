import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { Navigator, ScreenName } from '../Helpers/Navigations';
import { SignInPage } from '../Components/SignInPage';
import { SplashScreenPage } from '../Components/SplashScreenPage';
import { NavigatorContext, ServicesContext, type Services } from '../Components/useScreen';
import { AfterFirstScreen } from './AfterFirstScreen';
import { lazyPage, type LazyPage } from './lazyPage';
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

/** The platform's short duration (one second where a duration is asked for). */
export const TOAST_MS = 1000;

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

/** The screens whose code loads on first use (or when a screen asks to prepare them). */
const LAZY_PAGES: Partial<Record<ScreenName, LazyPage>> = {
  Home: HomePage,
  GeneralInfo: GeneralInfoPage,
  TakeBreak: TakeBreakPage,
  EarlyOut: EarlyOutPage,
  EarlyOutRequests: EarlyOutRequestsPage,
  Vacation: VacationPage,
  Vacationrequests: VacationrequestsPage,
  Notifications: NotificationsPage,
};

/** Home first: it is where every other screen is opened from. */
export const LATER_PAGES = Object.values(LAZY_PAGES).map((page) => () => page.prefetch());

/** Shows the toasts; a newer one takes the place of one still showing at once. */
function Toasts({ bus }: { bus: ToastBus }) {
  useEffect(() => {
    defineToast();
    let showing: Promise<HTMLIonToastElement> | undefined;
    const dismiss = () => {
      const toast = showing;
      showing = undefined;
      void toast?.then((t) => t.dismiss());
    };
    return bus.attach((message) => {
      dismiss();
      // Resolves once presented: a dismiss asked for before then would find nothing to take down
      // and leave two toasts showing.
      const next = toastController
        .create({
          message,
          duration: TOAST_MS,
          position: 'middle',
          cssClass: 'app-toast',
        })
        .then(async (t) => {
          await t.present();
          return t;
        });
      showing = next;
      next.catch(() => undefined);
    }, dismiss);
  }, [bus]);
  return null;
}

/** How many entries the client's router has pushed above its first one in this tab. */
function historyDepth(): number {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : 0;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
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
      prepare: (s) => {
        LAZY_PAGES[s]?.prefetch().catch(() => undefined);
      },
      // A new stack: what was said about the old one no longer applies.
      replace: (s) => {
        toasts.clear();
        if (s === 'Home') session.logged = true;
        routerRef.current.push(SCREEN_PATHS[s], 'root', 'replace');
      },
      reset: (s) => {
        toasts.clear();
        if (s === 'SignIn') session.logged = false;
        const root = () => routerRef.current.push(SCREEN_PATHS[s], 'root', 'replace');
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

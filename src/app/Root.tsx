import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { SignInPage } from '../features/Start/SignInPage';
import { SplashScreenPage } from '../features/Start/SplashScreenPage';
import { CANNOT_REACH_SERVER } from '../features/shared/ScreenModel';
import {
  NavigatorContext,
  openAhead,
  ServicesContext,
  type Services,
} from '../features/shared/useScreen';
import type { Navigator, ScreenName } from '../Helpers/Navigations';
import type { App as IonicApp } from './App';
import { AfterFirstScreen, LATER_MS } from './AfterFirstScreen';
import { chunkFailed, leftFirstScreens } from './freshDocument';
import { RETRY_MS, useRetriedImport } from './retriedImport';
import type { BackGuard } from './backGuard';
import { LATER_PAGES, pathOf, prefetchPage, SCREENS } from './pages';
import type { ToastBus } from './toast';
import type { UiBus } from './uiBus';

type AppComponent = typeof IonicApp;

let appModule: Promise<AppComponent> | undefined;
let warmUp: (() => void) | undefined;

/**
 * The app past its first screen (Ionic's router, pages and overlays), loaded on demand: a failed
 * load is tried again on the next call.
 */
export function loadApp(): Promise<AppComponent> {
  appModule ??= import('./App').then(
    (m) => {
      warmUp = m.warmUpToolkit;
      return m.App;
    },
    (error: unknown) => {
      appModule = undefined;
      chunkFailed();
      throw error;
    },
  );
  return appModule;
}

/** Starts loading what opening `screen` takes (the app and the screen's page), ahead of its use. */
export function prepareScreen(screen: ScreenName): void {
  loadApp().catch(() => undefined);
  prefetchPage(screen).catch(() => undefined);
}

const loadToasts = () =>
  import('./Toasts').then(
    (m) => m.Toasts,
    (error: unknown) => {
      chunkFailed();
      throw error;
    },
  );

/** What loads once the first screen has shown: the app, its presenters and every screen. */
const LATER: ReadonlyArray<() => Promise<unknown>> = [
  loadApp,
  () => import('./Toasts'),
  ...LATER_PAGES,
  () => import('./ui'),
];

/** The longest the first screen stays over the app, should no page of the app say it has drawn. */
export const COVER_MS = 2000;

/** Over the app while its first page draws: the screen it replaces, out of reach. */
const COVER = { position: 'fixed', inset: 0, zIndex: 1, background: '#fff' } as const;

type Phase =
  | { kind: 'splash' }
  | { kind: 'signIn' }
  | {
      kind: 'app';
      App: ComponentType<ComponentProps<AppComponent>>;
      start: ScreenName;
      /** The first screen the app replaced. */
      after: 'splash' | 'signIn';
    };

/**
 * The first screens: the splash and, for a user who is not signed in, sign-in. They are drawn with
 * React alone, so the page shows them before the toolkit's code has arrived; that code loads once
 * sign-in shows, and the app takes over when sign-in goes through (for a signed-in user, right
 * after the splash).
 */
export function Root({
  services,
  toasts,
  ui,
  back,
}: {
  services: Services;
  toasts: ToastBus;
  ui: UiBus;
  back: BackGuard;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'splash' });
  // While the app's first page draws, the screen it replaces stays over it.
  const [covering, setCovering] = useState(false);
  const uncover = useCallback(() => setCovering(false), []);
  const [toastsWanted, setToastsWanted] = useState(false);
  useEffect(() => toasts.whenWaiting(() => setToastsWanted(true)), [toasts]);

  const opening = useRef<ScreenName | undefined>(undefined);
  const nav = useMemo<Navigator>(() => {
    let told = false;
    const open = (start: ScreenName) => {
      if (opening.current !== undefined) return;
      opening.current = start;
      // The first screen's model, where it opens ahead; without it, its page builds one.
      const model = SCREENS[start].model?.().catch(() => undefined);
      const attempt = () => {
        Promise.all([loadApp(), model]).then(
          ([App, create]) => {
            // Its loads go out now, while the app below mounts and draws its page.
            if (create) openAhead(start, create, services);
            // The screen showing stays until the app has rendered its first screen.
            startTransition(() => {
              // The first screen of the app starts a fresh stack at its own address.
              window.history.replaceState(null, '', pathOf(start));
              leftFirstScreens();
              setCovering(true);
              setPhase((was) => ({
                kind: 'app',
                App,
                start,
                after: was.kind === 'app' ? was.after : was.kind,
              }));
            });
          },
          (error: unknown) => {
            services.platform.log.line(`app not loaded: ${String(error)}`);
            if (!told) services.platform.toast.show(CANNOT_REACH_SERVER);
            told = true;
            setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
    };
    return {
      push: open,
      replace: (screen) => {
        toasts.clear();
        open(screen);
      },
      reset: (screen) => {
        toasts.clear();
        if (screen !== 'SignIn') open(screen);
      },
      // Sign-in is the only screen here: there is nothing to go back to.
      back: () => undefined,
      prepare: prepareScreen,
    };
  }, [services, toasts]);

  const begin = (next: ScreenName) => {
    // Signed in at an earlier start: this tab's screens are for the stored user.
    if (next === 'Home') services.api.session?.begin();
    if (next !== 'SignIn') return nav.replace(next);
    // The splash screen is replaced: sign-in starts a fresh stack at its own address.
    window.history.replaceState(null, '', pathOf('SignIn'));
    setPhase({ kind: 'signIn' });
  };

  // While sign-in waits for the user, the toolkit's components are made once out of sight.
  useEffect(() => {
    if (phase.kind !== 'signIn') return;
    let live = true;
    // Once the app's code is loading anyway (AfterFirstScreen), not before.
    const timer = setTimeout(
      () =>
        loadApp().then(
          () => live && warmUp?.(),
          () => undefined,
        ),
      LATER_MS,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [phase.kind]);

  useEffect(() => {
    if (!covering) return;
    const timer = setTimeout(uncover, COVER_MS);
    return () => clearTimeout(timer);
  }, [covering, uncover]);

  const later = phase.kind !== 'splash' && (
    <AfterFirstScreen prefetch={LATER} onLoad={() => setToastsWanted(true)} />
  );
  const Toasts = useRetriedImport(loadToasts, toastsWanted);
  const toastPresenter = Toasts && <Toasts bus={toasts} />;
  return (
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={nav}>
        {toastPresenter}
        {later}
        {phase.kind === 'app' && (
          <phase.App
            services={services}
            toasts={toasts}
            ui={ui}
            back={back}
            start={phase.start}
            drawn={uncover}
          />
        )}
        {(phase.kind !== 'app' || covering) && (
          <div
            className="first-screens"
            {...(phase.kind === 'app' && { inert: true, 'aria-hidden': true, style: COVER })}
          >
            {(phase.kind === 'app' ? phase.after : phase.kind) === 'splash' ? (
              <SplashScreenPage onDone={begin} />
            ) : (
              <div className="ion-page">
                <SignInPage />
              </div>
            )}
          </div>
        )}
      </NavigatorContext.Provider>
    </ServicesContext.Provider>
  );
}

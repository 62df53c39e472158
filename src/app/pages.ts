import type { ComponentType } from 'react';
import type { ScreenName } from '../Helpers/Navigations';
import type { ScreenDeps, ScreenModel, ScreenState } from '../features/shared/ScreenModel';
import { SignInPage } from '../features/Start/SignInPage';
import { lazyPage, type LazyPage } from './lazyPage';

interface Screen {
  /** The route's path. */
  path: string;
  /** The page: sign-in is drawn from the first chunk; every other page loads on first use. */
  page: ComponentType | LazyPage;
  /** Only reachable while signed in (the browser's back button included). */
  signedIn: boolean;
  /**
   * For the screen the app opens on after sign-in: its model, opened as soon as the app's code is
   * there, so that the screen's loads run while the app mounts (see `openAhead`).
   */
  model?: () => Promise<(deps: ScreenDeps) => ScreenModel<ScreenState>>;
}

const later = (load: () => Promise<ComponentType>, path: string): Screen => ({
  path,
  page: lazyPage(load),
  signedIn: true,
});

/**
 * Every screen of the app, once: the routes, the lazy loading and the navigator read this table.
 * A new screen is a name in `ScreenName` and a row here (the compiler asks for both).
 */
export const SCREENS = {
  SignIn: { path: '/signin', page: SignInPage, signedIn: false },
  Home: {
    ...later(() => import('../features/Home/HomePage').then((m) => m.HomePage), '/home'),
    model: () => import('../features/Home/Home').then((m) => (deps) => new m.Home(deps)),
  },
  GeneralInfo: later(
    () => import('../features/Account/GeneralInfoPage').then((m) => m.GeneralInfoPage),
    '/general',
  ),
  TakeBreak: later(
    () => import('../features/Requests/TakeBreakPage').then((m) => m.TakeBreakPage),
    '/break',
  ),
  EarlyOut: later(
    () => import('../features/Requests/EarlyOutPage').then((m) => m.EarlyOutPage),
    '/early-out',
  ),
  EarlyOutRequests: later(
    () =>
      import('../features/RequestLists/EarlyOutRequestsPage').then((m) => m.EarlyOutRequestsPage),
    '/early-out-requests',
  ),
  Vacation: later(
    () => import('../features/Requests/VacationPage').then((m) => m.VacationPage),
    '/vacation',
  ),
  Vacationrequests: later(
    () =>
      import('../features/RequestLists/VacationrequestsPage').then((m) => m.VacationrequestsPage),
    '/vacation-requests',
  ),
  Notifications: later(
    () => import('../features/Notifications/NotificationsPage').then((m) => m.NotificationsPage),
    '/notifications',
  ),
} satisfies Record<ScreenName, Screen> as Record<ScreenName, Screen>;

/** The table's rows, in its order (Home first: it is where every other screen is opened from). */
export const SCREEN_LIST = Object.entries(SCREENS) as ReadonlyArray<[ScreenName, Screen]>;

export const pathOf = (screen: ScreenName): string => SCREENS[screen].path;

const isLazy = (page: Screen['page']): page is LazyPage => 'prefetch' in page;

/** Starts loading a screen's page ahead of its first use (nothing for a page already there). */
export function prefetchPage(screen: ScreenName): Promise<void> {
  const { page } = SCREENS[screen];
  return isLazy(page) ? page.prefetch() : Promise.resolve();
}

/** What loads once the first screen has shown: every page that loads on first use. */
export const LATER_PAGES = SCREEN_LIST.filter(([, s]) => isLazy(s.page)).map(
  ([name]) =>
    () =>
      prefetchPage(name),
);

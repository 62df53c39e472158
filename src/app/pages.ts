import type { ScreenName } from '../Helpers/Navigations';
import { lazyPage, type LazyPage } from './lazyPage';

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

// Every screen past sign-in is a chunk of its own, fetched once the first screen has shown.
export const HomePage = lazyPage(() => import('../features/Home/HomePage').then((m) => m.HomePage));
export const GeneralInfoPage = lazyPage(() =>
  import('../features/Account/GeneralInfoPage').then((m) => m.GeneralInfoPage),
);
export const TakeBreakPage = lazyPage(() =>
  import('../features/Requests/TakeBreakPage').then((m) => m.TakeBreakPage),
);
export const EarlyOutPage = lazyPage(() =>
  import('../features/Requests/EarlyOutPage').then((m) => m.EarlyOutPage),
);
export const EarlyOutRequestsPage = lazyPage(() =>
  import('../features/RequestLists/EarlyOutRequestsPage').then((m) => m.EarlyOutRequestsPage),
);
export const VacationPage = lazyPage(() =>
  import('../features/Requests/VacationPage').then((m) => m.VacationPage),
);
export const VacationrequestsPage = lazyPage(() =>
  import('../features/RequestLists/VacationrequestsPage').then((m) => m.VacationrequestsPage),
);
export const NotificationsPage = lazyPage(() =>
  import('../features/Notifications/NotificationsPage').then((m) => m.NotificationsPage),
);

/** The screens whose code loads on first use (or when a screen asks to prepare them). */
export const LAZY_PAGES: Partial<Record<ScreenName, LazyPage>> = {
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

import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Api } from '../../generic/signedCall';
import { LateNavigator, type Navigator, type ScreenName } from '../../Helpers/Navigations';
import type { Platform, TimerHandle } from '../../platform/ports';
import type { ScreenDeps, ScreenModel, ScreenState } from './ScreenModel';

export interface Services {
  platform: Platform;
  api: Api;
}

export const ServicesContext = createContext<Services | undefined>(undefined);
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/**
 * How the shell tells a page it is shown again (`enter`) or has left (`leave`; `covered` when it
 * was only covered by a screen pushed over it). A hook, called once per render by `useScreen`;
 * a shell provides one and keeps it for the life of the page. Without one, a page's model lives
 * as long as the page is mounted.
 */
export type PageLifecycle = (enter: () => void, leave: (how: { covered: boolean }) => void) => void;

export const PageLifecycleContext = createContext<PageLifecycle>(() => undefined);

/**
 * Told by a page once it has drawn: the screen before the app stays over the app's first page
 * until then, so that nothing blank shows in between.
 */
export const PageDrawnContext = createContext<() => void>(() => undefined);

/** Tells the shell that this page has drawn, once `drawn` holds. */
export function usePageDrawn(drawn = true): void {
  const tell = useContext(PageDrawnContext);
  useEffect(() => {
    if (drawn) tell();
  }, [drawn, tell]);
}

/**
 * How far a page drawn in stages has got: 0 in its first commit, then 1 up to `stages`, each in a
 * render that yields and a commit of its own after the one before, so that on a slow phone no
 * single task draws the whole page.
 */
export function useStage(stages: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage < stages) startTransition(() => setStage(stage + 1));
  }, [stage, stages]);
  return stage;
}

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('services are not provided');
  return s;
}

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('navigator is not provided');
  return n;
}

/** How long a model opened ahead waits for its page before it is closed unused. */
export const AHEAD_MS = 10_000;

let ahead:
  | { screen: ScreenName; model: ScreenModel<ScreenState>; nav: LateNavigator; expiry: TimerHandle }
  | undefined;

function dropAhead(services: Services): void {
  if (!ahead) return;
  services.platform.timers.clearTimeout(ahead.expiry);
  ahead = undefined;
}

/**
 * Opens `screen`'s model now, before its page is mounted, so that its loads are under way while
 * the shell draws the page (the home screen's, while the app's shell mounts after sign-in). What
 * the model asks of the navigator meanwhile waits for the page's. The next page of `screen` takes
 * this model instead of building one; one that no page takes within `AHEAD_MS` is closed.
 */
export function openAhead(
  screen: ScreenName,
  create: (deps: ScreenDeps) => ScreenModel<ScreenState>,
  services: Services,
): void {
  const earlier = ahead;
  dropAhead(services);
  earlier?.model.close();
  const nav = new LateNavigator();
  const model = create({ ...services, nav });
  model.open();
  const expiry = services.platform.timers.setTimeout(() => {
    if (ahead?.model !== model) return;
    dropAhead(services);
    model.close();
  }, AHEAD_MS);
  ahead = { screen, model, nav, expiry };
}

/** The model opened ahead for `screen`, handed to its page (once), with the page's navigator. */
function takeAhead(screen: ScreenName | undefined, services: Services, nav: Navigator) {
  if (screen === undefined || ahead?.screen !== screen) return undefined;
  const taken = ahead;
  dropAhead(services);
  taken.nav.attach(nav);
  return taken.model;
}

/**
 * Builds the screen's model for each opening of the page and follows its state. Ionic keeps a
 * page it left and shows it again on the next visit; here every visit (an enter after a leave
 * that took the page off the stack) gets a new model with its own `init` and subscriptions, and
 * the leave closes the old one. A page only covered by another (a forward push) stays open: its
 * model goes on (a poll, a load that was under way), but the page is redrawn only when it shows
 * again, once, with the state as it stands then, so it takes no time from the screen over it. Its
 * model is told (`shown`) first, so the shared values it draws are those of that moment.
 */
export function useScreen<M extends ScreenModel<ScreenState>>(
  create: (deps: ScreenDeps) => M,
  /** The screen whose page this is, for a page whose model may have been opened ahead. */
  screen?: ScreenName,
): [M, M['state']] {
  const services = useServices();
  const nav = useNavigator();
  const usePageLifecycle = useContext(PageLifecycleContext);
  const build = useRef(() => create({ ...services, nav }));
  build.current = () => create({ ...services, nav });
  // Its first model may be one opened ahead, whose creator built the same kind (see openAhead).
  const [model, setModel] = useState(
    () => (takeAhead(screen, services, nav) as M | undefined) ?? build.current(),
  );
  const current = useRef(model);
  const left = useRef(false);
  const covered = useRef(false);
  /** The redraw that a change while covered held back. */
  const heldBack = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const opened = current.current;
    opened.open();
    return () => opened.close();
  }, [model]);
  usePageLifecycle(
    () => {
      covered.current = false;
      const redraw = heldBack.current;
      heldBack.current = undefined;
      if (!left.current) {
        // The screen over it may have changed what it shows of the shared values.
        current.current.shown();
        redraw?.();
        return;
      }
      left.current = false;
      const next = build.current();
      current.current = next;
      setModel(next);
    },
    ({ covered: onlyCovered }) => {
      if (onlyCovered) {
        covered.current = true;
        return;
      }
      left.current = true;
      current.current.close();
    },
  );
  const subscribe = useCallback(
    (redraw: () => void) =>
      model.subscribe(() => {
        if (covered.current) heldBack.current = redraw;
        else redraw();
      }),
    [model],
  );
  const state = useSyncExternalStore(subscribe, model.getState) as M['state'];
  return [model, state];
}

import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Api } from '../generic/signedCall';
import type { Navigator } from '../Helpers/Navigations';
import type { Platform } from '../platform/ports';
import type { ScreenDeps, ScreenModel, ScreenState } from './ScreenModel';

export interface Services {
  platform: Platform;
  api: Api;
}

export const ServicesContext = createContext<Services | undefined>(undefined);
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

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

/**
 * Builds the screen's model for each opening of the page and follows its state. Ionic keeps a
 * page it left and shows it again on the next visit; here every visit (an enter after a leave
 * that took the page off the stack) gets a new model with its own `init` and subscriptions, and
 * the leave closes the old one. A page only covered by another (a forward push) stays open.
 */
export function useScreen<M extends ScreenModel<ScreenState>>(
  create: (deps: ScreenDeps) => M,
): [M, M['state']] {
  const services = useServices();
  const nav = useNavigator();
  const router = useIonRouter();
  const build = useRef(() => create({ ...services, nav }));
  build.current = () => create({ ...services, nav });
  const route = useRef(router.routeInfo);
  route.current = router.routeInfo;
  const [model, setModel] = useState(() => build.current());
  const current = useRef(model);
  const left = useRef(false);

  useEffect(() => {
    const opened = current.current;
    opened.open();
    return () => opened.close();
  }, [model]);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    const next = build.current();
    current.current = next;
    setModel(next);
  });
  useIonViewDidLeave(() => {
    const info = route.current;
    const covered = info?.routeAction === 'push' && info.routeDirection === 'forward';
    if (covered) return;
    left.current = true;
    current.current.close();
  });
  const state = useSyncExternalStore(model.subscribe, model.getState) as M['state'];
  return [model, state];
}

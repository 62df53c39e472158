import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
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

/** Creates the screen's model once, opens it while the page is mounted, and follows its state. */
export function useScreen<M extends ScreenModel<ScreenState>>(
  create: (deps: ScreenDeps) => M,
): [M, M['state']] {
  const services = useServices();
  const nav = useNavigator();
  const [model] = useState(() => create({ ...services, nav }));
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState) as M['state'];
  return [model, state];
}

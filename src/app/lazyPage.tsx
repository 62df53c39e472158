import {
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

export interface LazyPage {
  (): ReactElement;
  /** Loads the page's chunk ahead of its first use; a failed load is tried again next time. */
  prefetch(): Promise<void>;
}

/**
 * A screen's page in a chunk of its own, loaded on first use (or ahead of it by `prefetch`).
 * A page mounted after its chunk has arrived renders at once, without suspending.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const prefetch = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(() => prefetch().then(() => ({ default: loaded as ComponentType })));
  function Page() {
    // Chosen once per mount: switching from the deferred page to the loaded one on a later render
    // would mount the screen a second time.
    const [component] = useState<ComponentType>(() => loaded ?? Deferred);
    return createElement(Suspense, { fallback: null }, createElement(component));
  }
  return Object.assign(Page, { prefetch });
}

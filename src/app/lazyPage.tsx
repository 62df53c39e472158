import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

export interface LazyPage {
  (): ReactElement;
  /** Loads the page's chunk ahead of its first use; a failed load is tried again next time. */
  prefetch(): Promise<void>;
}

/**
 * A screen's page in a chunk of its own, loaded on first use (or ahead of it by `prefetch`).
 * Once loaded it renders at once: a page opened after its prefetch never suspends.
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
  const Page = () =>
    loaded
      ? createElement(loaded)
      : createElement(Suspense, { fallback: null }, createElement(Deferred));
  return Object.assign(Page, { prefetch });
}

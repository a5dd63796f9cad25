import { type ComponentType, createElement, lazy, useState } from "react";

/** A component whose code loads when it is first drawn, or ahead of that through `preload`. */
export type Preloadable<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A lazily loaded component that draws at once when its code is already in. React's lazy component suspends
 * at its first draw even then, and React keeps a fallback up for up to 300 ms before it shows what came; this
 * one suspends only while its code is still on the way. A fetch that failed is tried again at the next call.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Preloaded(props: P) {
    // Chosen once per mount: a switch from one to the other would mount the component anew.
    const [component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(component, props);
  }
  return Object.assign(Preloaded, { preload });
}

import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen of the start, loaded when first shown or ahead by `preload`. Once its code is in, the
 * screen is drawn in the first pass rather than after a suspended attempt (whose reveal React
 * holds back for a moment).
 */
export function startScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | undefined;
  const preload = () => load().then((component) => (loaded = component));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function StartScreen(props: P) {
    // Chosen once per mount: one that began suspended stays the lazy form.
    const [Shown] = useState<ComponentType<P> | LazyExoticComponent<ComponentType<P>>>(
      () => loaded ?? Lazy,
    );
    return <Shown {...props} />;
  }
  return { Screen: StartScreen, preload };
}

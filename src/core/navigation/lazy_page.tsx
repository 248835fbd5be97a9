import { use, type ComponentType, type JSX } from 'react';

/** A page component whose module is loaded on first use, with the load to start ahead of it. */
export type LazyPage<P extends object> = ((props: P) => JSX.Element) & {
  /** Loads the page's module; resolves once the page renders without waiting. */
  readonly preload: () => Promise<void>;
};

/**
 * A page kept out of the start-up bundle. The router preloads it before it navigates there, so the
 * page below stays until this one can be drawn at once; rendered before that, it suspends. A load
 * that failed is tried again the next time.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load()
      .then((component) => {
        // A slip in the module's export name would otherwise fail only when the page is drawn.
        if (component == null) throw new Error('the page module has no such export');
        return (loaded = component);
      })
      .catch((e: unknown) => {
        loading = undefined;
        throw e;
      }));
  function Page(props: P): JSX.Element {
    const Component = loaded ?? use(start());
    return <Component {...props} />;
  }
  return Object.assign(Page, { preload: () => start().then(() => undefined) });
}

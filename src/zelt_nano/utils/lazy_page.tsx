import { Suspense, lazy, useState, type ComponentType } from 'react';

/** A page whose code is fetched on first use, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /**
   * Fetches the page's code without showing it (while another page is on screen). Resolves once
   * the code is there; a failed fetch rejects and the next use tries again.
   */
  preload(): Promise<void>;
}

/**
 * A page whose code loads when it is first opened, so the first screen does not wait for
 * screens that most starts never reach. Until the code is there the page is an empty area of
 * its size; once it has been fetched (opened before, or preloaded), a new page shows at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let fetching: Promise<ComponentType<P>> | undefined;
  let fetched: ComponentType<P> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> => {
    fetching ??= load().then(
      (page) => {
        fetched = page;
        return page;
      },
      (error: unknown) => {
        // A lost link must not make the page unreachable for the rest of the run.
        fetching = undefined;
        throw error;
      },
    );
    return fetching;
  };
  const Loaded = lazy(() => fetchPage().then((page) => ({ default: page })));
  function LazyPage(props: P) {
    // Chosen once per page: switching a shown page from one to the other would remount it.
    const [Page] = useState<ComponentType<P>>(() => fetched ?? Loaded);
    return (
      <Suspense fallback={<div style={{ flex: 1, background: '#FFFFFF' }} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.preload = () => fetchPage().then(() => undefined);
  return LazyPage;
}

import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A page whose code loads when it is first opened, so the first screen does not wait for
 * screens that most starts never reach. Until the code is there the page is an empty area of
 * its size.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(() => load().then((page) => ({ default: page })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<div style={{ flex: 1, background: '#FFFFFF' }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

import { Suspense } from 'react';
import { type LazyComponent, lazyComponent } from '@/toolkit/lazy_component';
import { LoadingView } from '@/widgets/page_states';

/** A lazily loaded screen that can also be asked to load its code ahead of being shown. */
export type LazyPage<P extends object> = LazyComponent<P>;

/**
 * Every screen is its own chunk: the first screen's bundle stays small however many pages the app has.
 * `lazyPage(() => import('./x'), 'X')` gives a component with the page's props.
 */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyPage<P> {
  const Page = lazyComponent<P>(load, name);
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  LazyPage.preload = Page.preload;
  return LazyPage;
}

import { type ComponentType, lazy, Suspense } from 'react';
import { LoadingView } from '@/widgets/common';

/**
 * Every screen is its own chunk: the first screen's bundle stays small however many pages the app has.
 * `lazyPage(() => import('./x'), 'X')` gives a component with the page's props.
 */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

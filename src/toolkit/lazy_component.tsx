import { type ComponentType, createElement, lazy, useState } from 'react';

/** A component whose code loads on first use, or ahead of it through `preload`. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the code; settles when it is here (a failure is reported again when the component is shown). */
  preload(): Promise<void>;
};

const codeLoads = { begun: 0, inFlight: 0, idle: [] as Array<() => void> };

function counted<T>(loading: Promise<T>): Promise<T> {
  codeLoads.begun += 1;
  codeLoads.inFlight += 1;
  const done = () => {
    codeLoads.inFlight -= 1;
    if (codeLoads.inFlight === 0) for (const resolve of codeLoads.idle.splice(0)) resolve();
  };
  loading.then(done, done);
  return loading;
}

/**
 * Where the loading of components' code stands, for tests that must not race it: `begun` counts every load
 * (a retry after a failure too), `loading` says whether one is in flight, and `settled()` resolves once none is.
 */
export const componentCode = {
  get begun(): number {
    return codeLoads.begun;
  },
  get loading(): boolean {
    return codeLoads.inFlight > 0;
  },
  settled(): Promise<void> {
    if (codeLoads.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => codeLoads.idle.push(resolve));
  },
};

/**
 * `lazyComponent(() => import('./x'), 'X')`: suspends (inside the caller's Suspense) only while the code
 * is still loading. Code already here renders at once, because React reveals a subtree that suspended
 * only after a pause. The choice is fixed per instance, so a shown component never swaps its subtree.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= counted(
      load().then(
        (module) => {
          loaded = module[name] as ComponentType<P>;
          return loaded;
        },
        (error: unknown) => {
          // The next showing tries again, and reports its own failure.
          loading = null;
          throw error;
        },
      ),
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function LazyComponent(props: P) {
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Lazy, props);
  }
  LazyComponent.displayName = `Lazy(${name})`;
  LazyComponent.preload = () => preload().then(() => undefined);
  return LazyComponent;
}

/** Starts loading a component's code; components that cannot preload (stand-ins in tests) settle at once. */
export function preloadComponent(component: unknown): Promise<void> {
  const preload = (component as Partial<LazyComponent<object>> | null)?.preload;
  return preload ? preload() : Promise.resolve();
}

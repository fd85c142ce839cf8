import {
  createContext,
  type ReactElement,
  cloneElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { debugLog } from '@/core/log';
import { appLifecycle } from '@/platform/app_lifecycle';
import { OverlayHost, overlayController } from './overlays';
import { holdScreenUntil } from './screen_hold';

export interface NavigatorApi {
  /**
   * Pushes a full-screen page; resolves with what the page pops with (undefined when it pops with
   * nothing). A push made before the page pushed just now was shown can only be a second event of
   * the same task: it pushes nothing and resolves undefined at once.
   */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Pops the top route with a result. */
  pop(result?: unknown): void;
  /** Replaces the top route; the replaced route's promise resolves with `result`. Refused as `push` is. */
  pushReplacement<T = unknown>(page: ReactElement, result?: unknown): Promise<T | undefined>;
  /** Replaces the whole stack with one page. */
  pushAndRemoveAll<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Pops routes until the predicate holds for the top one (or one route is left). */
  popUntil(predicate: (depth: number) => boolean): void;
  canPop(): boolean;
  readonly depth: number;
  /** The system back: closes the top sheet or dialog, else pops the top route unless it refuses; leaves the app at the first screen. */
  handleBack(): void;
}

interface Route {
  readonly id: number;
  element: ReactElement;
  readonly resolve: (value: unknown) => void;
  blockers: Set<() => boolean>;
}

/** The root navigator, for code outside any screen. */
export const appNavigatorKey: { current: NavigatorApi | null } = { current: null };

interface RouteContextValue {
  readonly id: number;
  readonly isCurrent: boolean;
  pop(result?: unknown): void;
  addBlocker(blocker: () => boolean): () => void;
}

const RouteContext = createContext<RouteContextValue | null>(null);

let nextRouteId = 1;

function makeRoute(element: ReactElement, resolve: (value: unknown) => void): Route {
  return { id: nextRouteId++, element, resolve, blockers: new Set() };
}

/** One navigator for the whole app. Lower routes stay mounted, hidden, so their state and scroll survive. */
export function AppNavigator({ initial, rebuildKey }: { initial: ReactElement; rebuildKey?: unknown }) {
  const routesRef = useRef<Route[] | null>(null);
  if (routesRef.current === null) routesRef.current = [makeRoute(initial, () => {})];
  const [, setVersion] = useState(0);
  const refresh = () => setVersion((v) => v + 1);

  const pushNotShown = useRef(false);
  const awaitingCommit = useRef<(() => void)[]>([]);
  const apiRef = useRef<NavigatorApi | null>(null);
  if (apiRef.current === null) {
    const routes = () => routesRef.current!;
    const setRoutes = (next: Route[]) => {
      routesRef.current = next;
      refresh();
    };
    const popRoute = (id: number, result: unknown) => {
      const list = routes();
      const index = list.findIndex((r) => r.id === id);
      if (index < 0 || list.length <= 1) return;
      const [removed] = list.slice(index, index + 1);
      setRoutes(list.filter((r) => r.id !== id));
      removed.resolve(result);
    };
    // Two events of one task (assistive and automated input send them) both find the page they were
    // aimed at still on top: a page pushed since, and not yet shown, means the second push is refused.
    const refused = <T,>() => {
      debugLog('[nav] a push before the page pushed just now was shown: refused');
      return Promise.resolve<T | undefined>(undefined);
    };
    const pushing = (refuseNext: boolean) => {
      pushNotShown.current = refuseNext;
      holdScreenUntil(new Promise<void>((resolve) => awaitingCommit.current.push(resolve)));
    };
    const api: NavigatorApi = {
      push<T>(page: ReactElement) {
        if (pushNotShown.current) return refused<T>();
        pushing(true);
        return new Promise<T | undefined>((resolve) => {
          setRoutes([...routes(), makeRoute(page, resolve as (v: unknown) => void)]);
        });
      },
      pop(result?: unknown) {
        const list = routes();
        if (list.length > 1) popRoute(list[list.length - 1].id, result);
      },
      pushReplacement<T>(page: ReactElement, result?: unknown) {
        if (pushNotShown.current) return refused<T>();
        pushing(true);
        return new Promise<T | undefined>((resolve) => {
          const list = routes();
          const top = list[list.length - 1];
          setRoutes([...list.slice(0, -1), makeRoute(page, resolve as (v: unknown) => void)]);
          top.resolve(result);
        });
      },
      // Never refused: a refused session and a sign-out must always reach their page. What it pushes
      // next in the same turn is on its new stack, not aimed at a covered page.
      pushAndRemoveAll<T>(page: ReactElement) {
        pushing(false);
        return new Promise<T | undefined>((resolve) => {
          const removed = routes();
          overlayController.closeAll();
          setRoutes([makeRoute(page, resolve as (v: unknown) => void)]);
          for (const r of removed) r.resolve(undefined);
        });
      },
      popUntil(predicate) {
        let list = routes();
        const removed: Route[] = [];
        while (list.length > 1 && !predicate(list.length)) {
          removed.push(list[list.length - 1]);
          list = list.slice(0, -1);
        }
        if (removed.length === 0) return;
        setRoutes(list);
        for (const r of removed) r.resolve(undefined);
      },
      canPop: () => routes().length > 1,
      get depth() {
        return routes().length;
      },
      handleBack() {
        if (overlayController.handleBack()) return;
        const list = routes();
        const top = list[list.length - 1];
        for (const blocker of top.blockers) if (blocker()) return;
        // Listening to Android's back button turns off its own handling, so the first screen leaves here.
        if (list.length <= 1) appLifecycle().leaveApp();
        else popRoute(top.id, undefined);
      },
    };
    (api as NavigatorApi & { _popRoute: typeof popRoute })._popRoute = popRoute;
    apiRef.current = api;
  }

  useLayoutEffect(() => {
    appNavigatorKey.current = apiRef.current;
    return () => {
      if (appNavigatorKey.current === apiRef.current) appNavigatorKey.current = null;
    };
  }, []);

  useSystemBack(() => apiRef.current!.handleBack());

  // Every commit shows the pushes made before it.
  useLayoutEffect(() => {
    pushNotShown.current = false;
    const shown = awaitingCommit.current;
    if (shown.length === 0) return;
    awaitingCommit.current = [];
    for (const resolve of shown) resolve();
  });

  const list = routesRef.current;
  const api = apiRef.current as NavigatorApi & { _popRoute: (id: number, result: unknown) => void };
  return (
    <>
      {list.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          isCurrent={index === list.length - 1}
          pop={(result) => api._popRoute(route.id, result)}
          rebuildKey={rebuildKey}
        />
      ))}
      <OverlayHost />
    </>
  );
}

function RouteLayer({
  route,
  isCurrent,
  pop,
  rebuildKey,
}: {
  route: Route;
  isCurrent: boolean;
  pop: (result?: unknown) => void;
  rebuildKey: unknown;
}) {
  const value: RouteContextValue = {
    id: route.id,
    isCurrent,
    pop,
    addBlocker(blocker) {
      route.blockers.add(blocker);
      return () => route.blockers.delete(blocker);
    },
  };
  // A fresh element only when the rebuild key changes: the page re-renders with its state kept, while
  // pushes and pops above it leave it alone (the same element lets React skip it).
  const lastKey = useRef(rebuildKey);
  const elementRef = useRef(route.element);
  if (lastKey.current !== rebuildKey) {
    lastKey.current = rebuildKey;
    elementRef.current = cloneElement(route.element);
  }
  return (
    <RouteContext.Provider value={value}>
      <div
        data-route-id={route.id}
        aria-hidden={isCurrent ? undefined : true}
        inert={isCurrent ? undefined : true}
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: isCurrent ? 'visible' : 'hidden',
          pointerEvents: isCurrent ? 'auto' : 'none',
          background: 'var(--ravo-page-background, #F5F8FA)',
          overflow: 'hidden',
        }}
      >
        {elementRef.current}
      </div>
    </RouteContext.Provider>
  );
}

/** Android's back button and the browser's back both end in the navigator's back handling. */
function useSystemBack(onBack: () => void) {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    const unsubscribe = appLifecycle().onBackButton(() => handler.current());
    if (typeof window === 'undefined' || !window.history?.pushState) return unsubscribe;
    // One guard entry in the history: each browser back consumes it, is handled here, and re-arms it.
    window.history.pushState({ ravoGuard: true }, '');
    const onPopState = () => {
      handler.current();
      window.history.pushState({ ravoGuard: true }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, []);
}

/** The navigator seen from a page. */
export function useNavigator(): NavigatorApi {
  const api = appNavigatorKey.current;
  if (!api) throw new Error('Bad state: no navigator');
  return api;
}

/** The route the calling component lives in: whether it is the top one, and how to pop exactly it. */
export function useRoute(): { isCurrent: boolean; pop: (result?: unknown) => void } {
  const ctx = useContext(RouteContext);
  return {
    isCurrent: ctx?.isCurrent ?? true,
    pop: (result) => {
      if (ctx) ctx.pop(result);
      else appNavigatorKey.current?.pop(result);
    },
  };
}

/** While `blocked` is true, the system back does not pop this route (explicit pops still do). */
export function useBlockPop(blocked: boolean): void {
  const ctx = useContext(RouteContext);
  const blockedRef = useRef(blocked);
  blockedRef.current = blocked;
  useEffect(() => {
    if (!ctx) return;
    return ctx.addBlocker(() => blockedRef.current);
  }, [ctx?.id]);
}

/**
 * While `handler` is set, the system back (Android's button, the browser's back) runs it instead of
 * popping this route: a page that asks before it is left pops itself once the answer allows it.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const ctx = useContext(RouteContext);
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    if (!ctx) return;
    return ctx.addBlocker(() => {
      const current = handlerRef.current;
      if (current === null) return false;
      current();
      return true;
    });
  }, [ctx?.id]);
}

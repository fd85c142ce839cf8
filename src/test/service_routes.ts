import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiConfig } from '@/core/constants';

/** A reply: the envelope to send, or a promise of it (to hold a request open). */
export type RouteReply = unknown | Promise<unknown>;
/** Answers one request from its parsed body and its query. */
export type RouteHandler = (body: unknown, query: URLSearchParams) => RouteReply;

export const ok = (data: unknown) => ({ code: 0, message: 'ok', data });
export const failure = (code: number, message: string) => ({ code, message, data: null });

/**
 * An MSW server for page tests that answers per endpoint ("GET /api/…" → envelope) and records
 * every request as "METHOD /path" with its parsed body. Call once at the top of a test file.
 */
export function serviceRoutes() {
  const server = setupServer();
  const sent: {
    route: string;
    body: unknown;
    authorization: string | null;
    query: Record<string, string>;
  }[] = [];
  let routes: Record<string, RouteHandler> = {};

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    sent.length = 0;
    routes = {};
    server.resetHandlers();
  });
  afterAll(() => server.close());

  const install = () =>
    server.use(
      http.all(`${ApiConfig.baseUrl}/*`, async ({ request }) => {
        const url = new URL(request.url);
        const route = `${request.method} ${url.pathname}`;
        const text = await request.text();
        const body: unknown = text === '' ? null : JSON.parse(text);
        sent.push({
          route,
          body,
          authorization: request.headers.get('authorization'),
          query: Object.fromEntries(url.searchParams.entries()),
        });
        const handler = routes[route];
        const envelope = handler
          ? await handler(body, url.searchParams)
          : failure(404, `no reply set for ${route}`);
        return HttpResponse.json(envelope as never);
      }),
    );

  return {
    server,
    sent,
    /** Sets (or replaces) the replies of some endpoints; the others keep theirs. */
    answer(replies: Record<string, RouteHandler>) {
      routes = { ...routes, ...replies };
      install();
    },
    /** The bodies sent to one endpoint, in order. */
    bodies(route: string): unknown[] {
      return sent.filter((s) => s.route === route).map((s) => s.body);
    },
    /** The queries sent to one endpoint, in order. */
    queries(route: string): Record<string, string>[] {
      return sent.filter((s) => s.route === route).map((s) => s.query);
    },
    count(route: string): number {
      return sent.filter((s) => s.route === route).length;
    },
  };
}

/** A reply held open until the test lets it go: answer an endpoint with `() => reply.promise`. */
export function heldReply<T = unknown>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

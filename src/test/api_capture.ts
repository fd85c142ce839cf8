import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiConfig } from '@/core/constants';

/** One request as the service saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The raw body text; the empty text when none was sent. */
  rawBody: string;
  /** The parsed body (null when none); its key order is the order the keys were sent in. */
  body: Record<string, unknown> | null;
  authorization: string | null;
};

/**
 * An MSW server for facade tests: every request is recorded and answered with the envelope set
 * through `replyWith` (code 0 with the given data by default). Call once at the top of a test file.
 */
export function captureApi() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  let envelope: unknown = { code: 0, message: 'ok', data: null };

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    seen.length = 0;
    envelope = { code: 0, message: 'ok', data: null };
    server.resetHandlers();
  });
  afterAll(() => server.close());

  const install = () =>
    server.use(
      http.all(`${ApiConfig.baseUrl}/*`, async ({ request }) => {
        const url = new URL(request.url);
        const rawBody = await request.text();
        seen.push({
          method: request.method,
          path: url.pathname,
          query: Object.fromEntries(url.searchParams.entries()),
          rawBody,
          body: rawBody === '' ? null : JSON.parse(rawBody),
          authorization: request.headers.get('authorization'),
        });
        return HttpResponse.json(envelope as never);
      }),
    );

  return {
    server,
    seen,
    /** The data of a code-0 reply. */
    replyData(data: unknown) {
      envelope = { code: 0, message: 'ok', data };
      install();
    },
    /** A whole envelope, for service errors. */
    replyEnvelope(value: unknown) {
      envelope = value;
      install();
    },
    /** The one request of the test. */
    last(): SeenRequest {
      if (seen.length === 0) throw new Error('no request was sent');
      return seen[seen.length - 1];
    },
  };
}

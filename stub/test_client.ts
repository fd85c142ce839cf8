import { afterAll, beforeAll, beforeEach } from 'vitest';
// @ts-expect-error plain JavaScript module
import { startStub } from './server.mjs';

export type Envelope = { code: number; message: string; data: any };

/**
 * Starts a stub on a free port for the calling test file, resets its state before each test, and
 * returns a caller that speaks the envelope with an optional bearer token.
 */
export function stubForThisFile(): {
  call: (method: string, path: string, body?: unknown, token?: string) => Promise<Envelope>;
  base: () => string;
  app: () => any;
} {
  let stub: { port: number; close: () => Promise<void>; app: any };
  const base = () => `http://127.0.0.1:${stub.port}`;
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Envelope> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${base()}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  beforeAll(async () => {
    stub = await startStub({ port: 0 });
  });
  afterAll(() => stub.close());
  beforeEach(() => call('POST', '/__stub/reset'));
  return { call, base, app: () => stub.app };
}

/**
 * The same stub, with a fresh token of the demo member issued before each test; `call` sends it
 * unless told otherwise (null sends no token at all).
 */
export function memberStubForThisFile(): {
  call: (method: string, path: string, body?: unknown, bearer?: string | null) => Promise<Envelope>;
  base: () => string;
  app: () => any;
} {
  const stub = stubForThisFile();
  let token: string;
  beforeEach(() => {
    const { state } = stub.app();
    token = state.issueToken(state.data.members[0]);
  });
  const call = (method: string, path: string, body?: unknown, bearer: string | null = token) =>
    stub.call(method, path, body, bearer ?? undefined);
  return { ...stub, call };
}

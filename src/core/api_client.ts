import { ApiException, type JsonMap } from '@/core/api_exception';
import { TimeoutError, withTimeout } from '@/core/async';
import { ApiConfig } from '@/core/constants';
import { isJsonObject, textForm } from '@/core/json';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { type HttpReply, type HttpRequest, httpLayer, nativeFailureKind } from '@/platform/http';

export const DEFAULT_TIMEOUT_MS = 15_000;
/** Uploads carry base64 photos, and the dive-log file import asks for the same. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** A store that does not answer must not keep the 401 from reaching the caller. */
const SESSION_CLEAR_WAIT_MS = 8_000;

const SHOP_PATH_PREFIX = '/api/dive-shop/';
const VERBS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export const MESSAGE_NETWORK = '網絡異常，請檢查網絡後重試';
export const MESSAGE_TIMEOUT = '連線逾時，請稍後重試';
export const MESSAGE_DEGRADED = '服務暫時無法取得資料，請稍後重試';
export const MESSAGE_BAD_REPLY = '服務回應格式異常，請稍後重試';
export const MESSAGE_BAD_VERB = '不支援的請求方法';
export const MESSAGE_FAILED = '操作失敗，請稍後重試';

export type Query = Record<string, unknown> | null | undefined;

export interface RequestOptions {
  body?: JsonMap | null;
  query?: Query;
  timeoutMs?: number | null;
  /** Absent: the member's token. A non-empty text: that token. The empty text: no token at all. */
  authToken?: string | null;
}

/**
 * One path segment from an id, code or plate, so that a value from outside can never change which
 * path a request reaches. Dot segments and the empty text would move the request elsewhere even
 * encoded, so they are refused.
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError(`not a usable path segment: "${text}"`);
  }
  return encodeURIComponent(text);
}

/** The base URL joined with the path; query entries that are null or empty are left out. */
export function buildUri(path: string, query?: Query): URL {
  const url = new URL(ApiConfig.baseUrl + path);
  if (!query) return url;
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const text = textForm(value);
    if (text === '') continue;
    url.searchParams.set(key, text);
  }
  return url;
}

/** With the header sent twice the first line decides; fetch joins repeated lines as "1, 0". */
function isDegraded(headers: Headers): boolean {
  return headers.get('x-data-degraded')?.split(',')[0].trim() === '1';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeEnvelope(bytes: ArrayBuffer): JsonMap {
  try {
    const parsed: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (isJsonObject(parsed)) return parsed;
  } catch {
    // falls through to the format failure below
  }
  throw new ApiException(500, MESSAGE_BAD_REPLY);
}

/**
 * The one HTTP JSON client. Every reply is judged by its envelope's "code", never by the HTTP
 * status; a refused token clears the session it belonged to before the error reaches the caller.
 */
export class ApiClient {
  private static current: ApiClient | null = null;

  static get instance(): ApiClient {
    if (ApiClient.current === null) ApiClient.current = new ApiClient();
    return ApiClient.current;
  }

  get(path: string, options: { query?: Query; authToken?: string | null } = {}): Promise<unknown> {
    return this.request('GET', path, { query: options.query, authToken: options.authToken });
  }

  post(
    path: string,
    body?: JsonMap | null,
    options: { timeoutMs?: number | null; authToken?: string | null } = {},
  ): Promise<unknown> {
    return this.request('POST', path, {
      body: body ?? {},
      timeoutMs: options.timeoutMs,
      authToken: options.authToken,
    });
  }

  put(path: string, body: JsonMap | null, authToken?: string | null): Promise<unknown> {
    return this.request('PUT', path, { body: body ?? {}, authToken });
  }

  patch(path: string, body: JsonMap | null): Promise<unknown> {
    return this.request('PATCH', path, { body: body ?? {} });
  }

  delete(path: string, body?: JsonMap | null, options: { authToken?: string | null } = {}): Promise<unknown> {
    return this.request('DELETE', path, { body: body ?? null, authToken: options.authToken });
  }

  upload(body: JsonMap): Promise<unknown> {
    return this.request('POST', '/api/upload', { body, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  /** The road every call takes; a body of null sends none. */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const { body = null, query, timeoutMs, authToken } = options;
    const url = buildUri(path, query);
    const limit = timeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (!VERBS.has(method)) throw new ApiException(500, MESSAGE_BAD_VERB);

    const memberToken = authToken === undefined || authToken === null;
    const sentToken = memberToken ? Session.instance.token : authToken === '' ? null : authToken;
    const headers = new Headers({ 'Content-Type': 'application/json' });
    if (sentToken !== null && sentToken !== '') headers.set('Authorization', `Bearer ${sentToken}`);

    const { bytes, headers: replyHeaders } = await this.send(
      { method, url: url.toString(), headers, body: body === null ? null : JSON.stringify(body) },
      limit,
    );
    const envelope = decodeEnvelope(bytes);
    const code = Number.isInteger(envelope.code) ? (envelope.code as number) : 500;

    if (code === 401) await this.clearRefusedSession(path, memberToken, sentToken);
    if (isDegraded(replyHeaders)) throw new ApiException(-3, MESSAGE_DEGRADED);
    if (code === 0) return envelope.data ?? null;
    const message = typeof envelope.message === 'string' ? envelope.message : MESSAGE_FAILED;
    throw new ApiException(code, message, envelope.data ?? null);
  }

  /**
   * The limit ends the wait itself: a layer that ignores the abort (Android's native HTTP) may still
   * answer later, and that late reply is dropped, never returned.
   */
  private async send(
    request: Omit<HttpRequest, 'timeoutMs' | 'signal'>,
    limitMs: number,
  ): Promise<HttpReply> {
    const controller = new AbortController();
    try {
      return await withTimeout(
        httpLayer().send({ ...request, timeoutMs: limitMs, signal: controller.signal }),
        limitMs,
      );
    } catch (error) {
      if (error instanceof TimeoutError) {
        controller.abort();
        throw new ApiException(-1, MESSAGE_TIMEOUT);
      }
      if (error instanceof TypeError || (error instanceof DOMException && error.name !== 'AbortError')) {
        throw new ApiException(-1, MESSAGE_NETWORK);
      }
      const native = nativeFailureKind(error);
      if (native !== null)
        throw new ApiException(-1, native === 'timeout' ? MESSAGE_TIMEOUT : MESSAGE_NETWORK);
      throw error;
    }
  }

  /**
   * A refused member token ends the member session only while it is still the session's token: a
   * slow request from before a new sign-in must not sign the new session out. A shop token is
   * treated the same way on shop paths; any other explicit token clears nothing.
   */
  private async clearRefusedSession(path: string, memberToken: boolean, sentToken: string | null) {
    try {
      if (memberToken) {
        const session = Session.instance;
        if (session.token === sentToken) await withTimeout(session.clear(), SESSION_CLEAR_WAIT_MS);
      } else if (sentToken !== null && path.startsWith(SHOP_PATH_PREFIX)) {
        const shop = ShopSession.instance;
        if (shop.token === sentToken) await shop.clear();
      }
    } catch (error) {
      // Memory is already signed out; the 401 itself still has to reach the caller.
      debugLog('[ApiClient] 清除登入態失敗：', String(error));
    }
  }
}

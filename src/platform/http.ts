import { CapacitorHttp } from '@capacitor/core';
import { createPort, isNativePlatform } from './runtime';

export interface HttpRequest {
  method: string;
  url: string;
  headers: Headers;
  /** JSON text, or null for no body. */
  body: string | null;
  /** The caller's limit, for layers that can stop waiting themselves. */
  timeoutMs: number;
  /** Aborted when the caller stops waiting; a layer may ignore it. */
  signal: AbortSignal;
}

export interface HttpReply {
  bytes: ArrayBuffer;
  headers: Headers;
}

/** Sends one request and reads the whole reply. Network failures reject; HTTP statuses do not. */
export interface HttpLayer {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The browser's fetch: it honours the signal, and its network failures are TypeErrors. */
export const webHttp: HttpLayer = {
  async send({ method, url, headers, body, signal }) {
    const response = await fetch(url, { method, headers, body: body ?? undefined, signal });
    return { bytes: await response.arrayBuffer(), headers: response.headers };
  },
};

/** The part of Capacitor's native HTTP plugin this app uses. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: 'arraybuffer';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown; error?: boolean }>;
}

/**
 * Android's own HTTP stack, called directly with the connect and read limits, since the plugin takes
 * no abort signal. Its global patch of fetch and XHR stays off (capacitor.config.json), so no other
 * script's request leaves the WebView's rules through it.
 * The plugin gives JSON replies (and error bodies) already decoded and other successful bodies as
 * base64, which keeps their bytes for the strict UTF-8 reading.
 */
export function nativeHttp(plugin: NativeHttpPlugin): HttpLayer {
  return {
    async send({ method, url, headers, body, timeoutMs }) {
      const reply = await plugin.request({
        url,
        method,
        headers: Object.fromEntries(headers.entries()),
        ...(body === null ? {} : { data: body }),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'arraybuffer',
      });
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        try {
          replyHeaders.append(name, String(value));
        } catch {
          // A header the fetch API cannot hold (the status line under an empty name) is of no use here.
        }
      }
      const json = /application\/(vnd\.api\+)?json/i.test(replyHeaders.get('content-type') ?? '');
      return { bytes: nativeBody(reply.data, !json && !reply.error), headers: replyHeaders };
    },
  };
}

function nativeBody(data: unknown, base64: boolean): ArrayBuffer {
  if (typeof data !== 'string') return utf8(data === undefined ? '' : JSON.stringify(data));
  if (!base64) return utf8(data);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

function utf8(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer as ArrayBuffer;
}

// The plugin rejects with the Java exception's class name as the error's code.
const NATIVE_TIMEOUTS = new Set(['SocketTimeoutException']);
const NATIVE_NETWORK_FAILURES = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'EOFException',
  'IOException',
  'InterruptedIOException',
  'ProtocolException',
  'UnknownServiceException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
]);

/** A native plugin failure that is the network's (or its time limit's); null for anything else. */
export function nativeFailureKind(error: unknown): 'timeout' | 'network' | null {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  if (NATIVE_TIMEOUTS.has(code)) return 'timeout';
  if (NATIVE_NETWORK_FAILURES.has(code)) return 'network';
  return null;
}

const port = createPort<HttpLayer>(() => (isNativePlatform() ? nativeHttp(CapacitorHttp) : webHttp));

export const httpLayer = (): HttpLayer => port.get();
/** Tests install a fake layer; null goes back to the platform's own. */
export const installHttpLayer = port.install;

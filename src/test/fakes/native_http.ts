import { installHttpLayer, type NativeHttpPlugin, nativeHttp } from '@/platform/http';

type Options = Parameters<NativeHttpPlugin['request']>[0];

/** The shape of a plugin rejection: the Java exception's message, its class name as the code. */
export class FakePluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Android's HTTP plugin as the app sees it: it sends through the test's fetch (MSW answers) but
 * ignores any abort and any time limit, fails with plugin errors instead of TypeErrors, and answers in
 * the plugin's reply shape (JSON bodies decoded, other bodies as base64, error bodies as text).
 */
export class FakeNativeHttp implements NativeHttpPlugin {
  readonly calls: Options[] = [];
  /** The next request fails with this instead of being sent. */
  failNext: FakePluginError | null = null;

  async request(options: Options) {
    this.calls.push(options);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    let response: Response;
    try {
      response = await fetch(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.data,
      });
    } catch {
      const host = new URL(options.url).host;
      throw new FakePluginError(
        `Unable to resolve host "${host}": No address associated with hostname`,
        'UnknownHostException',
      );
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type') ?? '';
    const error = response.status >= 400 && bytes.length > 0;
    const text = new TextDecoder().decode(bytes);
    let data: unknown;
    if (contentType.includes('application/json')) data = parseLikeThePlugin(text);
    else if (error || options.responseType !== 'arraybuffer') data = text;
    else data = btoa(String.fromCharCode(...bytes));
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      data,
      ...(error ? { error: true } : {}),
    };
  }
}

/** The plugin decodes JSON bodies itself and hands back the text when that fails. */
function parseLikeThePlugin(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function installFakeNativeHttp(): FakeNativeHttp {
  const fake = new FakeNativeHttp();
  installHttpLayer(nativeHttp(fake));
  return fake;
}

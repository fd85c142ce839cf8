/*
 * Runs the shared client against a mock server and checks how it reads reply envelopes, when it
 * gives up waiting, what it puts on the wire and which session a refused token clears. Most tests
 * first call `answer`, which installs a catch-all handler and returns the list it records into,
 * then make the call, often through `failure`, which turns the expected rejection into a value to
 * inspect. Groups made by `describeOnEachLayer` run once per HTTP layer. The client reads the
 * session singletons at request time, so a test must save its sessions before it calls.
 */
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, buildUri, seg } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { installHttpLayer } from '@/platform/http';
import { FakePluginError, installFakeNativeHttp } from '@/test/fakes/native_http';
import { installFakeStores } from '@/test/fakes/preferences';

const base = ApiConfig.baseUrl;
/**
 * Starts with no handlers, so each test that sends something has to add its own first.
 */
const server = setupServer();
const api = ApiClient.instance;

// A request that no handler matches is an error, so a wrong path or host shows up as a failure
// instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Runs after failed tests too, so a test that stops halfway leaves no fake clock, handler or HTTP
// layer to the next one. The fetch cases install nothing themselves and depend on the layer being
// put back here.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  installHttpLayer(null);
});

/**
 * The browser's fetch honours the abort and fails with TypeErrors; Android's native HTTP ignores the
 * abort and fails with plugin errors. The client must behave the same on both.
 */
function describeOnEachLayer(name: string, cases: () => void) {
  describe.each([
    ['fetch', () => {}],
    ['native HTTP', () => void installFakeNativeHttp()],
  ])(`${name} (%s)`, (_layer, install) => {
    // Installed before each test, not once per group, because the file-wide cleanup takes the
    // layer away after each test.
    beforeEach(install);
    cases();
  });
}
afterAll(() => server.close());

/**
 * `body` is the raw text, so the empty text means the request carried no body.
 */
type Seen = { method: string; url: URL; headers: Headers; body: string };

/** Answers every request with `reply` and records what was sent. */
function answer(reply: () => Response | Promise<Response>): Seen[] {
  // The handler keeps pushing into this same array after it is returned, so look at it only once
  // the call has been awaited.
  const seen: Seen[] = [];
  server.use(
    http.all(`${base}/*`, async ({ request }) => {
      // The record is made before `reply` runs, so a request whose reply hangs or fails is still
      // counted.
      seen.push({
        method: request.method,
        url: new URL(request.url),
        headers: request.headers,
        body: await request.text(),
      });
      return reply();
    }),
  );
  return seen;
}

/**
 * Gives back a function, so each request gets a fresh response; a response body can be read only
 * once. The `never` cast lets malformed envelopes through the type check.
 */
const json =
  (body: unknown, init: { status?: number; headers?: HeadersInit } = {}) =>
  () =>
    HttpResponse.json(body as never, init);

/**
 * Resolves with the ApiException the call failed with. Another kind of error is thrown on
 * unchanged, and a call that succeeds fails the test, so neither can pass for the expected
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/** The degraded header sent as two lines. */
const twice = (first: string, second: string): HeadersInit => [
  ['x-data-degraded', first],
  ['x-data-degraded', second],
];

describeOnEachLayer('the reply envelope', () => {
  // Only a first degraded value of exactly "1" counts: "true" does not, and two lines joined as
  // "0, 1" are judged by the "0". Status 500 is ignored because the envelope's code is 0.
  it.each([
    ['status 500 with code 0', json({ code: 0, data: { a: 1 } }, { status: 500 }), { a: 1 }],
    ['code 0 without data', json({ code: 0 }), null],
    [
      'degraded header with another value',
      json({ code: 0, data: 2 }, { headers: { 'X-Data-Degraded': 'true' } }),
      2,
    ],
    [
      'degraded header sent twice, the first line saying no',
      json({ code: 0, data: 3 }, { headers: twice('0', '1') }),
      3,
    ],
  ])('succeeds on %s', async (_name, reply, data) => {
    answer(reply);
    await expect(api.get('/api/thing')).resolves.toEqual(data);
  });

  // Columns after the reply are code, message and data. A code that is not an integer becomes 500,
  // yet a text message beside it is kept, even an empty one; only a message of another type gives
  // way to the general text. The degraded check comes before the code is judged, so it yields -3
  // and drops the data on successes and errors alike.
  it.each([
    ['code 401 with status 200', json({ code: 401, message: '請登入' }), 401, '請登入', null],
    ['code as text', json({ code: '0', message: '壞了' }), 500, '壞了', null],
    ['code as text without a message', json({ code: '0' }), 500, '操作失敗，請稍後重試', null],
    ['missing code', json({ data: { x: 1 } }), 500, '操作失敗，請稍後重試', { x: 1 }],
    ['a service code with an empty message', json({ code: 4107, message: '' }), 4107, '', null],
    ['a message that is not text', json({ code: 7, message: 3, data: [1] }), 7, '操作失敗，請稍後重試', [1]],
    [
      'a degraded success, header in mixed case with a trailing space',
      json({ code: 0, data: {} }, { headers: { 'X-Data-DEGRADED': '1 ' } }),
      -3,
      '服務暫時無法取得資料，請稍後重試',
      null,
    ],
    [
      'a degraded success, the header sent twice with the first line saying so',
      json({ code: 0, data: {} }, { headers: twice('1', '0') }),
      -3,
      '服務暫時無法取得資料，請稍後重試',
      null,
    ],
    [
      'a degraded error keeps no data',
      json({ code: 4001, message: 'x', data: { a: 1 } }, { headers: { 'x-data-degraded': '1' } }),
      -3,
      '服務暫時無法取得資料，請稍後重試',
      null,
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>502</html>', { status: 502 }),
      500,
      '服務回應格式異常，請稍後重試',
      null,
    ],
    [
      'an empty body',
      () => new HttpResponse(null, { status: 204 }),
      500,
      '服務回應格式異常，請稍後重試',
      null,
    ],
    ['JSON that is a list', json([{ code: 0 }]), 500, '服務回應格式異常，請稍後重試', null],
    ['JSON that is null', () => new HttpResponse('null'), 500, '服務回應格式異常，請稍後重試', null],
    [
      'a body that is not UTF-8',
      () => new HttpResponse(new Uint8Array([0x7b, 0x22, 0x63, 0xff, 0xfe, 0x22, 0x3a, 0x30, 0x7d])),
      500,
      '服務回應格式異常，請稍後重試',
      null,
    ],
    ['a network failure', () => HttpResponse.error(), -1, '網絡異常，請檢查網絡後重試', null],
  ])('fails on %s', async (_name, reply, code, message, data) => {
    answer(reply);
    const error = await failure(api.get('/api/thing'));
    expect(error).toMatchObject({ code, message, data });
    expect(String(error)).toBe(`ApiException(${code}): ${message}`);
  });

  it('refuses a verb it does not know without sending anything', async () => {
    const seen = answer(json({ code: 0 }));
    // Goes through `request` directly, since the named methods can only send verbs the client
    // accepts.
    const error = await failure(api.request('OPTIONS', '/api/thing'));
    expect(error).toMatchObject({ code: 500, message: '不支援的請求方法' });
    expect(seen).toHaveLength(0);
  });
});

describeOnEachLayer('time limits', () => {
  // Never answers within the test, so only the client's own limit can settle the call.
  const hang = () =>
    answer(async () => {
      await delay('infinite');
      return HttpResponse.json({ code: 0 });
    });

  it.each([
    ['a plain request', () => api.get('/api/slow'), 15_000],
    ['an upload', () => api.upload({ data_url: 'data:' }), 60_000],
    ['a post that asks for longer', () => api.post('/api/import', {}, { timeoutMs: 60_000 }), 60_000],
  ])('%s gives up after its limit with -1', async (_name, call, limit) => {
    // Must come before the call, so that the limit's timer is created on the fake clock. Only
    // these two functions are faked; the other scheduling that the mock server may rely on keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hang();
    // Filled in as soon as the call fails, which lets the test look without awaiting. Attaching
    // the handler before the clock moves also keeps the rejection from going unhandled.
    let settled: ApiException | null = null;
    const running = failure(call()).then((e) => {
      settled = e;
      return e;
    });
    // Pins the limit to the millisecond: a plain request is still pending at 14,999 and has failed
    // at 15,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toMatchObject({ code: -1, message: '連線逾時，請稍後重試' });
  });

  it.each([
    ['a plain request', () => api.get('/api/profile'), 15_000, 20_000],
    ['an upload', () => api.upload({ data_url: 'data:' }), 60_000, 65_000],
  ])(
    '%s answered after its limit is a timeout at the limit, and the late reply is dropped',
    async (_name, call, limit, replyAt) => {
      // The late 401 carries this token, so it would clear the session if the client still acted
      // on it; without a saved session the last check would prove nothing.
      await Session.instance.save('1', 'm1');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer(async () => {
        await delay(replyAt);
        return HttpResponse.json({ code: 401 });
      });
      const running = failure(call());
      await vi.advanceTimersByTimeAsync(limit);
      expect(await running).toMatchObject({ code: -1, message: '連線逾時，請稍後重試' });
      // Moves just past the moment of the late reply: 15,000 already elapsed plus 5,001 makes
      // 20,001, one more than the reply's 20,000.
      await vi.advanceTimersByTimeAsync(replyAt - limit + 1);
      // The late refusal never reached the client, so the session it would have cleared is kept.
      expect(Session.instance.token).toBe('m1');
    },
  );
});

describe('on Android native HTTP', () => {
  it.each([
    ['a plain request', () => api.get('/api/a'), 15_000],
    ['a post that asks for longer', () => api.post('/api/a', {}, { timeoutMs: 60_000 }), 60_000],
    ['an upload', () => api.upload({ purpose: 'avatar' }), 60_000],
  ])(
    '%s hands its limit to the native layer as the connect and read timeouts',
    async (_name, call, limit) => {
      const native = installFakeNativeHttp();
      answer(json({ code: 0 }));
      await call();
      expect(native.calls[0]).toMatchObject({ connectTimeout: limit, readTimeout: limit });
    },
  );

  // The exception name travels as the plugin error's code and the Java text as its message. Of
  // these, only the socket timeout gets the timeout text; the others read as a network failure.
  it.each([
    [
      'unknown host',
      'UnknownHostException',
      'Unable to resolve host "api.ravo.app"',
      '網絡異常，請檢查網絡後重試',
    ],
    [
      'refused connection',
      'ConnectException',
      'Failed to connect to api.ravo.app/1.2.3.4:443',
      '網絡異常，請檢查網絡後重試',
    ],
    ['dropped socket', 'SocketException', 'Connection reset', '網絡異常，請檢查網絡後重試'],
    ['broken TLS', 'SSLHandshakeException', 'Chain validation failed', '網絡異常，請檢查網絡後重試'],
    ['socket timeout', 'SocketTimeoutException', 'timeout', '連線逾時，請稍後重試'],
  ])('a plugin failure of %s is -1 with its text', async (_name, code, javaMessage, message) => {
    const native = installFakeNativeHttp();
    native.failNext = new FakePluginError(javaMessage, code);
    const error = await failure(api.post('/api/a', {}));
    expect(error).toMatchObject({ code: -1, message, data: null });
  });

  // `toBe` demands the very same error object, so wrapping it in an ApiException would fail here.
  // A programming error must not be shown to the user as a bad connection.
  it('a plugin failure that is not the network reaches the caller unchanged', async () => {
    const native = installFakeNativeHttp();
    const bug = new FakePluginError('no protocol: relative/path', 'MalformedURLException');
    native.failNext = bug;
    await expect(api.post('/api/a', {})).rejects.toBe(bug);
  });
});

describeOnEachLayer('what is sent', () => {
  // A missing or null body becomes "{}" for POST and PUT, but DELETE then sends none. The JSON
  // content type is set in either case.
  it.each([
    ['get', () => api.get('/api/a'), 'GET', ''],
    ['post without a body', () => api.post('/api/a'), 'POST', '{}'],
    ['post with a body', () => api.post('/api/a', { b: 1, a: 'x' }), 'POST', '{"b":1,"a":"x"}'],
    ['put with null', () => api.put('/api/a', null), 'PUT', '{}'],
    ['patch', () => api.patch('/api/a', { n: null }), 'PATCH', '{"n":null}'],
    ['delete without a body', () => api.delete('/api/a'), 'DELETE', ''],
    ['delete with a body', () => api.delete('/api/a', { ids: [1] }), 'DELETE', '{"ids":[1]}'],
    ['upload', () => api.upload({ purpose: 'avatar' }), 'POST', '{"purpose":"avatar"}'],
  ])('%s', async (name, call, method, body) => {
    const seen = answer(json({ code: 0 }));
    await call();
    expect(seen[0].method).toBe(method);
    // The row's name also picks the expected path, because `upload` takes no path of its own;
    // renaming that row breaks this check.
    expect(seen[0].url.pathname).toBe(name === 'upload' ? '/api/upload' : '/api/a');
    expect(seen[0].body).toBe(body);
    expect(seen[0].headers.get('content-type')).toBe('application/json');
  });

  // A null in the last column means the header is absent. The empty token differs from a missing
  // one: missing falls back to the member token, empty sends no authorization even while a member
  // is signed in.
  it.each([
    ['no session and no token', null, () => api.get('/api/a'), null],
    ['the member token', 'm1', () => api.get('/api/a'), 'Bearer m1'],
    [
      'an explicit token over the member token',
      'm1',
      () => api.get('/api/a', { authToken: 's9' }),
      'Bearer s9',
    ],
    ['the empty token: none at all', 'm1', () => api.post('/api/a', null, { authToken: '' }), null],
    ['put with an explicit token', 'm1', () => api.put('/api/a', {}, 's9'), 'Bearer s9'],
    [
      'delete with an explicit token',
      'm1',
      () => api.delete('/api/a', null, { authToken: 's9' }),
      'Bearer s9',
    ],
    ['patch always the member token', 'm1', () => api.patch('/api/a', {}), 'Bearer m1'],
    ['upload always the member token', 'm1', () => api.upload({}), 'Bearer m1'],
  ])('authorization: %s', async (_name, memberToken, call, header) => {
    // Rows with a null token save nothing, so they need a session that is already empty when the
    // test starts.
    if (memberToken) await Session.instance.save('1', memberToken);
    const seen = answer(json({ code: 0 }));
    await call();
    expect(seen[0].headers.get('authorization')).toBe(header);
  });

  // An entry replaces a parameter of the same name already in the path, in its place: "a=1&b=2"
  // with b 3 gives "a=1&b=3". Null, undefined and empty values are skipped, and a space is written
  // as "+".
  it.each([
    ['/api/list', { page: 1, city: '', q: null, x: undefined }, 'page=1'],
    ['/api/list?a=1', { city: '', q: null }, 'a=1'],
    ['/api/list?a=1&b=2', { b: 3, on: true }, 'a=1&b=3&on=true'],
    ['/api/list', { q: '陳 & co/?' }, 'q=%E9%99%B3+%26+co%2F%3F'],
    ['/api/list', null, ''],
  ])('the query of %s with %j', (path, query, search) => {
    const url = buildUri(path, query as Record<string, unknown> | null);
    expect(url.pathname).toBe('/api/list');
    expect(url.search.replace(/^\?/, '')).toBe(search);
  });
});

describe('path segments', () => {
  it.each([
    ['plain', 'AB123', 'AB123'],
    ['a number', 42, '42'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query mark and hash', '1?x=2#y', '1%3Fx%3D2%23y'],
    ['dots inside a value', '../admin', '..%2Fadmin'],
    ['Chinese', '粵A·1', '%E7%B2%B5A%C2%B71'],
  ])('%s is one segment', (_name, value, encoded) => {
    expect(seg(value)).toBe(encoded);
  });

  // Encoding leaves dots as they are, so "/api/vehicles/.." would be resolved to "/api/" when the
  // URL is built. In "../admin" the slash is encoded, which keeps it one harmless segment.
  it.each(['', '.', '..'])('"%s" is refused, since it would move the request', (value) => {
    expect(() => seg(value)).toThrow(TypeError);
  });

  // Follows a hostile-looking id through both `seg` and the URL parser. The handler matches a
  // single segment and decodes it, so getting the exact text back shows that neither the slashes
  // nor the question mark split the path.
  it('an id from outside reaches the path it was meant for', async () => {
    const ids: string[] = [];
    server.use(
      http.get(`${base}/api/vehicles/:id`, ({ params }) => {
        ids.push(String(params.id));
        return HttpResponse.json({ code: 0 });
      }),
    );
    await api.get(`/api/vehicles/${seg('../members/1?x=1')}`);
    expect(ids).toEqual(['../members/1?x=1']);
  });
});

describe('a refused token', () => {
  const refuse = json({ code: 401, message: '登入已失效' });

  // The client awaits the clearing before it throws, so the session can be checked right after the
  // failure with no further wait.
  it('clears the member session before the caller sees the error, and keeps module and channel', async () => {
    const session = Session.instance;
    await session.save('1', 'm1', { module: 'diver', authChannel: 'union' });
    answer(refuse);
    const error = await failure(api.get('/api/profile'));
    expect(error.code).toBe(401);
    expect(session.isLoggedIn).toBe(false);
    expect(session.isDiverModule).toBe(true);
    expect(session.isUnionChannel).toBe(true);
  });

  it('a stale 401 leaves the newer session', async () => {
    const session = Session.instance;
    await session.save('1', 'old');
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer(async () => {
      await gate;
      return HttpResponse.json({ code: 401 });
    });
    // The order matters: the call reads "old" before its first wait, then the new sign-in replaces
    // it, and only then is the 401 let through. The sent token no longer matches the session's, so
    // nothing is cleared.
    const slow = failure(api.get('/api/profile'));
    await session.save('2', 'new');
    release();
    expect((await slow).code).toBe(401);
    expect(session.token).toBe('new');
    expect(session.driverId).toBe('2');
  });

  // The shop session ends only when the path is a shop path and the sent token is still the
  // current one, as in the first row. An explicit token leaves the member session alone, and the
  // empty one counts as no token, so it clears nothing.
  it.each([
    [
      'a shop path with the current shop token',
      '/api/dive-shop/trips',
      'shop1',
      { member: true, shop: false },
    ],
    ['a shop path with an older shop token', '/api/dive-shop/trips', 'shop0', { member: true, shop: true }],
    ['a member path with a bind token', '/api/auth/email/bind', 'bind7', { member: true, shop: true }],
    ['a member path with the shop token', '/api/profile', 'shop1', { member: true, shop: true }],
    ['the shop sign-in without a token', '/api/dive-shop/login', '', { member: true, shop: true }],
  ])('%s', async (_name, path, token, kept) => {
    // Both sessions are live beforehand, so the two flags show which of them the 401 ended.
    await Session.instance.save('1', 'm1');
    await ShopSession.instance.save('5', '海豚潛水', 'shop1', { username: 'boss' });
    answer(refuse);
    expect((await failure(api.get(path, { authToken: token }))).code).toBe(401);
    expect(Session.instance.isLoggedIn).toBe(kept.member);
    expect(ShopSession.instance.token !== null).toBe(kept.shop);
  });

  it('still reaches the caller as a 401 when the store fails to forget the token', async () => {
    const { secure } = installFakeStores();
    await Session.instance.save('1', 'm1');
    // Switched to failing only after the save, so the sign-in succeeds and just the clearing hits
    // the error. The client logs that error and goes on to throw the 401.
    secure.mode = 'fail';
    answer(refuse);
    expect((await failure(api.get('/api/profile'))).code).toBe(401);
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  // The refusal is handled before the degraded header is looked at, so the session ends even
  // though the caller sees -3 and not 401.
  it('a degraded 401 clears the session and reads as -3', async () => {
    await Session.instance.save('1', 'm1');
    answer(json({ code: 401 }, { headers: { 'x-data-degraded': '1' } }));
    expect((await failure(api.get('/api/profile'))).code).toBe(-3);
    expect(Session.instance.isLoggedIn).toBe(false);
  });
});

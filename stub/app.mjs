// Request routing, the reply envelope, bearer tokens and the fault injection of the stub service.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createState } from './state.mjs';

/**
 * Resolved from this module's own URL, so the working directory does not matter. The trailing
 * slash is needed because file names are appended directly.
 */
const routesDir = fileURLToPath(new URL('./routes/', import.meta.url));

/**
 * Creates the state, then loads the route modules, whose `register` fills the tables below. The
 * promise resolves once they have all registered, so await it before passing requests in.
 */
export async function createApp() {
  const routes = [];
  const upgrades = [];
  /** Faults armed through /__stub/fault, each used once by the next request whose path matches. */
  let faults = [];
  const state = createState();
  const resetHooks = [];
  /** The route module whose `register` is running, so each route knows where it lives. */
  let registering = null;

  const app = {
    state,
    /** Registers a JSON endpoint: handler(ctx) returns data (code 0) or throws `fail(code, message, data)`. */
    route(method, pattern, handler) {
      // Order counts: findRoute takes the first entry that fits, so a fixed path must be
      // registered before a pattern that would also match it.
      routes.push({ method, pattern, module: registering, ...compile(pattern), handler });
    },
    onUpgrade(path, handler) {
      upgrades.push({ path, handler, module: registering });
    },
    onReset(hook) {
      resetHooks.push(hook);
    },
    // Hooks run last and so find the state already reset. Registered routes and control hooks
    // stay.
    reset() {
      faults = [];
      state.reset();
      for (const hook of resetHooks) hook();
    },
    closeAll() {
      for (const hook of closeHooks) hook();
    },
    // Last resort for errors not made by `fail`: the client still gets an envelope, with HTTP
    // status 200 and code 500 inside.
    async handle(req, res) {
      try {
        await dispatch(req, res);
      } catch (error) {
        send(res, 200, { code: 500, message: `stub error: ${error?.message ?? error}`, data: null });
      }
    },
    upgrade(req, socket, head) {
      const url = new URL(req.url, 'http://stub');
      const entry = upgrades.find((u) => u.path === url.pathname);
      // An unknown path gets no HTTP reply; the connection is just dropped.
      if (!entry) {
        socket.destroy();
        return;
      }
      entry.handler(req, socket, head);
    },
  };
  const closeHooks = [];
  app.onClose = (hook) => closeHooks.push(hook);

  async function dispatch(req, res) {
    const url = new URL(req.url, 'http://stub');
    const body = await readBody(req);
    // Control calls leave before the fault lookup, so arming a fault or resetting never uses one
    // up.
    if (url.pathname.startsWith('/__stub/')) return control(url, body, res);

    // Paths match by prefix, and the fault armed earliest wins: one for /api/driver also catches
    // /api/driver/alerts, and one without a path catches the next request whatever it is.
    const faultIndex = faults.findIndex((f) => url.pathname.startsWith(f.path ?? '/'));
    const fault = faultIndex >= 0 ? faults.splice(faultIndex, 1)[0] : null;
    // The delay goes with any kind of fault, so an envelope fault can also arrive late.
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.kind === 'non_json') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>bad gateway</html>');
      return;
    }
    // Answers before the handler runs, so the request changes nothing in the state; a degraded
    // fault lets it run and only adds a header.
    if (fault?.kind === 'envelope') {
      send(res, fault.status ?? 200, {
        code: fault.code ?? 500,
        message: fault.message ?? 'fault',
        data: null,
      });
      return;
    }

    const match = findRoute(req.method, url.pathname);
    if (!match) {
      send(res, 404, { code: 404, message: `no stub for ${req.method} ${url.pathname}`, data: null });
      return;
    }
    const ctx = {
      req,
      url,
      params: match.params,
      query: Object.fromEntries(url.searchParams.entries()),
      body: parseJson(body),
      rawBody: body,
      token: bearer(req),
      state,
      member: null,
    };
    // The token is looked up here but not enforced; a handler that needs a member calls
    // requireMember.
    ctx.member = ctx.token ? state.memberByToken(ctx.token) : null;
    let reply;
    try {
      const data = await match.handler(ctx);
      // JSON.stringify would drop an undefined `data`, so it is sent as null to keep the
      // envelope's shape.
      reply = { code: 0, message: 'ok', data: data === undefined ? null : data };
    } catch (error) {
      if (error?.stubFailure) reply = { code: error.code, message: error.message, data: error.data ?? null };
      else throw error;
    }
    const headers = fault?.kind === 'degraded' ? { 'X-Data-Degraded': '1' } : {};
    send(res, fault?.status ?? 200, reply, headers);
  }

  // A missing or malformed body counts as an empty object, so hooks can read fields without a
  // check.
  function control(url, body, res) {
    const input = parseJson(body) ?? {};
    switch (url.pathname) {
      case '/__stub/reset':
        app.reset();
        return send(res, 200, { code: 0, message: 'ok', data: null });
      case '/__stub/fault':
        // { path, kind: 'delay'|'envelope'|'degraded'|'non_json', delayMs, status, code, message }
        faults.push(input);
        return send(res, 200, { code: 0, message: 'ok', data: null });
      case '/__stub/state':
        return send(res, 200, { code: 0, message: 'ok', data: state.snapshot() });
      default: {
        const hook = controlHooks.get(url.pathname);
        if (hook) return send(res, 200, { code: 0, message: 'ok', data: hook(input) ?? null });
        return send(res, 404, { code: 404, message: 'unknown control route', data: null });
      }
    }
  }
  const controlHooks = new Map();
  app.control = (path, hook) => controlHooks.set(path, hook);
  /** Every control route served, for the check that stub/README.md lists them all. */
  app.controlRoutes = () => ['/__stub/reset', '/__stub/fault', '/__stub/state', ...controlHooks.keys()];
  /** Every endpoint served ("GET /api/…"; a WebSocket path as its GET) with its module, for the same check. */
  app.servedRoutes = () => [
    ...routes.map((r) => ({ module: r.module, route: `${r.method} ${r.pattern}` })),
    ...upgrades.map((u) => ({ module: u.module, route: `GET ${u.path}` })),
  ];

  function findRoute(method, path) {
    for (const r of routes) {
      if (r.method !== method) continue;
      const m = r.regex.exec(path);
      if (!m) continue;
      const params = {};
      r.keys.forEach((k, i) => {
        // Decoding after the match keeps an encoded slash (%2F) inside its parameter. Group 0 is
        // the whole path, hence the offset of one.
        params[k] = decodeURIComponent(m[i + 1]);
      });
      return { handler: r.handler, params };
    }
    return null;
  }

  // Sorting fixes the registration order, and with it which route wins, whatever order the file
  // system lists.
  const files = (await readdir(routesDir)).filter((f) => f.endsWith('.mjs')).sort();
  for (const file of files) {
    const mod = await import(pathToFileURL(routesDir + file).href);
    // Set only around `register`, so alerts.mjs records its routes under "alerts".
    registering = file.slice(0, -'.mjs'.length);
    mod.register(app);
    registering = null;
  }
  return app;
}

/**
 * Returns the error for the caller to throw. The `stubFailure` mark lets dispatch send it as a
 * planned reply instead of a stub error.
 */
export function fail(code, message, data = null) {
  const error = new Error(message);
  error.stubFailure = true;
  error.code = code;
  error.data = data;
  return error;
}

/** The member of the request, or a 401 failure. */
export function requireMember(ctx) {
  if (!ctx.member) throw fail(401, '登入已過期，請重新登入');
  return ctx.member;
}

/**
 * Turns each :name into a group for one path segment: /links/:id/confirm becomes
 * ^/links/([^/]+)/confirm$ with the keys ["id"], in the order of the groups.
 */
function compile(pattern) {
  const keys = [];
  const source = pattern.replace(/:([A-Za-z_]+)/g, (_m, key) => {
    keys.push(key);
    return '([^/]+)';
  });
  return { regex: new RegExp(`^${source}$`), keys };
}

function bearer(req) {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m ? m[1].trim() : null;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    // Chunks are joined before decoding, so a character whose bytes are split between two of them
    // survives.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Empty and malformed text both give null; a handler that must tell them apart has `rawBody`.
 */
function parseJson(text) {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function send(res, status, payload, headers = {}) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(payload));
}

/**
 * Browser-test harness: a local stand-in for the firm's server (Node http + ws on a loopback port)
 * that serves a built app and answers the API from in-memory state, plus Chromium helpers.
 * Kept with the tests; nothing here ships in the app.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const API_PREFIX = '/zhuohengyunce';
export const PROBE_DIST = path.join(ROOT, 'e2e/.probe-dist');
export { CORPUS_DIR } from './corpus.mjs';
/** Storage key that turns on the page-lifecycle log (window.__zhycLifecycleLog). */
export const LIFECYCLE_FLAG = 'zhyc_debug_lifecycle';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
};

export const DEFAULT_USER = Object.freeze({
  id: 'u-1',
  nickName: '测试用户',
  phone: '13800000000',
  avatarUrl: '',
  hasPassword: true,
  isAdmin: false,
  role: 'user',
  isMember: false,
});

function lowerHeaders(raw) {
  const out = {};
  for (const [k, v] of Object.entries(raw)) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function queryRecord(searchParams) {
  const out = {};
  for (const [k, v] of searchParams) out[k] = v;
  return out;
}

function parseBody(text, contentType) {
  if (!text) return '';
  if (/json/i.test(contentType || '') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {}
  }
  return text;
}

function readBody(req) {
  return new Promise((resolve) => {
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', () => resolve(Buffer.alloc(0)));
  });
}

/**
 * A multipart/form-data body as { fields: { name: text }, files: [{ field, filename, contentType,
 * size, data (Buffer) }] }; null when the type is not multipart or has no boundary.
 */
export function parseMultipart(raw, contentType) {
  const m = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] || m[2]}`);
  const out = { fields: {}, files: [] };
  let at = raw.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    if (raw.slice(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(boundary, start);
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next boundary.
    const part = raw.slice(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.slice(0, split).toString('utf8');
    const data = part.slice(split + 4);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    if (filename === undefined) out.fields[name] = data.toString('utf8');
    else {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
      out.files.push({ field: name, filename, contentType: type, size: data.length, data });
    }
    at = next;
  }
  return out;
}

function tokenOf(headers) {
  const auth = headers.authorization || '';
  const bearer = /^Bearer\s+(.+)$/i.exec(auth);
  return (bearer ? bearer[1] : '') || headers['x-biaoxun-token'] || '';
}

function safeFile(root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

/**
 * Starts the test server. `dist` is the folder of the built app, relative to the project
 * ('dist' = production build, 'dist-demo' = demo build with the mock backend).
 */
export async function startServer({ dist = 'dist' } = {}) {
  const distRoot = path.resolve(ROOT, dist);
  if (!fs.existsSync(path.join(distRoot, 'index.html'))) {
    throw new Error(`${dist}/index.html is missing: build it first (npm run build / npm run build:demo)`);
  }

  let scripts = [];
  let tokens = new Map();
  let socketHandlers = [];
  const requests = [];
  const sockets = [];
  const requestWaiters = new Set();
  const socketWaiters = new Set();
  const staticRoutes = new Map();

  let avatarCount = 0;
  const origin = () => `http://127.0.0.1:${httpServer.address().port}`;
  const unauthorized = {
    status: 401,
    body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' },
  };
  /** Runs `fn` with the accepted token's user (changes stay with the token), else answers 401. */
  const signedInUser = (req, fn) => {
    const user = tokens.get(tokenOf(req.headers));
    return user ? fn(user) : unauthorized;
  };

  const defaults = {
    'POST /api/auth/check': (req) => {
      const user = tokens.get(tokenOf(req.headers));
      return user
        ? { body: { success: true, user } }
        : { status: 401, body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' } };
    },
    'GET /api/users/me': (req) => {
      const user = tokens.get(tokenOf(req.headers));
      return user
        ? { body: { success: true, user } }
        : { status: 401, body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' } };
    },
    'GET /api/app/config': () => ({ body: { success: true, enableAi: false } }),
    'GET /api/app/version': () => ({ body: { success: true, versionCode: 0, versionName: '' } }),
    'PUT /api/users/me': (req) =>
      signedInUser(req, (user) => {
        const body = req.body && typeof req.body === 'object' ? req.body : {};
        for (const k of ['nickName', 'email', 'avatarUrl']) if (k in body) user[k] = body[k];
        return { body: { success: true, user } };
      }),
    'POST /api/users/me/avatar': (req) =>
      signedInUser(req, (user) => {
        const file = req.body?.files?.find((f) => f.field === 'file');
        if (!file?.size) return { status: 400, body: { success: false, errMsg: '请选择图片' } };
        // The uploaded bytes are served back, so the new avatar can be seen on the page.
        const at = `/__avatars/${++avatarCount}`;
        staticRoutes.set(at, { body: file.data, type: file.contentType || 'application/octet-stream' });
        user.avatarUrl = `${origin()}${at}`;
        return { body: { success: true, avatarUrl: user.avatarUrl, user } };
      }),
    'PUT /api/users/me/password': (req) =>
      signedInUser(req, (user) => {
        user.hasPassword = true;
        return { body: { success: true, user } };
      }),
    'POST /api/users/me/cancel': (req) =>
      signedInUser(req, () => {
        tokens.delete(tokenOf(req.headers));
        return { body: { success: true } };
      }),
    'POST /api/auth/sms/send': () => ({ body: { success: true, cooldownSeconds: 60 } }),
    'GET /api/me/submissions': (req) =>
      signedInUser(req, () => ({ body: { success: true, list: [], total: 0 } })),
    'GET /api/member/status': (req) =>
      tokens.has(tokenOf(req.headers))
        ? { body: { success: true, isMember: false } }
        : { status: 401, body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' } },
  };

  function findScript(method, apiPath) {
    for (let i = scripts.length - 1; i >= 0; i--) {
      const s = scripts[i];
      const pathMatches = s.path instanceof RegExp ? s.path.test(apiPath) : s.path === apiPath;
      if ((s.method === '*' || s.method === method) && pathMatches) {
        if (s.once) scripts.splice(i, 1);
        return s;
      }
    }
    return null;
  }

  /**
   * A reply sent in pieces: the status and headers at once (an event stream unless `headers` name a
   * type), then each text or byte piece of `stream` as its own write, `{ pauseMs }` waiting between
   * them, then `finish`: 'end' (default), 'destroy' (the connection breaks) or 'hang' (left open).
   */
  async function sendStream(res, r) {
    const headers = { 'Cache-Control': 'no-store', ...(r.headers || {}) };
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'text/event-stream; charset=utf-8';
    res.writeHead(r.status ?? 200, headers);
    res.flushHeaders();
    for (const piece of r.stream) {
      if (res.destroyed) return;
      if (piece && typeof piece === 'object' && 'pauseMs' in piece) {
        await new Promise((ok) => setTimeout(ok, piece.pauseMs));
        continue;
      }
      res.write(typeof piece === 'string' ? piece : Buffer.from(piece));
    }
    if (r.finish === 'destroy') res.socket?.destroy();
    else if (r.finish !== 'hang') res.end();
  }

  async function sendReply(res, reply) {
    const r = reply || {};
    if (r.delayMs > 0) await new Promise((ok) => setTimeout(ok, r.delayMs));
    if (res.destroyed || res.writableEnded) return;
    if (r.drop) {
      res.socket?.destroy();
      return;
    }
    if (Array.isArray(r.stream)) {
      await sendStream(res, r);
      return;
    }
    const headers = { 'Cache-Control': 'no-store', ...(r.headers || {}) };
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    let payload = '';
    if (r.body === undefined || r.body === null) {
      // an empty body
    } else if (typeof r.body === 'string' || Buffer.isBuffer(r.body)) {
      payload = r.body;
      if (!hasType) headers['Content-Type'] = 'text/plain; charset=utf-8';
    } else {
      payload = JSON.stringify(r.body);
      if (!hasType) headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    res.writeHead(r.status ?? 200, headers);
    res.end(payload);
  }

  async function handleApi(req, res, url) {
    const raw = await readBody(req);
    const headers = lowerHeaders(req.headers);
    const record = {
      method: req.method,
      path: url.pathname.slice(API_PREFIX.length),
      fullPath: url.pathname + url.search,
      query: queryRecord(url.searchParams),
      headers,
      body:
        parseMultipart(raw, headers['content-type']) ??
        parseBody(raw.toString('utf8'), headers['content-type']),
      rawBody: raw,
    };
    requests.push(record);
    for (const w of [...requestWaiters]) w(record);

    const script = findScript(record.method, record.path);
    let reply;
    try {
      if (script) reply = typeof script.reply === 'function' ? await script.reply(record) : script.reply;
      else {
        const def = defaults[`${record.method} ${record.path}`];
        reply = def ? def(record) : { status: 404, body: { success: false, errMsg: 'not found' } };
      }
    } catch (e) {
      reply = { status: 500, body: { success: false, errMsg: String(e?.message || e) } };
    }
    await sendReply(res, reply);
  }

  function serveStatic(req, res, url) {
    const extra = staticRoutes.get(url.pathname);
    if (extra) {
      res.writeHead(200, { 'Content-Type': extra.type, 'Cache-Control': 'no-store' });
      res.end(extra.body);
      return;
    }
    let root = distRoot;
    let rel = url.pathname;
    if (rel === '/__probe' || rel.startsWith('/__probe/')) {
      root = PROBE_DIST;
      rel = rel.slice('/__probe'.length) || '/';
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = safeFile(root, rel);
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  }

  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://127.0.0.1');
    const isApi = url.pathname.startsWith(`${API_PREFIX}/api/`);
    if (isApi) {
      // Other test origins (a second server) may call this one: allow it, as a CORS-enabled API would.
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin || '*');
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || '*',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      void handleApi(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      res.end();
      return;
    }
    serveStatic(req, res, url);
  });

  const wss = new WebSocketServer({ noServer: true });
  httpServer.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url || '/', 'http://127.0.0.1');
    if (!url.pathname.startsWith(`${API_PREFIX}/ws/`)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const entry = {
        ws,
        path: url.pathname.slice(API_PREFIX.length),
        query: queryRecord(url.searchParams),
        headers: lowerHeaders(req.headers),
        /** Messages received from the app, parsed as JSON when they are JSON. */
        messages: [],
        send(data) {
          ws.send(typeof data === 'string' || Buffer.isBuffer(data) ? data : JSON.stringify(data));
        },
        close(code = 1000, reason = '') {
          ws.close(code, reason);
        },
      };
      ws.on('message', (raw, isBinary) => {
        const text = isBinary ? raw : raw.toString('utf8');
        entry.messages.push(isBinary ? raw : parseBody(text, 'json'));
      });
      ws.on('close', () => {
        const i = sockets.indexOf(entry);
        if (i >= 0) sockets.splice(i, 1);
      });
      sockets.push(entry);
      for (const h of [...socketHandlers]) {
        try {
          h(entry);
        } catch (e) {
          console.error('[test-server] socket handler failed', e);
        }
      }
      for (const w of [...socketWaiters]) w(entry);
    });
  });

  await new Promise((ok, fail) => {
    httpServer.once('error', fail);
    httpServer.listen(0, '127.0.0.1', ok);
  });
  const { port } = httpServer.address();

  function waitFor(waiters, existing, predicate, timeoutMs, what) {
    const hit = existing.find((r) => predicate(r));
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${what} matched within ${timeoutMs} ms`));
      }, timeoutMs);
      function check(r) {
        let ok = false;
        try {
          ok = predicate(r);
        } catch {}
        if (!ok) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(r);
      }
      waiters.add(check);
    });
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    dist,
    requests,
    sockets,
    /**
     * Scripts the reply to `method path` (path without the prefix and query, e.g. '/api/forms', or
     * a RegExp the path must match; method '*' matches any). The newest script wins; `once` scripts
     * are used up by one request.
     */
    script(method, apiPath, reply, { once = false } = {}) {
      scripts.push({ method: String(method).toUpperCase(), path: apiPath, reply, once });
    },
    /** Makes POST /api/auth/check (and GET /api/users/me) accept this token as this user. */
    acceptToken(token, user = DEFAULT_USER) {
      tokens.set(token, { ...user });
    },
    waitForRequest(predicate, timeoutMs = 5000) {
      return waitFor(requestWaiters, requests, predicate, timeoutMs, 'API request');
    },
    /** Calls `handler(entry)` for each WebSocket the app opens; returns a function that removes it. */
    onSocket(handler) {
      socketHandlers.push(handler);
      return () => {
        socketHandlers = socketHandlers.filter((h) => h !== handler);
      };
    },
    waitForSocket(predicate = () => true, timeoutMs = 5000) {
      return waitFor(socketWaiters, sockets, predicate, timeoutMs, 'WebSocket');
    },
    /** Serves a fixed text at an extra path (e.g. a bare page for a benchmark). */
    serveText(urlPath, body, type = 'text/html; charset=utf-8') {
      staticRoutes.set(urlPath, { body, type });
    },
    /** Back to the defaults: no scripts, no recorded requests, no accepted tokens, no sockets. */
    reset() {
      scripts = [];
      tokens = new Map();
      socketHandlers = [];
      requests.splice(0);
      for (const s of [...sockets]) s.ws.terminate();
      sockets.splice(0);
    },
    async close() {
      for (const s of [...sockets]) s.ws.terminate();
      wss.close();
      httpServer.closeAllConnections?.();
      await new Promise((ok) => httpServer.close(() => ok()));
    },
  };
}

// ---- Chromium ----------------------------------------------------------------------------------

function onPath(names) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {}
    }
  }
  return '';
}

export function chromiumPath() {
  const found = process.env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser']);
  if (!found) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return found;
}

export function launchBrowser(options = {}) {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium's sandbox cannot run as root; elsewhere it stays on unless E2E_NO_SANDBOX=1 asks otherwise
  // (with the sandbox off, Playwright passes --no-sandbox itself).
  const sandbox = process.getuid?.() !== 0 && process.env.E2E_NO_SANDBOX !== '1';
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: sandbox,
    args,
    ...options,
  });
}

const PHONE = { width: 390, height: 844 };

/** A console or page error worth failing a test on (failed resource loads are the server's story). */
function isNoise(text) {
  return /Failed to load resource/i.test(text);
}

export async function newPhoneContext(browser, { viewport } = {}) {
  return browser.newContext({
    viewport: viewport || PHONE,
    screen: viewport || PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  });
}

function watchErrors(page) {
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e?.message || e}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isNoise(msg.text())) errors.push(`console: ${msg.text()}`);
  });
  return errors;
}

async function seedStorage(page, server, storage, rawStorage) {
  const entries = Object.entries(storage || {}).map(([k, v]) => [k, JSON.stringify(v)]);
  entries.push(...Object.entries(rawStorage || {}));
  if (!entries.length) return;
  // A blank page of the same origin writes the entries, so they exist before any app script runs.
  server.serveText('/__harness/blank', '<!doctype html><title>blank</title>');
  await page.goto(`${server.origin}/__harness/blank`);
  await page.evaluate((list) => {
    localStorage.clear();
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
}

/**
 * Opens the app at the phone viewport. `storage` entries are written into localStorage as JSON
 * text before the app starts, `rawStorage` entries (texts) as they are; `hash` is the route to open
 * ('pages/voucher/index?id=7' or '/pages/...'); `init` is a script (function) run in every document
 * before the app's own. Resolves once the first page is on top.
 */
export async function openPage(
  browser,
  server,
  { hash = '', storage = {}, rawStorage = {}, viewport, path: at = '/', init } = {},
) {
  const context = await newPhoneContext(browser, { viewport });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await seedStorage(page, server, storage, rawStorage);
  const h = hash ? `#${hash.startsWith('/') ? hash : `/${hash}`}` : '';
  await page.goto(`${server.origin}${at}${h}`);
  await page.waitForSelector('.zh-page[data-top="1"]', { state: 'attached' });
  return { page, context, errors };
}

/**
 * Opens the request probe (a small bundle of the app's own request layer, served at /__probe/):
 * `page.evaluate(() => window.__probe.call('listForms'))` and friends. See e2e/README.md.
 */
export async function openProbe(browser, server, { storage = {} } = {}) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await seedStorage(page, server, storage);
  await page.goto(`${server.origin}/__probe/`);
  await page.waitForFunction(() => !!window.__probe);
  return { page, context, errors };
}

export function topRoute(page) {
  return page.evaluate(
    () => document.querySelector('.zh-page[data-top="1"]')?.getAttribute('data-route') ?? null,
  );
}

export async function waitForRoute(page, route, timeoutMs = 5000) {
  const want = route.replace(/^\//, '');
  await page.waitForFunction(
    (r) => document.querySelector('.zh-page[data-top="1"]')?.getAttribute('data-route') === r,
    want,
    { timeout: timeoutMs },
  );
}

/**
 * Starts keeping every toast text the page shows, in order (a text repeated at once counts once):
 * a toast may be gone before a test looks for it. Read them with `toastTexts`, wait with `waitForToast`.
 */
export function recordToasts(page) {
  return page.evaluate(() => {
    window.__toasts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent.trim();
        if (t && window.__toasts.at(-1) !== t) window.__toasts.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function toastTexts(page) {
  return page.evaluate(() => [...(window.__toasts || [])]);
}

export function waitForToast(page, text, timeoutMs = 10000) {
  return page.waitForFunction((t) => (window.__toasts || []).includes(t), text, { timeout: timeoutMs });
}

/** The stored value of a key, parsed from its JSON text (null when absent). */
export function appStorage(page, key) {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }, key);
}

/** The page events recorded so far ("route:hook", load with its query); needs the LIFECYCLE_FLAG. */
export function lifecycleLog(page) {
  return page.evaluate(() => [...(window.__zhycLifecycleLog || [])]);
}

/** Empties the lifecycle log (e.g. after start-up, before the steps a test checks). */
export function clearLifecycleLog(page) {
  return page.evaluate(() => {
    if (window.__zhycLifecycleLog) window.__zhycLifecycleLog.length = 0;
  });
}

const PROBE_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * Builds a probe fixture (e2e/fixtures/<fixture>: the app plus hooks for browser tests, never
 * shipped) in memory with Vite, and serves its files from the test server under `base` ('/__x/').
 * Benchmarks ask for `minify` to measure the code as the app ships it.
 */
export async function serveProbeBuild(server, { fixture, base, minify = false }) {
  const [{ build }, { default: vue }] = await Promise.all([import('vite'), import('@vitejs/plugin-vue')]);
  const root = path.join(ROOT, 'e2e/fixtures', fixture);
  const out = await build({
    configFile: false,
    root,
    envDir: root,
    base,
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    define: { __MOCK_BUILD__: 'false' },
    build: { write: false, target: 'es2020', minify, chunkSizeWarningLimit: 4000 },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  for (const file of outputs) {
    const body = file.type === 'chunk' ? file.code : file.source;
    const type = PROBE_TYPES[path.extname(file.fileName)] || 'application/octet-stream';
    const at = file.fileName === 'index.html' ? base : `${base}${file.fileName}`;
    server.serveText(at, typeof body === 'string' ? body : Buffer.from(body), type);
  }
}

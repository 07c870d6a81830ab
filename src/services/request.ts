/**
 * The one road from the app to the server's JSON API: URL, mock routing, token and client
 * headers, and the central handling of login, membership and phone-binding replies.
 */
import {
  http,
  pageStack,
  readStorage,
  removeStorage,
  stringifyQuery,
  system,
  type PlatformFailure,
} from '@/platform';
import { appConfig, defaultRequestTimeoutMs } from '@/config/appConfig';
import { withApiPrefix } from '@/config/paths';
import { currentClientKind, type ClientKind } from '@/config/clientKind';
import { isRecord, storedText } from '@/config/storedValues';
import type { ApiReply, MockResponse } from './apiReply';

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  data?: Record<string, unknown> | unknown[];
  header?: Record<string, string>;
  /**
   * Milliseconds; absent means 15000. Any value given is passed on: 0 (or a negative value) means
   * the request sets no time-out of its own, so only the runtime's 60000 ms transfer ceiling
   * applies; a value above the ceiling is cut to it.
   */
  timeout?: number;
  skipAuthRedirect?: boolean;
}

export type { ApiReply } from './apiReply';

/** A request that got a reply but was refused. */
export interface ApiError extends Error {
  statusCode: number;
  code?: string;
  needMember?: boolean;
  exceeded?: boolean;
  body: unknown;
}

/** A request that got no reply: the HTTP client's failure record, unchanged. */
export type TransportError = PlatformFailure;

export function isApiError(e: unknown): e is ApiError {
  return e instanceof Error && typeof (e as ApiError).statusCode === 'number';
}

/** The server's message of a refusal: its `errMsg` when that is a text (or a number), else empty. */
export function replyErrMsg(body: unknown): string {
  return isRecord(body) ? storedText(body.errMsg).trim() : '';
}

/** Why a member prompt is asked for: the prompt's texts and the member page's offer follow it. */
export type MemberScene = 'quota' | 'filter' | 'source' | 'default';

/** A refused session's login prompt: the page to return to after signing in, and the server's text. */
export interface LoginRequest {
  redirect: string;
  errMsg: string;
}

/** A membership demand's prompt: its scene and the server's text. */
export interface MemberRequest {
  scene: MemberScene;
  errMsg: string;
}

// ---- hooks of the stores above ----------------------------------------------------------------
// The session and access-gate stores sit above this layer: they register these at launch instead
// of being imported.

let sessionRejectedHandler: (() => void) | null = null;
let bindPhoneHandler: ((back: string) => void) | null = null;
let loginHandler: ((req: LoginRequest) => void) | null = null;
let memberHandler: ((req: MemberRequest) => void) | null = null;

/** Empties the in-memory session after an authentication failure. One handler; the newest wins. */
export function onSessionRejected(fn: () => void): () => void {
  sessionRejectedHandler = fn;
  return () => {
    if (sessionRejectedHandler === fn) sessionRejectedHandler = null;
  };
}

/** Opens the phone-binding page (with the page to return to, or empty text). One handler; the newest wins. */
export function onBindPhoneRequired(fn: (back: string) => void): () => void {
  bindPhoneHandler = fn;
  return () => {
    if (bindPhoneHandler === fn) bindPhoneHandler = null;
  };
}

/** Opens the login prompt after a refused session. One handler; the newest wins. */
export function onLoginRequired(fn: (req: LoginRequest) => void): () => void {
  loginHandler = fn;
  return () => {
    if (loginHandler === fn) loginHandler = null;
  };
}

/** Opens the member prompt after a membership demand. One handler; the newest wins. */
export function onMemberRequired(fn: (req: MemberRequest) => void): () => void {
  memberHandler = fn;
  return () => {
    if (memberHandler === fn) memberHandler = null;
  };
}

/** The server's answer that the session is not (or no longer) valid. */
export function isAuthRefusal(status: number, body: unknown): boolean {
  const code = isRecord(body) ? body.code : undefined;
  return status === 401 || code === 'UNAUTHORIZED' || code === 'NEED_LOGIN';
}

/** A rejection of `apiRequest` that refused the session (not a glitch of the network or the server). */
export function isSessionRefusal(e: unknown): boolean {
  return isApiError(e) && isAuthRefusal(e.statusCode, e.body);
}

export function createApiError(message: string, statusCode: number, body: unknown): ApiError {
  const err = new Error(message) as ApiError;
  err.name = 'ApiError';
  err.statusCode = statusCode;
  err.body = body;
  if (isRecord(body)) {
    err.code = body.code;
    err.needMember = body.needMember;
    err.exceeded = body.exceeded;
  }
  return err;
}

export const mockAuthOnlyPaths: ReadonlySet<string> = new Set([
  '/api/auth/check',
  '/api/auth/login',
  '/api/auth/phone-login',
  '/api/auth/wechat-login',
  '/api/auth/bind-phone',
  '/api/auth/sms/send',
  '/api/auth/register',
  '/api/auth/logout',
  '/api/users/me',
  '/api/users/me/password',
  '/api/member/status',
  '/api/member/quota/consume',
]);

export const noLoginRedirectPaths: ReadonlySet<string> = new Set([
  '/api/auth/check',
  '/api/auth/login',
  '/api/auth/phone-login',
  '/api/auth/wechat-login',
  '/api/auth/bind-phone',
  '/api/auth/register',
  '/api/auth/sms/send',
  '/api/auth/logout',
  '/api/member/status',
  '/api/app/config',
]);

/** The API path of a URL: scheme, host, query and the API prefix dropped. */
export function apiPathOf(url: string): string {
  let p = String(url ?? '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
    .replace(/[?#].*$/, '');
  const prefix = appConfig.apiPrefix;
  if (prefix && p.startsWith(`${prefix}/`)) p = p.slice(prefix.length);
  return p;
}

export function currentRoute(): string {
  try {
    return pageStack[pageStack.length - 1]?.route ?? '';
  } catch {
    return '';
  }
}

export function currentPageUrl(): string {
  let top;
  try {
    top = pageStack[pageStack.length - 1];
  } catch {
    return '';
  }
  if (!top?.route) return '';
  const qs = stringifyQuery(top.query);
  return `/${top.route}${qs ? `?${qs}` : ''}`;
}

/** The origin of an address as the browser resolves it against the page; empty when it has none. */
function resolvedOrigin(url: string): string {
  try {
    const origin = new URL(url, system.pageHref() || undefined).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The server's origin: that of `baseUrl`, or the page's own when `baseUrl` is empty. */
function ownOrigin(): string {
  return resolvedOrigin(appConfig.baseUrl || system.pageHref());
}

/**
 * Whether the token may go with a request to this address. Decided on the address the browser will
 * really ask for: "//host", "\\host", or blanks and control characters before "http" lead elsewhere.
 */
export function sendsTokenTo(fullUrl: string): boolean {
  const origin = resolvedOrigin(fullUrl);
  return origin !== '' && origin === ownOrigin();
}

const MAX_TOKEN_LENGTH = 4096;

/**
 * A stored token as a bearer token is written (letters, digits, "-._~+/", then "="), of a sane
 * length. Anything else (a number, a record, a damaged entry, text with line breaks) reads as no
 * token: it could not go into a header, or would make every request fail.
 */
export function isTokenText(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_TOKEN_LENGTH && /^[A-Za-z0-9\-._~+/]+=*$/.test(v);
}

/** The stored session token, or empty text when none (or no usable one) is stored. */
export function readStoredToken(): string {
  const stored = readStorage(appConfig.tokenKey);
  return isTokenText(stored) ? stored : '';
}

/** The bearer token for requests: the stored one, or the mock token while mockAuthOnly is on. */
export function requestToken(): string {
  if (appConfig.mockAuthOnly && appConfig.mockToken) return appConfig.mockToken;
  return readStoredToken();
}

export function memberSceneOf(url: string, body: unknown): MemberScene {
  const b = isRecord(body) ? body : {};
  if (b.exceeded) return 'quota';
  const path = apiPathOf(url);
  if (path.includes('/biaoxun/list') || path.includes('/biaoxun/search')) {
    const msg = replyErrMsg(b);
    return /信息源|政采网|会员可用/.test(msg) ? 'source' : 'filter';
  }
  if (path.includes('/detail') || path.includes('/attachment')) return 'quota';
  return 'default';
}

export function clearStoredSession(): void {
  removeStorage(appConfig.tokenKey);
  removeStorage(appConfig.userKey);
  // The rejected caller's handlers run first, while the in-memory session is still set.
  setTimeout(() => {
    try {
      sessionRejectedHandler?.();
    } catch {}
  }, 0);
}

export function handleAccessError(
  url: string,
  status: number,
  body: unknown,
  skipAuthRedirect?: boolean,
): void {
  try {
    const b = isRecord(body) ? body : {};
    const message = replyErrMsg(b);
    const route = currentRoute();
    if (b.code === 'NEED_BIND_PHONE') {
      if (route.includes('pages/bind-phone/') || route.includes('pages/login/')) return;
      let back = currentPageUrl();
      if (!back || back.includes('/pages/bind-phone/') || back.includes('/pages/login/')) back = '';
      // The session store's redirect, with its guard of one redirect per binding demand.
      bindPhoneHandler?.(back);
      return;
    }
    if (b.needMember === true || b.code === 'GO_MEMBER') {
      if (route.includes('pages/member/index') || route.includes('pages/login/')) return;
      memberHandler?.({ scene: memberSceneOf(url, body), errMsg: message });
      return;
    }
    if (isAuthRefusal(status, b)) {
      clearStoredSession();
      if (skipAuthRedirect === true || noLoginRedirectPaths.has(apiPathOf(url))) return;
      if (route.includes('pages/login/') || route.includes('pages/member/index')) return;
      let redirect = currentPageUrl();
      if (!redirect || redirect.includes('/pages/member/') || redirect.includes('/pages/login/')) {
        redirect = '/pages/biaoxun/index';
      }
      loginHandler?.({ redirect, errMsg: message || (status === 401 ? '未登录或登录已失效' : '') });
    }
  } catch {}
}

// Worked out once, at the first request: the device does not change while the app runs.
let kind: ClientKind | null = null;
function clientKind(): ClientKind {
  return (kind ??= currentClientKind());
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, Math.max(0, ms)));
}

async function mockReply(url: string, method: string, data: unknown): Promise<MockResponse> {
  await wait(appConfig.mockDelayMs);
  const { mockResponse } = await import('./mock');
  // The token as it is when the mock answers: the launch may have put the mock's own in place meanwhile.
  return mockResponse(url, method, data, requestToken());
}

function shouldMock(url: string): boolean {
  if (!__MOCK_BUILD__) return false;
  return appConfig.useMock || (appConfig.mockAuthOnly && mockAuthOnlyPaths.has(apiPathOf(url)));
}

/**
 * A "." or ".." segment (also percent-encoded, or behind a backslash) that the browser would fold
 * away, so that "/api/forms/.." would reach "/api/" instead of a form.
 */
export function hasDotSegment(url: string): boolean {
  return apiPathOf(url)
    .split(/[/\\]/)
    .some((seg) => /^(?:\.|%2e){1,2}$/i.test(seg));
}

/** The refusal of a request whose address names no valid resource; nothing was sent. */
export function invalidAddressError(message = '请求地址无效'): Error {
  const err = new Error(message);
  err.name = 'InvalidAddress';
  return err;
}

/** The address a request goes to: an absolute address as it is, else the base URL and the prefixed path. */
export function apiUrl(url: string): string {
  return /^http/i.test(url) ? url : `${appConfig.baseUrl}${withApiPrefix(url)}`;
}

/**
 * The headers of a request to `fullUrl`: JSON, the token (read now, and sent only to the app's own
 * server), the caller's headers, and the client kind, which the caller cannot replace.
 */
export function apiHeaders(fullUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  // The token goes only to the app's own server, never to another host.
  const token = sendsTokenTo(fullUrl) ? requestToken() : '';
  const header: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: token ? `Bearer ${token}` : '',
    'X-Biaoxun-Token': token,
  };
  for (const [k, v] of Object.entries(extra)) {
    if (k.toLowerCase() === 'x-client') continue;
    const same = Object.keys(header).find((h) => h.toLowerCase() === k.toLowerCase());
    header[same ?? k] = v;
  }
  header['X-Client'] = clientKind();
  return header;
}

export async function apiRequest<T extends ApiReply = ApiReply>(opts: RequestOptions): Promise<T> {
  const method = opts.method || 'GET';
  if (hasDotSegment(opts.url)) throw invalidAddressError();
  const fullUrl = apiUrl(opts.url);

  // The constant test lets the bundler drop the mock chunk from builds without a mock switch.
  if (__MOCK_BUILD__ && shouldMock(opts.url)) {
    const { statusCode, body } = await mockReply(opts.url, method, opts.data);
    // The mock's own failures resolve as replies; a refused session fails as the server's does.
    if (statusCode >= 200 && statusCode < 300) return body as T;
    throw refusal(opts, statusCode, body);
  }

  const res = await http.request({
    url: fullUrl,
    method,
    data: opts.data ?? {},
    header: apiHeaders(fullUrl, opts.header),
    timeout: opts.timeout === undefined ? defaultRequestTimeoutMs : opts.timeout,
  });
  const { statusCode, data: body } = res;
  if (statusCode >= 200 && statusCode < 300) {
    if (isRecord(body) && body.success === false) {
      handleAccessError(opts.url, statusCode, body, opts.skipAuthRedirect);
      throw createApiError(replyErrMsg(body) || '请求失败', statusCode, body);
    }
    return body as T;
  }
  throw refusal(opts, statusCode, body);
}

/** A reply of an error status, after the central access handling has run. */
function refusal(opts: RequestOptions, statusCode: number, body: unknown): ApiError {
  handleAccessError(opts.url, statusCode, body, opts.skipAuthRedirect);
  const errMsg = replyErrMsg(body);
  return createApiError(
    errMsg || (statusCode === 401 ? '未登录或登录已失效' : `HTTP ${statusCode}`),
    statusCode,
    body,
  );
}

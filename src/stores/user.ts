/**
 * The session store: bearer token and signed-in user, mirrored in local storage; the phone-binding
 * ticket; the login and bind-phone entry points; SMS and password sign-in; the hand-over of a form
 * template id across a login.
 */
import { reactive } from 'vue';
import { pageStack, readStorage, redirectTo, navigateTo, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { defaultAvatarUrl } from '@/config/paths';
import { appLog } from '@/config/log';
import { api } from '@/services/api';
import {
  isSessionRefusal,
  isTokenText,
  onBindPhoneRequired,
  onSessionRejected,
  readStoredToken,
} from '@/services/request';
import { isAppRouteUrl } from '@/utils/redirect';
import type { AppleAuthGrant, WechatAuthGrant } from './socialSignIn';

export { defaultAvatarUrl };

export interface SessionUser {
  id?: string;
  nickName?: string;
  phone?: string;
  email?: string;
  avatarUrl?: string;
  hasPassword?: boolean;
  isAdmin?: boolean;
  adminRole?: string;
  role?: string;
  isMember?: boolean;
  memberStatus?: string;
  memberPlan?: string;
  memberExpireAt?: string | number;
  draftLimit?: number;
  [key: string]: unknown;
}

export interface AuthReply {
  success?: boolean;
  errMsg?: string;
  token?: string;
  user?: SessionUser;
  bindTicket?: string;
  needBindPhone?: boolean;
  merged?: boolean;
  [key: string]: unknown;
}

export interface AuthState {
  token: string;
  user: SessionUser | null;
  /** Set once the stored session has been read into memory. */
  ready: boolean;
}

export const authState: AuthState = reactive({ token: '', user: null, ready: false });

/** Stands in when a sign-in reply has a token but no user, and in the mock modes. */
export const demoSessionUser: Readonly<SessionUser> = Object.freeze({
  id: 'mock-user',
  nickName: '演示用户',
  phone: '13800000000',
  avatarUrl: defaultAvatarUrl,
  isMember: true,
  memberStatus: 'active',
  memberPlan: 'year',
});

const LOG_AT = 'at stores/user';
const BIND_PHONE_PAGE = '/pages/bind-phone/index';
const LOGIN_PAGE = '/pages/login/index';
const SESSION_NOT_STORED = '登录状态无法保存，请清理手机存储空间后重试';

export function useAuthState(): AuthState {
  return authState;
}

export function isLoggedIn(): boolean {
  return !!authState.token && !!authState.user;
}

/** A text field: texts and numbers; a list or a record of a damaged stored user is no text. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A stored user: the record itself or its JSON text. Throws on text that is no JSON. */
function parseStoredUser(raw: unknown): SessionUser | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const value = typeof raw === 'string' ? JSON.parse(raw) : raw;
  return isRecord(value) ? (value as SessionUser) : null;
}

export function restoreSession(): void {
  try {
    authState.token = readStoredToken();
    authState.user = parseStoredUser(storage.get(appConfig.userKey));
  } catch {
    authState.token = '';
    authState.user = null;
  }
  authState.ready = true;
}

/** Puts a value back as it was before a failed write; absent stays absent. */
function putBack(key: string, value: unknown): void {
  try {
    storage.set(key, value);
  } catch {}
}

/**
 * Storage first, then memory: when storage refuses the write (quota), the old stored session is
 * put back, memory is left as it was and the failure reaches the caller. So a restart never
 * restores half of a session, and a sign-in that could not be kept does not count as one.
 */
export function setSession(token: string, user: SessionUser): void {
  const before = [readStorage(appConfig.tokenKey), readStorage(appConfig.userKey)] as const;
  try {
    storage.set(appConfig.tokenKey, token);
    storage.set(appConfig.userKey, user);
  } catch (e) {
    putBack(appConfig.tokenKey, before[0]);
    putBack(appConfig.userKey, before[1]);
    throw e;
  }
  authState.token = token;
  authState.user = user;
}

/** A storage failure is logged and the clean-up goes on. */
function removeEntry(key: string): void {
  try {
    storage.remove(key);
  } catch (e) {
    appLog('warn', LOG_AT, `[auth] could not remove ${key}`, failureText(e));
  }
}

/** Memory first, then storage: signed out for this run even when storage refuses. Never throws. */
export function clearSession(): void {
  authState.token = '';
  authState.user = null;
  removeEntry(appConfig.tokenKey);
  removeEntry(appConfig.userKey);
}

// What other modules forget on sign-out registers here (the notice subscription does, at launch).
const signOutListeners = new Set<() => void>();

/** Runs `fn` after every sign-out; returns the function that removes it again. */
export function onSignOut(fn: () => void): () => void {
  signOutListeners.add(fn);
  return () => signOutListeners.delete(fn);
}

export async function signOut(): Promise<void> {
  try {
    await api.logout();
  } catch {
    appLog('info', LOG_AT, '[auth] logout request failed; signing out locally');
  }
  clearSession();
  clearBindTicket();
  for (const fn of [...signOutListeners]) {
    try {
      fn();
    } catch (e) {
      appLog('warn', LOG_AT, '[auth] sign-out clean-up failed', failureText(e));
    }
  }
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const errMsg = (e as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : '';
}

/**
 * Restores the stored session and verifies it with the server. Only a refusal of the session
 * (401, "UNAUTHORIZED", "NEED_LOGIN") or a reply that names no user signs the user out; a glitch
 * (5xx, a proxy's error page, a lost connection, a time-out) keeps the stored session, so a bad
 * network at launch does not sign anyone out. Never rejects.
 */
export async function validateSession(): Promise<boolean> {
  restoreSession();
  const token = authState.token;
  if (!token) return false;
  if (appConfig.useMock || appConfig.mockAuthOnly) {
    const mockToken = appConfig.mockToken.trim();
    if (mockToken && mockToken !== token) {
      try {
        setSession(mockToken, authState.user ?? { ...demoSessionUser });
      } catch {
        authState.user ??= { ...demoSessionUser };
      }
    } else if (!authState.user) {
      authState.user = { ...demoSessionUser };
    }
    return true;
  }
  let reply: unknown;
  try {
    reply = await api.checkAuth();
  } catch (e) {
    // The message only: the error's body is the server's reply and is kept out of the log.
    appLog('warn', LOG_AT, '[auth] session check failed', failureText(e));
    if (authState.token !== token) return isLoggedIn();
    if (isSessionRefusal(e)) clearSession();
    return isLoggedIn();
  }
  // A sign-in or sign-out while the check was out decides; this answer is about the old token.
  if (authState.token !== token) return isLoggedIn();
  if (!isRecord(reply)) {
    // A 2xx that is no JSON record comes from something between us and the server.
    appLog('warn', LOG_AT, '[auth] session check answered without a record');
    return isLoggedIn();
  }
  const user = isRecord(reply.user) ? (reply.user as SessionUser) : null;
  if (!user) {
    clearSession();
    return false;
  }
  try {
    setSession(token, user);
  } catch {
    // Storage full: the verified user still counts for this run.
    authState.user = user;
  }
  if (needsPhoneBinding(user)) goBindPhone();
  return true;
}

/**
 * Connects the session store to the request layer below it: a refused session empties memory,
 * and a phone-binding demand opens the binding page. App launch calls it before any request.
 */
export function installSessionHooks(): void {
  onSessionRejected(clearSession);
  onBindPhoneRequired(goBindPhone);
}

// ---- phone binding ---------------------------------------------------------------------------

/** A ticket is stored trimmed; blank text (or one unfit to send) removes it. */
export function saveBindTicket(ticket: string): void {
  const t = typeof ticket === 'string' ? ticket.trim() : '';
  if (isTokenText(t)) storage.set(appConfig.bindTicketKey, t);
  else storage.remove(appConfig.bindTicketKey);
}

/** The stored ticket; anything but a ticket's text (a number, a record, junk) reads as none. */
export function readBindTicket(): string {
  const stored = readStorage(appConfig.bindTicketKey);
  const t = typeof stored === 'string' ? stored.trim() : '';
  return isTokenText(t) ? t : '';
}

export function clearBindTicket(): void {
  removeEntry(appConfig.bindTicketKey);
}

export function needsPhoneBinding(user: SessionUser | null | undefined = authState.user): boolean {
  if (readBindTicket()) return true;
  if (!authState.token || !user) return false;
  return asText(user.phone).trim() === '';
}

function topRoute(): string {
  try {
    return pageStack[pageStack.length - 1]?.route ?? '';
  } catch {
    return '';
  }
}

// One redirect per binding demand: a second ask while the first is on its way is dropped.
let bindRedirectPending = false;

export function goBindPhone(redirect = ''): void {
  const route = topRoute();
  if (route.includes('pages/bind-phone/') || route.includes('pages/login/')) return;
  if (bindRedirectPending) return;
  const target = isAppRouteUrl(redirect) ? redirect.trim() : '';
  const url = target ? `${BIND_PHONE_PAGE}?redirect=${encodeURIComponent(target)}` : BIND_PHONE_PAGE;
  bindRedirectPending = true;
  const go = () => redirectTo({ url });
  // Before the first page exists, the entry page's own opening is still to come: go after it.
  const run = pageStack.length ? go() : Promise.resolve().then(go);
  run
    .catch(() => undefined)
    .finally(() => {
      bindRedirectPending = false;
    });
}

export function ensurePhoneBound(): void {
  if (needsPhoneBinding()) goBindPhone();
}

// ---- login -----------------------------------------------------------------------------------

export function goLogin(redirect = '', opts: { replace?: boolean } = {}): void {
  const target = isAppRouteUrl(redirect) ? redirect.trim() : '';
  const url = target ? `${LOGIN_PAGE}?redirect=${encodeURIComponent(target)}` : LOGIN_PAGE;
  if (opts.replace) {
    redirectTo({ url }).catch(() => navigateTo({ url }).catch(() => undefined));
  } else {
    navigateTo({ url }).catch(() => undefined);
  }
}

function signInFailure(reply: AuthReply | undefined): Error {
  return new Error(asText(reply?.errMsg) || '登录失败');
}

/**
 * A reply that reports success but carries no token (or none that could be sent back) has not
 * signed anyone in; nor has one whose session storage refused to keep.
 */
function acceptSignIn(reply: AuthReply | undefined): void {
  const token = asText(reply?.token);
  if (!reply || !reply.success || !isTokenText(token)) throw signInFailure(reply);
  try {
    setSession(token, isRecord(reply.user) ? reply.user : { ...demoSessionUser });
  } catch (e) {
    appLog('warn', LOG_AT, '[auth] session could not be stored', failureText(e));
    throw new Error(SESSION_NOT_STORED, { cause: e });
  }
}

export async function loginWithSms(phone: string, smsCode: string): Promise<void> {
  const body: Record<string, unknown> = appConfig.useMock
    ? { code: 'mock' }
    : { phone, ...(smsCode ? { smsCode } : {}), platform: 'app' };
  const reply = (await api.phoneLogin(body)) as AuthReply | undefined;
  acceptSignIn(reply);
}

export async function loginWithPassword(phone: string, password: string): Promise<void> {
  const reply = (await api.login({ phone, password, platform: 'app' })) as AuthReply | undefined;
  acceptSignIn(reply);
}

// ---- WeChat and Apple ------------------------------------------------------------------------

// The provider step is loaded with the first social sign-in: the first frame does not need it.
const socialSignIn = () => import('./socialSignIn');

/**
 * The server step's outcome: a session when the reply has a usable token and needs no binding, else
 * the session cleared and the bind ticket kept for the phone-binding page. It resolves only with one
 * of the two settled, so the caller tells them apart by `isLoggedIn()`, never by the reply's fields:
 * a reply may carry a token that could not open a session.
 */
async function settleSocialReply(reply: AuthReply | undefined, fallback: string): Promise<AuthReply> {
  const { replyBindTicket, replyNeedsBinding } = await socialSignIn();
  if (!isRecord(reply) || !reply.success) throw new Error(asText(reply?.errMsg) || fallback);
  if (!replyNeedsBinding(reply) && isTokenText(asText(reply.token))) {
    acceptSignIn(reply);
    return reply;
  }
  const ticket = replyBindTicket(reply);
  // Neither a session nor a way to bind one: nobody was signed in, whatever `success` says.
  if (!isTokenText(ticket) && reply.needBindPhone !== true) throw new Error(asText(reply.errMsg) || fallback);
  clearSession();
  saveBindTicket(ticket);
  return reply;
}

const mockSignIn = () => appConfig.useMock || appConfig.mockAuthOnly;

export async function loginWithWechat(): Promise<AuthReply> {
  const {
    asSignInError,
    detectLoginPlatform,
    requestWechatAuth,
    wechatLoginErrorMessage,
    wechatLoginRequest,
  } = await socialSignIn();
  const platform = detectLoginPlatform();
  const grant: WechatAuthGrant = mockSignIn()
    ? { code: 'mock' }
    : await requestWechatAuth().catch((e: unknown) => {
        throw asSignInError(e, wechatLoginErrorMessage);
      });
  const reply = (await api.wechatLogin(wechatLoginRequest(grant, platform))) as AuthReply | undefined;
  return settleSocialReply(reply, '微信登录失败');
}

export async function loginWithApple(): Promise<AuthReply> {
  const { appleLoginErrorMessage, appleLoginRequest, asSignInError, requestAppleAuth } = await socialSignIn();
  const grant: AppleAuthGrant = mockSignIn()
    ? { identityToken: 'mock' }
    : await requestAppleAuth().catch((e: unknown) => {
        throw asSignInError(e, appleLoginErrorMessage);
      });
  const reply = (await api.appleLogin(appleLoginRequest(grant))) as AuthReply | undefined;
  return settleSocialReply(reply, 'Apple 登录失败');
}

// ---- hand-over to the fill page ----------------------------------------------------------------

export function setPendingFillTemplate(templateId: string): void {
  storage.set(appConfig.fillTemplateKey, templateId);
}

/** A template id as stored: non-blank text, no control characters, of an id's length. */
function isTemplateId(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 256 || v.trim() === '') return false;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return true;
}

/** Reads and removes the pending id; something stored that is no id is removed and reads as none. */
export function takePendingFillTemplate(): string {
  const stored = readStorage(appConfig.fillTemplateKey);
  if (stored === undefined || stored === '') return '';
  storage.remove(appConfig.fillTemplateKey);
  return isTemplateId(stored) ? stored : '';
}

// ---- admin -----------------------------------------------------------------------------------

const adminRoleLabels: Record<string, string> = {
  owner: '超级管理员',
  editor: '编辑员',
  viewer: '查看员',
  exporter: '导出员',
};

export function isAdminUser(user: SessionUser | null | undefined): boolean {
  if (!user) return false;
  return user.role === 'admin' || user.isAdmin === true;
}

export function adminRoleLabel(user: SessionUser | null | undefined): string {
  if (!isAdminUser(user)) return '';
  const role = user!.adminRole;
  // Own keys only: "constructor" or "__proto__" would find the members of every object.
  const known = typeof role === 'string' && Object.prototype.hasOwnProperty.call(adminRoleLabels, role);
  return known ? adminRoleLabels[role]! : '管理员';
}

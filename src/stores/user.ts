/**
 * The session store: bearer token and signed-in user, mirrored in local storage; the phone-binding
 * ticket; the login and bind-phone entry points; SMS and password sign-in; the hand-over of a form
 * template id across a login.
 */
import { reactive } from 'vue';
import { pageStack, readStorage, redirectTo, navigateTo, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { settings } from '@/config/env';
import { appLog } from '@/config/log';
import { api } from '@/services/api';
import { isAppRouteUrl } from '@/utils/redirect';
import { clearSubscribeLocalState } from '@/utils/biaoxun/noticeSubscription';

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

function hostRootOf(base: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(base);
  return m ? m[1]! : '.';
}

/** Lies at the root of the image host, not under its icon folder. */
export const defaultAvatarUrl = `${hostRootOf(settings.iconBaseUrl)}/userAvatar/default_avatar.svg`;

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

export function useAuthState(): AuthState {
  return authState;
}

export function isLoggedIn(): boolean {
  return !!authState.token && !!authState.user;
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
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
    const token = asText(storage.get(appConfig.tokenKey));
    const user = parseStoredUser(storage.get(appConfig.userKey));
    authState.token = token;
    authState.user = user;
  } catch {
    authState.token = '';
    authState.user = null;
  }
  authState.ready = true;
}

export function setSession(token: string, user: SessionUser): void {
  authState.token = token;
  authState.user = user;
  storage.set(appConfig.tokenKey, token);
  storage.set(appConfig.userKey, user);
}

export function clearSession(): void {
  authState.token = '';
  authState.user = null;
  storage.remove(appConfig.tokenKey);
  storage.remove(appConfig.userKey);
}

export async function signOut(): Promise<void> {
  try {
    await api.logout();
  } catch {
    appLog('info', LOG_AT, '[auth] logout request failed; signing out locally');
  }
  clearSession();
  clearBindTicket();
  clearSubscribeLocalState();
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const errMsg = (e as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : '';
}

export async function validateSession(): Promise<boolean> {
  restoreSession();
  const token = authState.token;
  if (!token) return false;
  if (appConfig.useMock || appConfig.mockAuthOnly) {
    const mockToken = appConfig.mockToken.trim();
    if (mockToken && mockToken !== token) {
      setSession(mockToken, authState.user ?? { ...demoSessionUser });
    } else if (!authState.user) {
      authState.user = { ...demoSessionUser };
    }
    return true;
  }
  try {
    const reply = (await api.checkAuth()) as AuthReply | undefined;
    const user = isRecord(reply) && isRecord(reply.user) ? (reply.user as SessionUser) : null;
    if (!user) {
      clearSession();
      return false;
    }
    setSession(token, user);
    if (needsPhoneBinding(user)) goBindPhone();
    return true;
  } catch (e) {
    // The message only: the error's body is the server's reply and is kept out of the log.
    appLog('warn', LOG_AT, '[auth] session check failed', failureText(e));
    try {
      clearSession();
    } catch {}
    return false;
  }
}

// ---- phone binding ---------------------------------------------------------------------------

export function saveBindTicket(ticket: string): void {
  const t = asText(ticket).trim();
  if (t) storage.set(appConfig.bindTicketKey, t);
  else storage.remove(appConfig.bindTicketKey);
}

export function readBindTicket(): string {
  return asText(readStorage(appConfig.bindTicketKey)).trim();
}

export function clearBindTicket(): void {
  storage.remove(appConfig.bindTicketKey);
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

/** A reply that reports success but carries no token has not signed anyone in. */
function acceptSignIn(reply: AuthReply | undefined): void {
  if (!reply || !reply.success || !asText(reply.token)) throw signInFailure(reply);
  setSession(asText(reply.token), isRecord(reply.user) ? reply.user : { ...demoSessionUser });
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

// ---- hand-over to the fill page ----------------------------------------------------------------

export function setPendingFillTemplate(templateId: string): void {
  storage.set(appConfig.fillTemplateKey, templateId);
}

export function takePendingFillTemplate(): string {
  const id = asText(readStorage(appConfig.fillTemplateKey));
  if (id) storage.remove(appConfig.fillTemplateKey);
  return id;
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
  return adminRoleLabels[asText(user!.adminRole)] ?? '管理员';
}

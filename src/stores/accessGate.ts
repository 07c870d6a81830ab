/**
 * The one app-wide login or member prompt. It is drawn by the `AccessGateModal` of the page that
 * asked, or, when no page hosts it within 200 ms, by the system dialog. While one gate is opening
 * or showing every further request is dropped.
 */
import { reactive } from 'vue';
import { navigateBack, navigateTo, pageStack, switchTab, ui } from '@/platform';
import { createPageHosts } from './pageHosts';
import { isAppRouteUrl } from '@/utils/redirect';
import { onLoginRequired, onMemberRequired, type MemberScene } from '@/services/request';

export type AccessGateKind = 'login' | 'member';

export interface LoginGateOptions {
  errMsg?: string;
  redirect?: string;
  cancelText?: string;
  cancelToPrevious?: boolean;
  nativeFallback?: boolean;
  hostRoute?: string;
}

export interface MemberGateOptions {
  scene?: MemberScene;
  errMsg?: string;
}

export interface AccessGateState {
  visible: boolean;
  kind: AccessGateKind;
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  scene: MemberScene;
  redirect: string;
  cancelToPrevious: boolean;
  nativeFallback: boolean;
  hostRoute: string;
}

export interface GatePrompt {
  title: string;
  message: string;
  confirmText: string;
}

function idleGateState(): AccessGateState {
  return {
    visible: false,
    kind: 'login',
    title: '',
    message: '',
    cancelText: '稍后再说',
    confirmText: '去登录',
    scene: 'default',
    redirect: '',
    cancelToPrevious: false,
    nativeFallback: true,
    hostRoute: '',
  };
}

export const accessGateState: AccessGateState = reactive(idleGateState());

export const GATE_HOST_WAIT_MS = 200;
export const GATE_RELEASE_MS = 320;
export const GATE_CONFIRM_LOCK_MS = 600;

const NOTICES_TAB = '/pages/biaoxun/index';
const HOME_TAB = '/pages/index/index';

let accessGateOpening = false;
let accessGateConfirming = false;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;
const hosts = createPageHosts();

export function useAccessGate(): AccessGateState {
  return accessGateState;
}

export const useAccessGateState = useAccessGate;

/** Whether a gate is opening or showing (new requests are dropped meanwhile). */
export function isAccessGateBusy(): boolean {
  return accessGateOpening || accessGateState.visible;
}

function topRoute(): string {
  try {
    return pageStack[pageStack.length - 1]?.route ?? '';
  } catch {
    return '';
  }
}

// ---- texts -------------------------------------------------------------------------------------

function squash(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ');
}

const LOGIN_DEFAULT_MESSAGE = '登录后可同步收藏、订阅与额度权益，继续当前操作。';

export function loginGatePrompt(errMsg?: string): GatePrompt {
  const msg = squash(errMsg);
  const generic = /未登录|请先登录|登录已失效|unauthorized/i.test(msg);
  if (msg && !generic) return { title: '需要登录', message: msg, confirmText: '去登录' };
  return { title: '登录后继续', message: LOGIN_DEFAULT_MESSAGE, confirmText: '去登录' };
}

const memberDefaults: Record<MemberScene, { title: string; message: string }> = {
  quota: { title: '免费次数已用完', message: '今日免费额度已达上限，开通卓衡会员后可不限次使用。' },
  filter: { title: '高级筛选需会员', message: '该筛选条件为卓衡会员专属，开通后可继续使用。' },
  source: { title: '开通卓衡会员', message: '开通卓衡会员后，标讯详情、高级筛选与附件下载均不限次数。' },
  default: { title: '开通卓衡会员', message: '该功能为卓衡会员专属，开通后可继续使用。' },
};

function sceneOf(scene: unknown): MemberScene {
  return scene === 'quota' || scene === 'filter' || scene === 'source' ? scene : 'default';
}

export function memberGatePrompt(scene?: MemberScene | string, errMsg?: string): GatePrompt {
  const s = sceneOf(scene);
  const msg = squash(errMsg);
  if (msg)
    return { title: s === 'quota' ? '免费次数已用完' : '会员专属内容', message: msg, confirmText: '去开通' };
  return { ...memberDefaults[s], confirmText: '去开通' };
}

// ---- hosts -------------------------------------------------------------------------------------

/**
 * With a route: whether a host is counted for it. Without one, the page on top stands in for it,
 * since that is the only page that draws a gate without a route; "any host anywhere" would keep
 * the system dialog away while the top page has no host to draw the gate.
 */
export function hasAccessGateHost(route: string): boolean {
  const r = route || topRoute();
  return !!r && hosts.has(r);
}

/**
 * Registers an in-page host for a route. When the last host of the route the gate is shown on
 * goes away (its page closed before the user answered), the gate is hidden so that it does not
 * hold the lock for every later prompt.
 */
export function registerAccessGateHost(route: string = topRoute()): () => void {
  return hosts.register(route, () => {
    if (accessGateState.visible && accessGateState.hostRoute === route) hideAccessGate();
  });
}

// ---- opening -----------------------------------------------------------------------------------

function present(fill: Omit<AccessGateState, 'visible'>, useFallback: () => boolean): void {
  accessGateOpening = true;
  if (releaseTimer !== null) {
    clearTimeout(releaseTimer);
    releaseTimer = null;
  }
  Object.assign(accessGateState, fill);
  accessGateState.visible = true;
  setTimeout(() => {
    if (accessGateState.visible && useFallback()) void showNativeGateModal();
  }, GATE_HOST_WAIT_MS);
}

export function openLoginGate(opts: LoginGateOptions = {}): void {
  if (isAccessGateBusy()) return;
  const prompt = loginGatePrompt(opts.errMsg);
  present(
    {
      kind: 'login',
      title: prompt.title,
      message: prompt.message,
      confirmText: prompt.confirmText,
      cancelText: opts.cancelText || '稍后再说',
      scene: 'default',
      redirect: opts.redirect ?? '',
      cancelToPrevious: opts.cancelToPrevious === true,
      nativeFallback: opts.nativeFallback !== false,
      hostRoute: opts.hostRoute || topRoute(),
    },
    () => accessGateState.nativeFallback && !hasAccessGateHost(accessGateState.hostRoute),
  );
}

export function openMemberGate(opts: MemberGateOptions = {}): void {
  if (isAccessGateBusy()) return;
  const scene = sceneOf(opts.scene);
  const prompt = memberGatePrompt(scene, opts.errMsg);
  present(
    {
      kind: 'member',
      title: prompt.title,
      message: prompt.message,
      confirmText: prompt.confirmText,
      cancelText: '稍后再说',
      scene,
      redirect: '',
      cancelToPrevious: false,
      nativeFallback: true,
      hostRoute: topRoute(),
    },
    () => !hasAccessGateHost(accessGateState.hostRoute),
  );
}

/**
 * Connects the gate to the request layer below it: a refused session opens the login gate, a
 * membership demand the member gate. App launch calls it before any request.
 */
export function installAccessGateHooks(): void {
  onLoginRequired(openLoginGate);
  onMemberRequired(openMemberGate);
}

function releaseLater(): void {
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    releaseTimer = null;
    accessGateOpening = false;
  }, GATE_RELEASE_MS);
}

export async function showNativeGateModal(): Promise<void> {
  if (!accessGateState.visible) return;
  accessGateState.visible = false;
  const s = accessGateState;
  try {
    const res = await ui.showModal({
      title: s.title,
      content: s.message,
      cancelText: s.cancelText || '稍后再说',
      confirmText: s.confirmText,
      confirmColor: s.kind === 'member' ? '#8a5a12' : '#0c3d7a',
    });
    if (res.confirm) goToGateTarget();
    else cancelGateNavigation();
  } catch {
    cancelGateNavigation();
  }
  accessGateState.hostRoute = '';
  releaseLater();
}

// ---- navigation --------------------------------------------------------------------------------

/** The login page's return target: a page of the app outside the login and member pages. */
export function loginReturnTarget(redirect: unknown): string {
  const target = typeof redirect === 'string' ? redirect.trim() : '';
  if (!target || target.includes('/pages/member/') || target.includes('/pages/login/')) return NOTICES_TAB;
  return isAppRouteUrl(target) ? target : NOTICES_TAB;
}

export function goToGateTarget(): void {
  const url =
    accessGateState.kind === 'member'
      ? `/pages/member/index?scene=${encodeURIComponent(accessGateState.scene)}`
      : `/pages/login/index?redirect=${encodeURIComponent(loginReturnTarget(accessGateState.redirect))}`;
  navigateTo({ url }).catch(() => undefined);
}

export function cancelGateNavigation(): void {
  if (accessGateState.cancelToPrevious) {
    if (pageStack.length > 1) {
      navigateBack().catch(() => undefined);
      return;
    }
    switchTab({ url: HOME_TAB }).catch(() => navigateBack().catch(() => undefined));
    return;
  }
  const route = topRoute();
  if (!route || route === 'pages/biaoxun/index') return;
  switchTab({ url: NOTICES_TAB }).catch(() => {
    if (pageStack.length > 1) navigateBack().catch(() => undefined);
  });
}

export function hideAccessGate(): void {
  accessGateState.visible = false;
  accessGateState.hostRoute = '';
  accessGateState.cancelToPrevious = false;
  accessGateState.nativeFallback = true;
  releaseLater();
}

export function cancelAccessGate(): void {
  if (!accessGateState.visible) return;
  cancelGateNavigation();
  hideAccessGate();
}

export function confirmAccessGate(): void {
  if (accessGateConfirming || !accessGateState.visible) return;
  accessGateConfirming = true;
  goToGateTarget();
  hideAccessGate();
  setTimeout(() => {
    accessGateConfirming = false;
  }, GATE_CONFIRM_LOCK_MS);
}

/** Unit tests start from an idle gate. */
export function resetAccessGateForTest(): void {
  accessGateOpening = false;
  accessGateConfirming = false;
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = null;
  hosts.clear();
  Object.assign(accessGateState, idleGateState());
}

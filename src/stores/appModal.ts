/**
 * Promise-based dialogs in the app's own look, one at a time, first in first out. The dialog is
 * drawn by the `AppModalHost` of the page on top when it is presented; when that page has no host
 * after 40 ms the system dialog answers instead, so every caller gets an answer.
 */
import { reactive } from 'vue';
import { pageStack, ui } from '@/platform';
import { createPageHosts } from './pageHosts';

export type AppModalTone = 'default' | 'member' | 'danger';

export interface AppModalOptions {
  title?: string;
  message?: string;
  badge?: string;
  tone?: AppModalTone | string;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
  editable?: boolean;
  placeholder?: string;
  defaultValue?: string;
  maskClosable?: boolean;
}

export interface AppModalResult {
  confirm: boolean;
  content: string;
}

export interface AppModalState {
  visible: boolean;
  title: string;
  message: string;
  badge: string;
  tone: string;
  cancelText: string;
  confirmText: string;
  showCancel: boolean;
  editable: boolean;
  placeholder: string;
  inputValue: string;
  maskClosable: boolean;
  hostRoute: string;
}

interface ModalRequest {
  options: AppModalOptions;
  resolve: (r: AppModalResult) => void;
}

export const MODAL_HOST_WAIT_MS = 40;
export const MODAL_NEXT_DELAY_MS = 40;

function idleModalState(): AppModalState {
  return {
    visible: false,
    title: '',
    message: '',
    badge: '',
    tone: 'default',
    cancelText: '取消',
    confirmText: '确定',
    showCancel: true,
    editable: false,
    placeholder: '',
    inputValue: '',
    maskClosable: false,
    hostRoute: '',
  };
}

export const appModalState: AppModalState = reactive(idleModalState());

let pending: ((r: AppModalResult) => void) | null = null;
const queue: ModalRequest[] = [];
const hosts = createPageHosts();

export function modalConfirmColor(tone: string): string {
  if (tone === 'member') return '#8a5a12';
  if (tone === 'danger') return '#c41e3a';
  return '#0c3d7a';
}

export function useAppModalState(): AppModalState {
  return appModalState;
}

function topRoute(): string {
  try {
    return pageStack[pageStack.length - 1]?.route ?? '';
  } catch {
    return '';
  }
}

function hasHost(route: string): boolean {
  return hosts.has(route);
}

function text(v: unknown, fallback = ''): string {
  return v === undefined || v === null ? fallback : String(v);
}

function present(req: ModalRequest): void {
  const o = req.options;
  pending = req.resolve;
  const mine = req.resolve;
  Object.assign(appModalState, {
    title: text(o.title).trim() || '提示',
    message: text(o.message),
    badge: text(o.badge),
    tone: text(o.tone) || 'default',
    cancelText: text(o.cancelText) || '取消',
    confirmText: text(o.confirmText) || '确定',
    showCancel: o.showCancel !== false,
    editable: o.editable === true,
    placeholder: text(o.placeholder),
    inputValue: text(o.defaultValue),
    maskClosable: o.maskClosable === true,
    hostRoute: topRoute(),
  });
  appModalState.visible = true;
  setTimeout(() => {
    if (appModalState.visible && pending === mine && !hasHost(appModalState.hostRoute)) {
      void showSystemFallback();
    }
  }, MODAL_HOST_WAIT_MS);
}

async function showSystemFallback(): Promise<void> {
  const s = appModalState;
  // The system dialog takes over: no in-page host may draw this one too.
  s.visible = false;
  let answer: AppModalResult;
  try {
    const res = await ui.showModal({
      title: s.title,
      content: s.editable ? '' : s.message,
      editable: s.editable,
      placeholderText: s.placeholder,
      showCancel: s.showCancel,
      cancelText: s.cancelText,
      confirmText: s.confirmText,
      confirmColor: modalConfirmColor(s.tone),
    });
    answer = { confirm: !!res.confirm, content: text(res.content) || s.inputValue || '' };
  } catch {
    answer = { confirm: false, content: '' };
  }
  resolveAppModal(answer);
}

export function resolveAppModal(answer: AppModalResult): void {
  const resolve = pending;
  pending = null;
  appModalState.visible = false;
  resolve?.(answer);
  setTimeout(() => {
    if (appModalState.visible || pending) return;
    const next = queue.shift();
    if (next) present(next);
  }, MODAL_NEXT_DELAY_MS);
}

export function openAppModal(options: AppModalOptions = {}): Promise<AppModalResult> {
  return new Promise((resolve) => {
    const req: ModalRequest = { options: { ...options }, resolve };
    if (appModalState.visible || pending) queue.push(req);
    else present(req);
  });
}

export async function confirmModal(options: AppModalOptions = {}): Promise<boolean> {
  const r = await openAppModal({ ...options, showCancel: true });
  return r.confirm;
}

export async function alertModal(options: AppModalOptions = {}): Promise<void> {
  await openAppModal({ ...options, showCancel: false, confirmText: options.confirmText || '知道了' });
}

export function promptModal(options: AppModalOptions = {}): Promise<AppModalResult> {
  return openAppModal({ ...options, showCancel: true, editable: true });
}

export const appModalService = { confirmModal, alertModal, promptModal, openAppModal };

export function confirmAppModal(): void {
  if (!pending) return;
  resolveAppModal({ confirm: true, content: appModalState.inputValue });
}

export function cancelAppModal(): void {
  if (!pending) return;
  resolveAppModal({ confirm: false, content: appModalState.inputValue });
}

export function setAppModalInput(value: string): void {
  appModalState.inputValue = text(value);
}

/**
 * Counts a host for a route (default: the page on top). When the last host of the route that
 * shows the dialog goes away (its page closed before the user answered), the dialog is answered
 * as cancelled so that it does not hold up every later dialog.
 */
export function registerModalHost(route?: string): () => void {
  const r = route ?? topRoute();
  return hosts.register(r, () => {
    const shownHere = appModalState.hostRoute === r || (!appModalState.hostRoute && !hosts.has(''));
    if (appModalState.visible && pending && shownHere) cancelAppModal();
  });
}

/** Whether a host on `hostRoute` should draw the dialog now. */
export function hostShowsModal(ownRoute: string): boolean {
  if (!appModalState.visible) return false;
  return !appModalState.hostRoute || !ownRoute || ownRoute === appModalState.hostRoute;
}

/** Unit tests start from an idle service. */
export function resetAppModalForTest(): void {
  pending = null;
  queue.splice(0);
  hosts.clear();
  Object.assign(appModalState, idleModalState());
}

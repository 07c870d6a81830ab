/**
 * The one app-wide login or member prompt. This module holds the gate's state and its openers;
 * the prompt itself is drawn by the shell.
 */
import { reactive } from 'vue';

export type MemberScene = 'quota' | 'filter' | 'source' | 'default';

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
  hostRoute?: string;
}

export interface AccessGateState {
  visible: boolean;
  kind: 'login' | 'member' | '';
  message: string;
  redirect: string;
  scene: MemberScene;
}

export const accessGateState: AccessGateState = reactive({
  visible: false,
  kind: '',
  message: '',
  redirect: '',
  scene: 'default',
});

export function openLoginGate(opts: LoginGateOptions = {}): void {
  if (accessGateState.visible) return;
  Object.assign(accessGateState, {
    visible: true,
    kind: 'login',
    message: opts.errMsg ?? '',
    redirect: opts.redirect ?? '',
    scene: 'default',
  });
}

export function openMemberGate(opts: MemberGateOptions = {}): void {
  if (accessGateState.visible) return;
  Object.assign(accessGateState, {
    visible: true,
    kind: 'member',
    message: opts.errMsg ?? '',
    redirect: '',
    scene: opts.scene ?? 'default',
  });
}

export function closeAccessGate(): void {
  accessGateState.visible = false;
  accessGateState.kind = '';
}

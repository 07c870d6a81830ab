/** The Vant-drawn toasts, dialogs and action sheet; loaded on first use so start-up stays light. */
import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ActionSheetAction,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { failure } from './result';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from './uiTypes';

// Toasts and the loading indicator share one Vant toast: a toast shown over the loading replaces
// it, and hiding the loading must then leave that toast alone, as the runtime's hideLoading does.
let loadingOpen = false;

export function showToast(opts: ToastOptions | string): void {
  loadingOpen = false;
  const o = typeof opts === 'string' ? { title: opts } : opts;
  vantToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: 'zh-toast',
  });
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true;
  showLoadingToast({
    message: opts.title ?? '',
    forbidClick: opts.mask !== false,
    duration: 0,
    className: 'zh-loading',
  });
}

export function hideLoading(): void {
  if (!loadingOpen) return;
  loadingOpen = false;
  closeToast();
}

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const text = ref(opts.editable ? (opts.content ?? '') : '');
  const message = opts.editable
    ? () =>
        h('input', {
          class: 'zh-modal-input',
          value: text.value,
          placeholder: opts.placeholderText ?? '',
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    : (opts.content ?? '');
  const base = {
    title: opts.title || undefined,
    message,
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: opts.confirmColor || undefined,
    cancelButtonText: opts.cancelText || '取消',
    cancelButtonColor: opts.cancelColor || undefined,
    className: 'zh-system-modal',
  };
  const showCancel = opts.showCancel !== false;
  try {
    if (showCancel) await showConfirmDialog(base);
    else await showDialog(base);
    return { confirm: true, cancel: false, content: opts.editable ? text.value : undefined };
  } catch {
    return { confirm: false, cancel: true, content: opts.editable ? text.value : undefined };
  }
}

/** Resolves with the tapped index; rejects with "showActionSheet:fail cancel" when dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      if (index === null) reject(failure('showActionSheet', 'cancel'));
      else resolve({ tapIndex: index });
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const actions: ActionSheetAction[] = opts.itemList.map((name) => ({ name, color: opts.itemColor }));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          title: opts.title,
          cancelText: '取消',
          // Vant reports the closing before the selection; closing here keeps a tap from reading as cancel.
          closeOnClickAction: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null);
          },
          onSelect: (_a: ActionSheetAction, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
  });
}

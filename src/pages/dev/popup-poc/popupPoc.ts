/**
 * The developer page that tries a native popup which does not take the input focus, so the soft
 * keyboard stays open while it shows. It drives the native plugin "KeepKeyboardPoc" (show, dismiss)
 * where the runtime has it; without it the page says so.
 */
import { reactive } from 'vue';
import { app, system, ui } from '@/platform';
import { isRecord, storedNumber } from '@/utils/biaoxun/text';
import { errorMessage } from '@/utils/failure';

export const POPUP_PLUGIN = 'KeepKeyboardPoc';

interface PopupPlugin {
  show?: () => unknown;
  dismiss?: () => unknown;
}

function loadPlugin(): PopupPlugin | null {
  try {
    const mod = app.requireNativeModule(POPUP_PLUGIN);
    return mod && (typeof mod === 'object' || typeof mod === 'function') ? (mod as PopupPlugin) : null;
  } catch {
    return null;
  }
}

/** A keyboard-height event's height: the event's own, else its detail's, else 0. */
export function keyboardHeightOf(ev: unknown): number {
  const e = isRecord(ev) ? ev : {};
  const detail = isRecord(e.detail) ? e.detail : {};
  const n = storedNumber(e.height ?? detail.height);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function createPopupPoc() {
  const state = reactive({ inputText: '', inputFocus: false, keyboardHeight: 0, pluginLoaded: false });
  let plugin: PopupPlugin | null = null;
  let stopKeyboard: (() => void) | null = null;
  let focusTimer: ReturnType<typeof setTimeout> | null = null;

  function onLoad(): void {
    plugin = loadPlugin();
    state.pluginLoaded = plugin !== null;
    stopKeyboard = system.onKeyboardHeightChange((ev) => {
      state.keyboardHeight = keyboardHeightOf(ev);
    });
  }

  async function show(): Promise<void> {
    if (!plugin) {
      ui.showToast({ title: '原生插件未加载', icon: 'none' });
      return;
    }
    try {
      await plugin.show?.();
    } catch (e) {
      ui.showToast({ title: errorMessage(e) || '显示失败', icon: 'none' });
    }
  }

  async function dismiss(): Promise<void> {
    if (typeof plugin?.dismiss !== 'function') return;
    try {
      await plugin.dismiss();
    } catch {}
  }

  /** Focus again, even when the field has it: off now, on 30 ms later. */
  function focusInput(): void {
    state.inputFocus = false;
    if (focusTimer !== null) clearTimeout(focusTimer);
    focusTimer = setTimeout(() => {
      focusTimer = null;
      state.inputFocus = true;
    }, 30);
  }

  function onUnload(): void {
    void dismiss();
    stopKeyboard?.();
    stopKeyboard = null;
    if (focusTimer !== null) clearTimeout(focusTimer);
    focusTimer = null;
  }

  return { state, onLoad, show, dismiss, focusInput, onUnload };
}

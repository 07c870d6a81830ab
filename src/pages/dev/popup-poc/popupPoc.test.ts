/*
 * Drives the popup test page with different native modules in place of the real one: none, one
 * that throws on loading, and ones whose calls succeed or fail. The page loads its module in
 * `onLoad`, and the tests then read its state, the toasts and the calls made. Keyboard heights are
 * sent through the platform's own event, and fake timers cover the refocus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, system } from '@/platform';
import { recordToasts } from '@/test/toasts';
import { createPopupPoc, keyboardHeightOf } from './popupPoc';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The module is mocked before `onLoad`, the one moment at which the page asks for it.
 */
function withPlugin(plugin: unknown) {
  vi.spyOn(app, 'requireNativeModule').mockImplementation(() => plugin);
  const poc = createPopupPoc();
  poc.onLoad();
  return poc;
}

describe('the popup test page', () => {
  it.each([
    ['no bridge at all', () => withPlugin(undefined)],
    [
      'a bridge that throws',
      () => {
        vi.spyOn(app, 'requireNativeModule').mockImplementation(() => {
          throw new Error('no bridge');
        });
        const poc = createPopupPoc();
        poc.onLoad();
        return poc;
      },
    ],
  ])('with %s shows "未加载", says "原生插件未加载" on show and closes nothing', async (_name, open) => {
    const toasts = recordToasts();
    const poc = open();
    expect(poc.state).toMatchObject({ pluginLoaded: false, keyboardHeight: 0 });
    await poc.show();
    await poc.dismiss();
    // One toast for two calls: `dismiss` returns silently when there is no plugin.
    expect(toasts.titles()).toEqual(['原生插件未加载']);
  });

  it.each([
    [() => undefined, []],
    [
      () => {
        throw new Error('窗口创建失败');
      },
      ['窗口创建失败'],
    ],
    [() => Promise.reject(new Error('')), ['显示失败']],
  ])('shows through the plugin; a failure toasts its message or "显示失败"', async (show, want) => {
    // The cases cover a synchronous throw and a rejected promise, both caught by the same `try`
    // around the awaited call. The empty error message leads to the fallback text.
    const toasts = recordToasts();
    const plugin = { show: vi.fn(show), dismiss: vi.fn() };
    const poc = withPlugin(plugin);
    expect(poc.state.pluginLoaded).toBe(true);
    await poc.show();
    expect(plugin.show).toHaveBeenCalledTimes(1);
    expect(toasts.titles()).toEqual(want);
  });

  it('leaving the page closes the popup (errors ignored) and stops listening to the keyboard', async () => {
    const plugin = { show: vi.fn(), dismiss: vi.fn(() => Promise.reject(new Error('gone'))) };
    const poc = withPlugin(plugin);
    system.emitKeyboardHeight(280);
    expect(poc.state.keyboardHeight).toBe(280);
    poc.onUnload();
    system.emitKeyboardHeight(0);
    // Unloading does not wait for `dismiss`, but the plugin is called before the first pause, so
    // the count is already 1. The rejection is swallowed inside `dismiss`.
    expect(plugin.dismiss).toHaveBeenCalledTimes(1);
    expect(poc.state.keyboardHeight).toBe(280);
  });

  it('focuses the field again even when it has the focus', async () => {
    vi.useFakeTimers();
    const poc = withPlugin(undefined);
    poc.state.inputFocus = true;
    poc.focusInput();
    // The flag has to go false first: setting true over true would be no change for Vue to react
    // to.
    expect(poc.state.inputFocus).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    expect(poc.state.inputFocus).toBe(true);
  });

  it.each([
    [{ height: 300 }, 300],
    [{ detail: { height: 260 } }, 260],
    [{}, 0],
    [null, 0],
  ])('a keyboard event %j gives %i', (ev, want) => {
    expect(keyboardHeightOf(ev)).toBe(want);
  });
});

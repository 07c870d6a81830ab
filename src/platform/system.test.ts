/*
 * Checks the system information and the keyboard-height events against the test window. The window
 * is resized through happy-dom's setViewport, and the reported sizes must follow. Keyboard heights
 * are tested both as derived from a shrinking window and as emitted directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { system } from './system';

describe('system', () => {
  it('describes a browser: platform "web", window size and a consistent safe area', () => {
    const info = system.getSystemInfo();
    expect(info.platform).toBe('web');
    expect(info.windowWidth).toBe(window.innerWidth);
    expect(info.windowHeight).toBe(window.innerHeight);
    expect(info.statusBarHeight).toBe(info.safeAreaInsets.top);
    // The safe area is what remains of the window height once the top and bottom insets are taken
    // off.
    expect(info.safeArea.height).toBe(
      info.windowHeight - info.safeAreaInsets.top - info.safeAreaInsets.bottom,
    );
  });

  it('reads the window size again once the window is resized', () => {
    const before = system.getSystemInfo();
    const viewport = { width: before.windowWidth + 100, height: before.windowHeight + 50 };
    (window as unknown as { happyDOM: { setViewport(v: typeof viewport): void } }).happyDOM.setViewport(
      viewport,
    );
    const after = system.getSystemInfo();
    expect([after.windowWidth, after.windowHeight]).toEqual([viewport.width, viewport.height]);
    expect(after.safeArea.width).toBe(
      viewport.width - after.safeAreaInsets.left - after.safeAreaInsets.right,
    );
  });

  it("takes what the window loses while a text field has the focus as the keyboard's height", () => {
    const setViewport = (height: number) =>
      (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
        width: window.innerWidth,
        height,
      });
    // Sets the full height before listening and focusing; the later keyboard heights are measured
    // against these 800 px.
    setViewport(800);
    const heard = vi.fn();
    const off = system.onKeyboardHeightChange(heard);
    const field = document.body.appendChild(document.createElement('textarea'));
    field.focus();
    setViewport(500);
    // A taller keyboard (a bar of suggestions over it).
    setViewport(440);
    field.blur();
    setViewport(800);
    // Without a text field the window is only smaller.
    setViewport(500);
    off();
    field.remove();
    // With the field focused, 800 - 500 gives 300 and 800 - 440 gives 360. Losing focus and
    // regaining the full height yields a single 0, and the last shrink to 500 adds nothing because
    // no text field has the focus.
    expect(heard.mock.calls.map(([e]) => e.height)).toEqual([300, 360, 0]);
  });

  it('tells keyboard-height listeners of each change until they stop listening', () => {
    const heard = vi.fn();
    const off = system.onKeyboardHeightChange(heard);
    system.emitKeyboardHeight(300);
    system.emitKeyboardHeight(0);
    off();
    system.emitKeyboardHeight(250);
    // The 250 is missing because it was emitted after the listener had been taken off.
    expect(heard.mock.calls).toEqual([[{ height: 300 }], [{ height: 0 }]]);
  });
});

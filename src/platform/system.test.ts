import { describe, expect, it, vi } from 'vitest';
import { system } from './system';

describe('system', () => {
  it('describes a browser: platform "web", window size and a consistent safe area', () => {
    const info = system.getSystemInfo();
    expect(info.platform).toBe('web');
    expect(info.windowWidth).toBe(window.innerWidth);
    expect(info.windowHeight).toBe(window.innerHeight);
    expect(info.statusBarHeight).toBe(info.safeAreaInsets.top);
    expect(info.safeArea.height).toBe(
      info.windowHeight - info.safeAreaInsets.top - info.safeAreaInsets.bottom,
    );
  });

  it('tells keyboard-height listeners of each change until they stop listening', () => {
    const heard = vi.fn();
    const off = system.onKeyboardHeightChange(heard);
    system.emitKeyboardHeight(300);
    system.emitKeyboardHeight(0);
    off();
    system.emitKeyboardHeight(250);
    expect(heard.mock.calls).toEqual([[{ height: 300 }], [{ height: 0 }]]);
  });
});

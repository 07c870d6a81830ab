import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform')>();
  return { ...orig, hideNativeTabBarNow: vi.fn(() => Promise.resolve({ errMsg: 'hideTabBar:ok' })) };
});

import { hideNativeTabBarNow } from '@/platform';
import { hideNativeTabBar, highlightedTabPosition, visibleTabItems } from './tabBar';

describe('tab items', () => {
  it('shows five items with AI on and four without the AI item with it off', () => {
    expect(visibleTabItems(true).map((t) => t.text)).toEqual(['首页', '标讯', '卓衡AI', '更多', '个人']);
    expect(visibleTabItems(false).map((t) => t.text)).toEqual(['首页', '标讯', '更多', '个人']);
  });

  it.each([
    [0, true, 0],
    [2, true, 2],
    [4, true, 4],
    [0, false, 0],
    [1, false, 1],
    [2, false, -1],
    [3, false, 2],
    [4, false, 3],
    [7, true, -1],
    [-1, false, -1],
  ])('selected %i with AI %s highlights position %i', (selected, ai, want) => {
    expect(highlightedTabPosition(selected, ai)).toBe(want);
  });
});

describe('hideNativeTabBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(hideNativeTabBarNow).mockClear();
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('three calls within 50 ms leave one 50 ms re-run and three 200 ms re-runs', () => {
    hideNativeTabBar();
    vi.advanceTimersByTime(10);
    hideNativeTabBar();
    vi.advanceTimersByTime(10);
    hideNativeTabBar();
    expect(hideNativeTabBarNow).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(50);
    expect(hideNativeTabBarNow).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(200);
    expect(hideNativeTabBarNow).toHaveBeenCalledTimes(7);
  });

  it('ignores a failing native call', () => {
    vi.mocked(hideNativeTabBarNow).mockRejectedValueOnce({ errMsg: 'hideTabBar:fail' });
    expect(() => hideNativeTabBar()).not.toThrow();
  });
});

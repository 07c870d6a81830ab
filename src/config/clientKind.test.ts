/*
 * Pins how platform names map to web, mp or app, first by direct calls, then through the name that
 * the system information reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { system } from '@/platform';
import { clientKindOf, currentClientKind } from './clientKind';

describe('clientKindOf', () => {
  // Case and outer blanks don't matter, but the whole name must match: ' Web ' gives web, while
  // 'mpx' falls back to app.
  it.each([
    ['', 'app'],
    ['   ', 'app'],
    [undefined, 'app'],
    ['web', 'web'],
    ['h5', 'web'],
    ['H5', 'web'],
    [' Web ', 'web'],
    ['mp', 'mp'],
    ['mp-weixin', 'mp'],
    ['MP-WEIXIN', 'mp'],
    ['mpx', 'app'],
    ['android', 'app'],
    ['ios', 'app'],
    ['app-plus', 'app'],
  ])('%j → %s', (name, kind) => {
    expect(clientKindOf(name)).toBe(kind);
  });
});

describe('currentClientKind', () => {
  it('is "web" in a browser', () => {
    expect(currentClientKind()).toBe('web');
  });

  it('follows the platform name of the system information', () => {
    // The spy still calls through while this argument is built, so the spread copies real
    // information and only platform differs.
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({
      ...system.getSystemInfo(),
      platform: 'mp-weixin',
    });
    expect(currentClientKind()).toBe('mp');
  });

  it('is "app" when the system information cannot be read', () => {
    vi.spyOn(system, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no system info');
    });
    expect(currentClientKind()).toBe('app');
  });
});

/*
 * Steps fake frames and timers by hand to show that the first-frame flag flips only after the
 * frame's own callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  // The flag is module state, so the import below must load a fresh copy.
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('firstFramePainted', () => {
  it('turns true once the first frame has been painted, and stays so', async () => {
    const { firstFramePainted } = await import('./frame');
    const painted = firstFramePainted();
    expect(painted.value).toBe(false);
    // The frame's callbacks run; the paint follows them.
    vi.advanceTimersToNextFrame();
    expect(painted.value).toBe(false);
    vi.runOnlyPendingTimers();
    expect(painted.value).toBe(true);
    expect(firstFramePainted().value).toBe(true);
  });
});

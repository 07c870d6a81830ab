/*
 * Runs both touch-move handlers on nested DOM nodes, where the box decides whether a move bubbles
 * and the mask cancels what reaches it. The result is read from defaultPrevented, so the event's
 * path between the two is part of the check.
 */
import { describe, expect, it } from 'vitest';
import { keepTouchScrollInside, preventTouchDefault } from './touch';

/** A scrolling box inside a mask that cancels every touch-move reaching it. */
function boxInMask(scrollHeight: number, clientHeight: number) {
  const mask = document.createElement('div');
  const box = document.createElement('div');
  // Own properties shadow the inherited size getters, so the heights don't depend on layout.
  Object.defineProperty(box, 'scrollHeight', { value: scrollHeight });
  Object.defineProperty(box, 'clientHeight', { value: clientHeight });
  mask.appendChild(box);
  document.body.appendChild(mask);
  box.addEventListener('touchmove', keepTouchScrollInside);
  mask.addEventListener('touchmove', preventTouchDefault);
  return { mask, box };
}

describe('touch-moves under a modal mask', () => {
  it.each<[string, number, number, boolean]>([
    ['a text taller than its box keeps the move and scrolls', 280, 261, false],
    ['a text that fits lets the mask cancel the move', 200, 261, true],
  ])('%s', (_name, scrollHeight, clientHeight, cancelled) => {
    const { mask, box } = boxInMask(scrollHeight, clientHeight);
    // Without bubbles the mask would never see the move; without cancelable, defaultPrevented
    // would stay false in both rows.
    const ev = new Event('touchmove', { bubbles: true, cancelable: true });
    box.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(cancelled);
    mask.remove();
  });

  it('ignores a missing or non-cancelable event', () => {
    expect(() => preventTouchDefault(null)).not.toThrow();
    expect(() => keepTouchScrollInside(undefined)).not.toThrow();
    const ev = new Event('touchmove', { cancelable: false });
    preventTouchDefault(ev);
    expect(ev.defaultPrevented).toBe(false);
  });
});

/** Stops the page under a modal mask from scrolling. */
export function preventTouchDefault(ev?: Event | null): void {
  try {
    if (!ev || typeof ev.preventDefault !== 'function') return;
    if (ev.cancelable === false) return;
    ev.preventDefault();
  } catch {}
}

/**
 * For a scrolling text inside a modal card: while the text is taller than its box, a touch-move
 * stays with it so the finger can scroll it (the mask would cancel the move); otherwise the move
 * goes on to the mask as usual.
 */
export function keepTouchScrollInside(ev?: Event | null): void {
  try {
    const el = ev?.currentTarget as { scrollHeight?: number; clientHeight?: number } | null | undefined;
    if (el && Number(el.scrollHeight) > Number(el.clientHeight)) ev!.stopPropagation();
  } catch {}
}

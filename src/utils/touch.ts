/** Stops the page under a modal mask from scrolling. */
export function preventTouchDefault(ev?: Event | null): void {
  try {
    if (!ev || typeof ev.preventDefault !== 'function') return;
    if (ev.cancelable === false) return;
    ev.preventDefault();
  } catch {}
}

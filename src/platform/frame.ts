/** Work that the coming frame does not show waits until that frame has been painted. */
export function afterPaint(fn: () => void): void {
  const later = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

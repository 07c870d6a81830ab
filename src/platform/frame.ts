import { ref, type Ref } from 'vue';

/** Work that the coming frame does not show waits until that frame has been painted. */
export function afterPaint(fn: () => void): void {
  const later = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

/**
 * Runs `fn` once, before the next frame is drawn (after a frame's time where there are no frames);
 * returns the function that cancels it.
 */
export function beforeNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(fn, 16);
  return () => clearTimeout(timer);
}

const painted = ref(false);
let watching = false;

/**
 * Whether the app's first frame has been painted. Pictures of the first page ask for their files
 * once it has: the handling of each reply is a main-thread task of its own, and a local or cached
 * reply would otherwise come in ahead of that frame and hold it back.
 */
export function firstFramePainted(): Readonly<Ref<boolean>> {
  if (!watching) {
    watching = true;
    afterPaint(() => (painted.value = true));
  }
  return painted;
}

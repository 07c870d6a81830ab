/**
 * Pictures from the image host that fail to load are asked for again, three times at most, after
 * 400, 1200 and 3000 ms, with a retry mark in the query so that no cache hands back the failure.
 * The count belongs to the picture's address, so one picture shown twice shares it.
 */
import { reactive } from 'vue';
import { firstFramePainted } from '@/platform';

export const IMAGE_RETRY_MAX = 3;
const DELAYS_MS = [400, 1200, 3000];

/** The wait before retry n (1, 2 or 3). */
export function imageRetryDelay(n: number): number {
  return DELAYS_MS[Math.min(DELAYS_MS.length, Math.max(1, Math.floor(n))) - 1]!;
}

export function withRetryParam(url: string, n: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_ir=${n}`;
}

export function createImageRetry() {
  const shown = reactive(new Map<string, string>());
  const counts = new Map<string, number>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  const painted = firstFramePainted();

  /** The address an image of this base address shows now; none before the first frame. */
  function src(base: string): string | undefined {
    if (!painted.value) return undefined;
    return shown.get(base) ?? base;
  }

  function onError(base: string): void {
    const done = counts.get(base) ?? 0;
    if (!base || done >= IMAGE_RETRY_MAX) return;
    const n = done + 1;
    counts.set(base, n);
    const pending = timers.get(base);
    if (pending !== undefined) clearTimeout(pending);
    timers.set(
      base,
      setTimeout(() => {
        timers.delete(base);
        shown.set(base, withRetryParam(base, n));
      }, imageRetryDelay(n)),
    );
  }

  function dispose(): void {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
  }

  return { src, onError, dispose };
}

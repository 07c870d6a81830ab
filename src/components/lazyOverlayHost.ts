/**
 * An overlay host whose drawing loads when its overlay first opens. The page counts as a host from
 * the first render, so an overlay opened while the drawing loads waits for it on this page rather
 * than going to the system dialog. When the drawing cannot be loaded the page stops counting for
 * that opening (the overlay ends as on a page without a host, its caller still answered) and the
 * next opening tries again.
 */
import { markRaw, onMounted, onUnmounted, shallowRef, watch, type Component, type ShallowRef } from 'vue';

export interface LazyOverlayHost {
  /** The host component once loaded. */
  load: () => Promise<{ default: Component }>;
  /** Counts this page as a host; the returned release ends the count. */
  register: () => () => void;
  /** Whether the overlay is open (on any page): then the drawing is needed. */
  wanted: () => boolean;
}

export function useLazyOverlayHost(host: LazyOverlayHost): ShallowRef<Component | null> {
  const component: ShallowRef<Component | null> = shallowRef(null);
  let release: (() => void) | null = null;
  let loading = false;
  let alive = true;

  function fetchDrawing(): void {
    if (component.value || loading) return;
    loading = true;
    host.load().then(
      (m) => {
        loading = false;
        if (alive) component.value = markRaw(m.default);
      },
      () => {
        loading = false;
        if (!alive) return;
        release?.();
        release = host.register();
      },
    );
  }

  onMounted(() => {
    release = host.register();
    if (host.wanted()) fetchDrawing();
  });
  watch(host.wanted, (open) => {
    if (open) fetchDrawing();
  });
  onUnmounted(() => {
    alive = false;
    release?.();
    release = null;
  });
  return component;
}

/**
 * The filter panel's scroll spy, as far as the centre owns it: the section to scroll to, the
 * measured section tops, and the pause after a jump during which the scroll does not move the
 * side entry. The panel component measures and follows the scroll.
 */
export interface SectionAnchor {
  key: string;
  top: number;
}

export const SPY_PAUSE_MS = 360;

export function createScrollSpyState() {
  return {
    scrollTarget: '',
    sectionAnchors: [] as SectionAnchor[],
    panelScrollTop: 0,
    spyPaused: false,
  };
}

export type ScrollSpyState = ReturnType<typeof createScrollSpyState>;

export interface ScrollSpyOptions {
  /** Runs after the next render; the page passes Vue's nextTick. */
  afterRender: (fn: () => void) => void;
  /** Asks the filter panel to measure its sections (after the 40 ms delay). */
  requestMeasure?: () => void;
}

export function useScrollSpy(state: ScrollSpyState, options: ScrollSpyOptions) {
  let spyTimer: ReturnType<typeof setTimeout> | null = null;

  function pauseSpy(): void {
    state.spyPaused = true;
    if (spyTimer !== null) clearTimeout(spyTimer);
    spyTimer = setTimeout(() => {
      spyTimer = null;
      state.spyPaused = false;
    }, SPY_PAUSE_MS);
  }

  function clearSpyPause(): void {
    if (spyTimer !== null) clearTimeout(spyTimer);
    spyTimer = null;
    state.spyPaused = false;
  }

  /** Scrolls to a section after the next render, measuring the sections then when asked. */
  function jumpTo(key: string, measure = false): void {
    pauseSpy();
    // Cleared first so that a jump to the section already aimed at scrolls again.
    state.scrollTarget = '';
    options.afterRender(() => {
      state.scrollTarget = key;
      if (measure) options.requestMeasure?.();
    });
  }

  /** The sections moved (a group opened or closed): measure them after the next render. */
  function remeasure(): void {
    options.afterRender(() => options.requestMeasure?.());
  }

  /** The panel starts at its top. */
  function rewind(): void {
    state.panelScrollTop = 0;
  }

  /** The panel closed: its measurements are stale. */
  function reset(): void {
    state.sectionAnchors = [];
    state.panelScrollTop = 0;
    clearSpyPause();
  }

  return { pauseSpy, jumpTo, remeasure, rewind, reset, dispose: clearSpyPause };
}

export type ScrollSpy = ReturnType<typeof useScrollSpy>;

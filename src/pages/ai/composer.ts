/**
 * The composer and the keyboard: the 600-unit cut, the line count of the hidden mirror, the
 * full-screen editor, and the page height while the soft keyboard is up. Where the system has
 * already shrunk the window for the keyboard the page takes the new height; where it has not, the
 * page shortens itself by the keyboard's height.
 */
import { nextTick } from 'vue';
import { system } from '@/platform';
import { CHAT_BOTTOM_ID } from '@/ai/chat';
import { QUESTION_MAX_LENGTH } from '@/ai/agentReply';
import { cutUnits } from '@/utils/biaoxun/text';
import type { AiPageContext, AiPageState } from './aiPageState';

export const COMPOSER_MAX_LENGTH = QUESTION_MAX_LENGTH;
/** Responsive units: 750 of them make the screen width. */
export const SCREEN_UNITS = 750;
export const LINE_UNITS = 42;
export const COMPOSER_FRAME_UNITS = 32;
export const MOST_VISIBLE_LINES = 6;
/** The expand button shows above this many lines. */
export const EXPAND_ABOVE_LINES = 3;
/** A window this much lower than with the keyboard down was resized by the system. */
export const WINDOW_SHRINK_PX = 40;
const MEASURE_DELAY_MS = 60;
const RISE_SCROLL_MS = 220;
const REAPPLY_FIRST_MS = 100;
const REAPPLY_EVERY_MS = 180;
const REAPPLY_RUNS = 5;
/** A field's loss of focus lowers the keyboard this much later, once the tap that took it has landed. */
export const BLUR_SETTLE_MS = 120;

/** At most 600 units, never half a surrogate pair. */
export function cutComposerText(text: unknown): string {
  return cutUnits(typeof text === 'string' ? text : '', COMPOSER_MAX_LENGTH);
}

/**
 * The part of a text typed over [start, end) of a field's value that fits in 600 units, never half
 * a surrogate pair; null when it fits whole.
 */
export function fittingInsertion(value: string, start: number, end: number, typed: string): string | null {
  const room = COMPOSER_MAX_LENGTH - (value.length - Math.max(0, end - start));
  return typed.length <= room ? null : cutUnits(typed, Math.max(0, room));
}

/**
 * What the hidden mirror shows: a blank for an empty text, and one after a closing line break, which
 * would otherwise end the mirror without the empty line the field shows.
 */
export function mirrorText(text: string): string {
  return !text || text.endsWith('\n') ? `${text} ` : text;
}

/** Height of the composer field in responsive units: one to six lines plus its frame. */
export function composerHeightUnits(lines: number): number {
  const n = Math.min(MOST_VISIBLE_LINES, Math.max(1, Math.floor(lines) || 1));
  return n * LINE_UNITS + COMPOSER_FRAME_UNITS;
}

/** The page's usable height: the page height less the keyboard offset; 0 before it is measured. */
export function usableHeight(state: Pick<AiPageState, 'pageHeight' | 'keyboardOffset'>): number {
  return state.pageHeight > 0 ? Math.max(0, state.pageHeight - state.keyboardOffset) : 0;
}

/** The page root's height: the usable px, else the whole page box (less the offset while the keyboard is up). */
export function pageHeightStyle(
  state: Pick<AiPageState, 'pageHeight' | 'keyboardOffset' | 'keyboardHeight'>,
): string {
  const usable = usableHeight(state);
  if (usable > 0) return `${usable}px`;
  return state.keyboardHeight > 0 ? `calc(100% - ${state.keyboardOffset}px)` : '100%';
}

function screenWidth(): number {
  try {
    const w = system.getSystemInfo().windowWidth;
    return Number.isFinite(w) && w > 0 ? w : 0;
  } catch {
    return 0;
  }
}

export type Composer = ReturnType<typeof createComposer>;

export function createComposer(ctx: AiPageContext) {
  const { state, view } = ctx;
  let measureTimer: ReturnType<typeof setTimeout> | null = null;
  let reapplyTimer: ReturnType<typeof setTimeout> | null = null;
  let lastHeight = 0;
  let unlisten: (() => void) | null = null;
  let fieldFocused = false;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- lines and editor ----

  function measureComposerLines(): void {
    if (state.editorOpen) return;
    void nextTick(() => {
      const line = (LINE_UNITS * screenWidth()) / SCREEN_UNITS;
      const h = view.mirrorHeight();
      if (!(line > 0) || !(h > 0)) return;
      const lines = Math.max(1, Math.round(h / line));
      if (lines !== state.composerLines) state.composerLines = lines;
    });
  }

  function scheduleComposerMeasure(): void {
    if (measureTimer !== null) clearTimeout(measureTimer);
    measureTimer = setTimeout(() => {
      measureTimer = null;
      measureComposerLines();
    }, MEASURE_DELAY_MS);
  }

  /** A typed or pasted text: cut to 600 units; the text the field must show. */
  function onComposerInput(text: unknown): string {
    const cut = cutComposerText(text);
    state.composerText = cut;
    if (!cut) state.composerLines = 1;
    scheduleComposerMeasure();
    return cut;
  }

  function refocusComposer(): void {
    state.composerFocus = false;
    void nextTick(() => {
      state.composerFocus = true;
    });
  }

  function openComposerEditor(): void {
    if (!state.composerText.trim()) return;
    state.editorOpen = true;
    refocusComposer();
  }

  function closeComposerEditor(): void {
    state.editorOpen = false;
    refocusComposer();
    scheduleComposerMeasure();
  }

  // ---- window and viewport ----

  /**
   * The page's window height in px (without the runtime's bar), floored; 0 when it cannot be read,
   * and so while the page is not drawn: the bar is then not measured, and the whole window would
   * pass for the page's.
   */
  function readWindowHeight(): number {
    try {
      const inset = view.topInset();
      if (inset === null) return 0;
      const h = system.getSystemInfo().windowHeight - inset;
      return Number.isFinite(h) ? Math.max(0, Math.floor(h)) : 0;
    } catch {
      return 0;
    }
  }

  function measureViewportHeight(): void {
    const h = readWindowHeight();
    if (h > 0) {
      const down = state.keyboardHeight === 0;
      if (state.baselineHeight <= 0 || (down && h > state.baselineHeight)) state.baselineHeight = h;
      if (down) state.pageHeight = state.baselineHeight;
    }
    void nextTick(() => {
      const v = Math.floor(view.viewportHeight());
      if (!(v > 0) || state.keyboardHeight > 0 || Math.abs(v - state.pageHeight) <= 1) return;
      if (!state.viewportMeasured || v > state.baselineHeight) {
        state.viewportMeasured = true;
        state.pageHeight = v;
        state.baselineHeight = v;
      }
    });
  }

  // ---- keyboard ----

  function scrollPageToTop(): void {
    void nextTick(() => view.scrollPageToTop());
  }

  function applyKeyboardHeight(h: number): void {
    const rising = h > 0 && state.keyboardHeight === 0;
    state.keyboardHeight = h;
    if (rising) setTimeout(() => ctx.scrollChatTo(CHAT_BOTTOM_ID), RISE_SCROLL_MS);
    const w = readWindowHeight();
    const base = state.baselineHeight > 0 ? state.baselineHeight : w;
    if (h === 0) {
      state.keyboardOffset = 0;
      if (base > 0) state.pageHeight = base;
      scrollPageToTop();
      return;
    }
    if (w > 0 && base > 0 && w < base - WINDOW_SHRINK_PX) {
      // The system resized the window already.
      state.keyboardOffset = 0;
      state.pageHeight = w;
      return;
    }
    state.keyboardOffset = h;
    state.pageHeight = base;
  }

  function cancelReapply(): void {
    if (reapplyTimer !== null) clearTimeout(reapplyTimer);
    reapplyTimer = null;
  }

  /**
   * A new keyboard height, applied now and, while it stays the last one, again at 100 ms and then
   * every 180 ms (five times at most): the window may settle only after the keyboard event.
   */
  function setKeyboardHeight(x: unknown): void {
    const h = typeof x === 'number' && Number.isFinite(x) ? Math.max(0, Math.round(x)) : 0;
    lastHeight = h;
    applyKeyboardHeight(h);
    cancelReapply();
    if (h <= 0) return;
    let runs = 0;
    const again = (delay: number) => {
      reapplyTimer = setTimeout(() => {
        reapplyTimer = null;
        if (lastHeight !== h) return;
        applyKeyboardHeight(h);
        if (++runs < REAPPLY_RUNS) again(REAPPLY_EVERY_MS);
      }, delay);
    };
    again(REAPPLY_FIRST_MS);
  }

  function attachKeyboardListener(): void {
    if (unlisten) return;
    try {
      unlisten = system.onKeyboardHeightChange((ev) => {
        const e = ev as { height?: unknown; detail?: { height?: unknown } };
        setKeyboardHeight(e?.height ?? e?.detail?.height);
      });
    } catch {
      unlisten = null;
    }
  }

  function detachKeyboardListener(): void {
    const off = unlisten;
    unlisten = null;
    try {
      off?.();
    } catch {}
  }

  function onFieldFocus(): void {
    fieldFocused = true;
  }

  /**
   * A field lost the focus: the keyboard counts as down a moment later, not at once. A tap on a
   * button or a chip takes the focus when it begins, and a page that changed its layout right
   * then would move that control from under the finger before the tap lands. When the tap gave
   * the focus to the other field (the editor opened or closed) the keyboard stays up.
   */
  function onFieldBlur(): void {
    fieldFocused = false;
    if (blurTimer !== null) clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      blurTimer = null;
      if (!fieldFocused) setKeyboardHeight(0);
    }, BLUR_SETTLE_MS);
  }

  function hideKeyboardAndReset(): void {
    try {
      system.hideKeyboard();
    } catch {}
    setKeyboardHeight(0);
  }

  /** Unload: the measure timer and the keyboard re-apply series end here. */
  function dispose(): void {
    detachKeyboardListener();
    if (measureTimer !== null) clearTimeout(measureTimer);
    measureTimer = null;
    if (blurTimer !== null) clearTimeout(blurTimer);
    blurTimer = null;
    cancelReapply();
  }

  return {
    onComposerInput,
    scheduleComposerMeasure,
    measureComposerLines,
    openComposerEditor,
    closeComposerEditor,
    refocusComposer,
    readWindowHeight,
    measureViewportHeight,
    applyKeyboardHeight,
    setKeyboardHeight,
    attachKeyboardListener,
    detachKeyboardListener,
    hideKeyboardAndReset,
    onFieldFocus,
    onFieldBlur,
    scrollPageToTop,
    dispose,
  };
}

/**
 * Keeps the composer above the soft keyboard. On the web the visible viewport gives the page its
 * height; in the app runtime the keyboard-height events do, re-applied a few times while the
 * window settles, with the visual viewport's offset or a shrunken window taken into account.
 */
import { system } from '@/platform';
import type { ChatScroll } from './chatScroll';
import type { ChatContext } from './chatState';

export const KEYBOARD_SCROLL_DELAY_MS = 220;
const REAPPLY_FIRST_MS = 100;
const REAPPLY_EVERY_MS = 180;
/**
 * With the two intervals above, the rounds fall at 100, 280, 460, 640 and 820 ms after a report.
 */
const REAPPLY_TIMES = 5;

/**
 * An empty name on failure matches neither the web nor the development tools, so the layout then
 * follows keyboard events.
 */
function platformName(): string {
  try {
    return system.getSystemInfo().platform;
  } catch {
    return '';
  }
}

/**
 * Writes `pageHeight`, `keyboardHeight` and `keyboardInset` in the shared chat state and owns its
 * timers and listeners. `watchKeyboardAndViewport` has to run to take the base height and
 * subscribe; `dispose` undoes both timers and subscriptions.
 */
export function createKeyboardLayout(ctx: ChatContext, scroll: ChatScroll) {
  const { state } = ctx;
  const platform = platformName();
  const isWeb = platform === 'web';
  const devtools = platform === 'devtools';
  // The window's height without a keyboard; 0 until one has been read.
  let baseWindowHeight = 0;
  let reapplyTimer: ReturnType<typeof setTimeout> | null = null;
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;
  let removers: Array<() => void> = [];

  // Returns 0 for a height that is missing, not positive or cannot be read; callers take 0 as
  // unknown.
  function readWindowHeight(): number {
    try {
      const h = Math.floor(Number(system.getSystemInfo().windowHeight));
      return Number.isFinite(h) && h > 0 ? h : 0;
    } catch {
      return 0;
    }
  }

  function captureBaseWindowHeight(): void {
    const h = readWindowHeight();
    if (h <= 0) return;
    // Once set, the base only grows, and only while no keyboard is up. A reading of 500 taken
    // after 800 leaves it at 800, so a window still shrunken cannot become the measure for later
    // shrinking.
    if (baseWindowHeight <= 0 || (state.keyboardHeight === 0 && h > baseWindowHeight)) baseWindowHeight = h;
    if (state.keyboardHeight === 0) state.pageHeight = baseWindowHeight;
  }

  // Sets height and inset together, since the visible page is their difference. A viewport pushed
  // up by more than 20 px is tested first, then a shrunken window; otherwise the whole keyboard
  // height becomes the inset.
  function applyKeyboardLayout(k: number): void {
    state.keyboardHeight = k;
    const now = readWindowHeight();
    const base = baseWindowHeight > 0 ? baseWindowHeight : now;
    const offset = system.viewport().offsetTop || 0;
    if (offset > 20 && k > 0) {
      state.keyboardInset = Math.max(0, k - offset);
      state.pageHeight = base > 0 ? base : now;
    } else if (now > 0 && base > 0 && now < base - 40) {
      // The window itself has shrunk for the keyboard.
      state.keyboardInset = 0;
      state.pageHeight = now;
    } else {
      state.keyboardInset = k;
      state.pageHeight = base > 0 ? base : now;
    }
  }

  function clearReapply(): void {
    if (reapplyTimer !== null) clearTimeout(reapplyTimer);
    reapplyTimer = null;
  }

  function clearScrollTimer(): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer);
    scrollTimer = null;
  }

  function scheduleKeyboardScroll(delay = KEYBOARD_SCROLL_DELAY_MS): void {
    clearScrollTimer();
    scrollTimer = setTimeout(() => {
      scrollTimer = null;
      scroll.scrollToBottom(false);
    }, delay);
  }

  function handleKeyboardHeight(reported: unknown): void {
    const n = Math.floor(Number(reported));
    // Missing, negative and non-numeric heights all become 0, the same as a closed keyboard.
    const k = Number.isFinite(n) && n > 0 ? n : 0;
    // Each report ends the previous series, so at most one is running.
    clearReapply();
    if (k === 0) {
      clearScrollTimer();
      state.keyboardHeight = 0;
      state.keyboardInset = 0;
      // Returns to the base and not to the current reading, which may still be the shrunken height
      // while the window grows back.
      state.pageHeight = baseWindowHeight > 0 ? baseWindowHeight : readWindowHeight();
      return;
    }
    applyKeyboardLayout(k);
    scheduleKeyboardScroll();
    let applied = 0;
    const again = () => {
      reapplyTimer = null;
      // The height in the state may have changed other than through a new report; the series then
      // ends without overwriting it.
      if (state.keyboardHeight !== k) return;
      applyKeyboardLayout(k);
      if (++applied < REAPPLY_TIMES) reapplyTimer = setTimeout(again, REAPPLY_EVERY_MS);
    };
    reapplyTimer = setTimeout(again, REAPPLY_FIRST_MS);
  }

  function watchKeyboardAndViewport(): void {
    captureBaseWindowHeight();
    if (isWeb) {
      const update = () => {
        const v = system.viewport();
        const h = Math.floor(v.height || v.innerHeight);
        // Written as a negation so that NaN is turned away too; the last good layout stays.
        if (!(h > 0)) return;
        state.pageHeight = h;
        state.keyboardInset = 0;
        state.keyboardHeight = Math.max(0, Math.floor(v.innerHeight - h));
      };
      removers.push(system.onViewportChange(update));
      update();
      return;
    }
    if (system.viewport().visual) {
      removers.push(
        system.onViewportChange(
          () => {
            // The keyboard height stays as reported; only its split between page height and inset
            // is worked out again.
            if (state.keyboardHeight > 0) applyKeyboardLayout(state.keyboardHeight);
          },
          { window: false },
        ),
      );
    }
    removers.push(
      system.onKeyboardHeightChange((ev: { height?: unknown; detail?: { height?: unknown } }) =>
        handleKeyboardHeight(ev?.height ?? ev?.detail?.height),
      ),
    );
  }

  /**
   * The page's height as a style value, less the window's top offset (the bar above the page);
   * empty for the full height the page gets without one.
   */
  function pageHeightStyle(windowTop: number): string {
    if (devtools || state.pageHeight <= 0) return '';
    // For example 800 - 300 = 500, less a bar of 44 gives 456px. A result of 0 or less yields the
    // empty string.
    const h = Math.max(0, state.pageHeight - state.keyboardInset) - Math.max(0, windowTop || 0);
    return h > 0 ? `${h}px` : '';
  }

  function onShow(): void {
    if (!isWeb && state.keyboardHeight === 0) captureBaseWindowHeight();
  }

  function onHide(): void {
    // Going through the report of 0 also cancels the pending scroll and re-apply timers. The web
    // is left alone, as its viewport sets the layout.
    if (!isWeb) handleKeyboardHeight(0);
  }

  function dispose(): void {
    clearReapply();
    clearScrollTimer();
    // The list is emptied after the removers run, so a second call does nothing more.
    for (const off of removers) off();
    removers = [];
  }

  return {
    isWeb,
    readWindowHeight,
    captureBaseWindowHeight,
    applyKeyboardLayout,
    handleKeyboardHeight,
    scheduleKeyboardScroll,
    watchKeyboardAndViewport,
    pageHeightStyle,
    onShow,
    onHide,
    dispose,
  };
}

export type KeyboardLayout = ReturnType<typeof createKeyboardLayout>;

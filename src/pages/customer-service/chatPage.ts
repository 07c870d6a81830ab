/**
 * The customer-service page's logic, put together from its modules and wired by the page component
 * to its hooks: the gestures on the page and the list, the input's focus, the clock, and what the
 * page does on load, show, ready, hide and unload.
 */
import { watch } from 'vue';
import { CLOCK_INTERVAL_MS } from '@/services-catalog/cs/csProfile';
import { createChatLongPress } from './chatLongPress';
import { createChatRecall } from './chatRecall';
import { createChatScroll } from './chatScroll';
import { createChatSending } from './chatSending';
import { createChatSessions } from './chatSessions';
import { chatDerived, createChatContext, type ChatScreen } from './chatState';
import { createKeyboardLayout } from './keyboardLayout';

/**
 * Builds the modules in dependency order: recall needs scroll and sending, and sessions needs
 * scroll and recall. They all get the same ctx, so a change one makes to the state is seen at once
 * by the others and by the handlers below.
 */
export function createChatPage(screen?: Partial<ChatScreen>) {
  const ctx = createChatContext(screen);
  const { state, plain } = ctx;
  const derived = chatDerived(state);
  const scroll = createChatScroll(ctx);
  const sending = createChatSending(ctx, scroll);
  const recall = createChatRecall(ctx, scroll, sending);
  const longPress = createChatLongPress(ctx);
  const closeMenu = () => ctx.screen.closeMenu();
  // Sessions gets a callback here and not the sending and long-press modules themselves. It drops
  // the waiting menu as well as the open one, since a menu still waiting for the keyboard would
  // otherwise open after the reset.
  const sessions = createChatSessions(ctx, {
    scroll,
    recall,
    resetComposer: () => {
      sending.closePanel();
      longPress.cancelPendingActionMenu();
      closeMenu();
    },
  });
  const keyboard = createKeyboardLayout(ctx, scroll);

  let clock: ReturnType<typeof setInterval> | null = null;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  // Zero means that no touch on the list has given a start yet; onListTouchMove ignores moves
  // until then.
  let listTouchStartY = 0;
  let lastScrollTop = 0;

  // ---- gestures ----

  function dismissKeyboard(): void {
    // Either sign is enough to go on, because the input can have focus while the height is still
    // 0, and the height can stay above 0 after focus is gone.
    if (!state.inputFocused && state.keyboardHeight === 0) return;
    sending.hideKeyboard();
  }

  /** A touch or mouse press anywhere on the page (the menu keeps its own). */
  function onPagePress(): void {
    longPress.cancelPendingActionMenu();
    closeMenu();
  }

  function onListTouchStart(y: number): void {
    // The settle scrolls run up to 600 ms after they are asked for and would pull the list away
    // from under the finger.
    scroll.cancelSettleScrolls();
    longPress.cancelPendingActionMenu();
    closeMenu();
    state.historyArmed = true;
    listTouchStartY = y;
  }

  function onListTouchMove(y: number): void {
    // With a start at 300, a move to 308 is ignored. At 311 the menu closes and, the finger having
    // gone down by 11 px, so does the panel; at 289 only the menu closes.
    if (!(listTouchStartY > 0) || Math.abs(y - listTouchStartY) <= 10) return;
    longPress.cancelPendingActionMenu();
    closeMenu();
    if (state.panelOpen && y - listTouchStartY > 10) sending.closePanel();
  }

  function onListTouchEnd(): void {
    dismissKeyboard();
  }

  function onListScroll(y: number): void {
    // Arms the history load again once the list has left the top by more than 20 px;
    // onListReachTop disarms it on each load.
    if (y > 20) state.historyArmed = true;
    // Six pixels of slack: from 500, a scroll to 495 does not count as upward, one to 493 does.
    const scrolledUp = y < lastScrollTop - 6;
    if (state.panelOpen && Date.now() >= plain.panelGuardUntil) sending.closePanel();
    // While a bubble is pressed, and for 180 ms after, scrolling leaves the keyboard alone; the
    // long press lowers it itself before its menu opens.
    if (!longPress.press.active && (state.inputFocused || state.keyboardHeight > 0) && scrolledUp) {
      sending.hideKeyboard();
    }
    lastScrollTop = y;
  }

  function onListReachTop(): void {
    if (!state.historyArmed || state.historyLoading) return;
    // Disarmed before the load starts, so further top events from the same stay at the top ask for
    // nothing more.
    state.historyArmed = false;
    void sessions.loadOlderSessionHistory(false);
  }

  function onInputFocus(): void {
    state.inputFocused = true;
    closeMenu();
    sending.closePanel();
    keyboard.scheduleKeyboardScroll(220);
  }

  function onInputBlur(): void {
    state.inputFocused = false;
    if (keyboard.isWeb) return;
    if (blurTimer !== null) clearTimeout(blurTimer);
    // Off the web, a keyboard height still above 0 at 120 ms after the blur is set to 0 here, in
    // case no height event reports it. A second blur restarts the wait.
    blurTimer = setTimeout(() => {
      blurTimer = null;
      if (state.keyboardHeight > 0) keyboard.handleKeyboardHeight(0);
    }, 120);
  }

  /** The input's own keyboard-height event; the web has none (its viewport tells). */
  function onInputKeyboardHeight(height: unknown): void {
    if (!keyboard.isWeb) keyboard.handleKeyboardHeight(height);
  }

  // Typing (or a re-edit) closes the attachment panel.
  const stopDraftWatch = watch(
    () => state.draftText,
    (text) => {
      // Spaces alone do not count as typing and leave the panel open.
      if (text.trim() !== '') sending.closePanel();
    },
  );

  // ---- page hooks ----

  function onLoad(): void {
    keyboard.watchKeyboardAndViewport();
    // The tick feeds state.nowMs, against which the expiry of recall notices is judged. The null
    // check keeps a repeated load from starting a second interval that onUnload could not clear.
    if (clock === null) clock = setInterval(() => (state.nowMs = Date.now()), CLOCK_INTERVAL_MS);
    void sessions.loadSequence();
  }

  function onShow(): void {
    plain.hidden = false;
    // Set at once, so that times judged on return do not wait for the next tick of the clock.
    state.nowMs = Date.now();
    keyboard.onShow();
    sessions.resume();
  }

  function onReady(): void {
    // With history rows in the list, a jump to the bottom would take the reader away from them.
    if (!state.historyItems.length) scroll.settleScrollToBottom();
  }

  // The clock and the draft watcher run on while the page is hidden; only onUnload ends them.
  function onHide(): void {
    plain.hidden = true;
    sessions.stopPolling();
    sessions.stopChatSocket();
    keyboard.onHide();
  }

  function onUnload(): void {
    plain.unloaded = true;
    sessions.dispose();
    longPress.dispose();
    sending.dispose();
    scroll.cancelSettleScrolls();
    keyboard.dispose();
    if (blurTimer !== null) clearTimeout(blurTimer);
    // A blur timer left running would call into the keyboard module after its dispose.
    blurTimer = null;
    if (clock !== null) clearInterval(clock);
    clock = null;
    // Stopped by hand, so that unload ends the watcher even when no component owns it.
    stopDraftWatch();
  }

  return {
    ctx,
    state,
    ...derived,
    scroll,
    sending,
    recall,
    longPress,
    sessions,
    keyboard,
    dismissKeyboard,
    onPagePress,
    onListTouchStart,
    onListTouchMove,
    onListTouchEnd,
    onListScroll,
    onListReachTop,
    onInputFocus,
    onInputBlur,
    onInputKeyboardHeight,
    onLoad,
    onShow,
    onReady,
    onHide,
    onUnload,
  };
}

export type ChatPage = ReturnType<typeof createChatPage>;

/**
 * The long press on a message bubble and the opening of the action menu: which rows get the menu
 * and which get "撤回", the 480 ms press that a move of more than 10 px cancels, and the wait for
 * the soft keyboard to go down before the menu opens.
 */
import { nextTick } from 'vue';
import { system } from '@/platform';
import { RECALL_WINDOW_MS } from '@/services-catalog/cs/csProfile';
import type { CsChatItem } from '@/services-catalog/cs/csRecords';
import { isClosed, type ChatContext } from './chatState';

export const LONG_PRESS_MS = 480;
export const PRESS_RELEASE_MS = 180;
export const MOVE_TOLERANCE_PX = 10;
export const MOUSE_AFTER_TOUCH_MS = 800;
export const KEYBOARD_WAIT_MS = 1500;

interface PointLike {
  clientX: number;
  clientY: number;
}

interface TouchLike {
  touches?: ArrayLike<PointLike>;
  changedTouches?: ArrayLike<PointLike>;
}

interface Cancellable {
  preventDefault?: () => void;
  cancelable?: boolean;
}

function pointOf(ev: TouchLike & Partial<PointLike>): PointLike | null {
  const t = ev.touches?.[0] ?? ev.changedTouches?.[0];
  if (t) return t;
  return typeof ev.clientX === 'number' && typeof ev.clientY === 'number'
    ? { clientX: ev.clientX, clientY: ev.clientY }
    : null;
}

function prevent(ev: Cancellable): void {
  if (ev.cancelable !== false) ev.preventDefault?.();
}

export function canOpenActionMenu(row: CsChatItem): boolean {
  return (row.role === 'user' || row.role === 'agent') && row.rawId > 0 && row.content !== '';
}

export function createChatLongPress(ctx: ChatContext) {
  const { state } = ctx;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;
  let startX = 0;
  let startY = 0;
  let lastTouchStartAt = -Infinity;
  let pendingRow: CsChatItem | null = null;
  let pendingTimer: ReturnType<typeof setTimeout> | null = null;
  /** From a press's start until 180 ms after it ends; the list's scroll handler reads it. */
  const press = { active: false };
  // The last press lasted long enough to ask for the menu: its tap is no tap.
  let pressFired = false;

  function canRecallMessage(row: CsChatItem): boolean {
    return (
      row.role === 'user' &&
      !isClosed(state) &&
      row.sessionNo === state.currentSessionNo &&
      row.rawId > 0 &&
      row.at > 0 &&
      Date.now() - row.at <= RECALL_WINDOW_MS
    );
  }

  function clearPressTimer(): void {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  }

  function startLongPress(row: CsChatItem, x: number, y: number): void {
    pressFired = false;
    if (!canOpenActionMenu(row)) return;
    clearPressTimer();
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    press.active = true;
    startX = x;
    startY = y;
    pressTimer = setTimeout(() => {
      pressTimer = null;
      pressFired = true;
      openActionMenuFor(row);
    }, LONG_PRESS_MS);
  }

  function endPress(): void {
    clearPressTimer();
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = setTimeout(() => {
      releaseTimer = null;
      press.active = false;
    }, PRESS_RELEASE_MS);
  }

  function movePress(x: number, y: number): void {
    if (pressTimer === null) return;
    if (Math.abs(x - startX) > MOVE_TOLERANCE_PX || Math.abs(y - startY) > MOVE_TOLERANCE_PX) {
      press.active = false;
      endPress();
    }
  }

  function cancelPendingActionMenu(): void {
    if (pendingTimer !== null) clearTimeout(pendingTimer);
    pendingTimer = null;
    pendingRow = null;
  }

  function openActionMenuAfterKeyboard(row: CsChatItem): void {
    cancelPendingActionMenu();
    pendingRow = row;
    state.inputFocused = false;
    system.hideKeyboard();
    const startedAt = Date.now();
    const check = () => {
      pendingTimer = null;
      if (pendingRow !== row) return;
      if (state.keyboardHeight > 0 && Date.now() - startedAt < KEYBOARD_WAIT_MS) {
        pendingTimer = setTimeout(check, 40);
        return;
      }
      pendingRow = null;
      if (isClosed(state) || !state.currentItems.some((r) => r.id === row.id)) return;
      void nextTick(() => ctx.screen.openMenu(row, canRecallMessage(row)));
    };
    check();
  }

  function openActionMenuFor(row: CsChatItem): void {
    if (!canOpenActionMenu(row)) return;
    if (state.inputFocused || state.keyboardHeight > 0) openActionMenuAfterKeyboard(row);
    else ctx.screen.openMenu(row, canRecallMessage(row));
  }

  // ---- the bubble's handlers ----

  function onBubbleTouchStart(row: CsChatItem, ev: TouchLike): void {
    lastTouchStartAt = Date.now();
    const p = pointOf(ev);
    startLongPress(row, p?.clientX ?? 0, p?.clientY ?? 0);
  }

  function onBubbleMove(ev: TouchLike & Partial<PointLike>): void {
    const p = pointOf(ev);
    if (p) movePress(p.clientX, p.clientY);
  }

  function onBubbleMouseDown(row: CsChatItem, ev: PointLike & Cancellable): void {
    // The mouse events a touch leaves behind start nothing of their own.
    if (Date.now() - lastTouchStartAt < MOUSE_AFTER_TOUCH_MS) return;
    prevent(ev);
    startLongPress(row, ev.clientX, ev.clientY);
  }

  /**
   * The end of a press on a bubble. After a long press the touch end's default is prevented: the
   * browser then makes no mouse events and no click of it.
   */
  function onBubbleEnd(ev?: Cancellable): void {
    if (pressFired && ev) prevent(ev);
    endPress();
  }

  /** Whether a click on a bubble is a tap of its own: not when it ends a long press. */
  function takeTap(): boolean {
    const tap = !pressFired;
    pressFired = false;
    return tap;
  }

  function onContextMenu(ev: Cancellable): void {
    prevent(ev);
  }

  function dispose(): void {
    clearPressTimer();
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    cancelPendingActionMenu();
  }

  return {
    press,
    canOpenActionMenu,
    canRecallMessage,
    startLongPress,
    endPress,
    openActionMenuFor,
    openActionMenuAfterKeyboard,
    cancelPendingActionMenu,
    onBubbleTouchStart,
    onBubbleMove,
    onBubbleEnd,
    takeTap,
    onBubbleMouseDown,
    onContextMenu,
    dispose,
  };
}

export type ChatLongPress = ReturnType<typeof createChatLongPress>;

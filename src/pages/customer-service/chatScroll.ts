/**
 * Scrolling the message list. The list scrolls to the element whose id is in `scrollTargetId`;
 * the same id given again does not scroll, so every request clears it first. The bottom anchor gets
 * a fresh id per request, and a request overtaken by a newer one within its 30 ms is dropped.
 */
import { nextTick } from 'vue';
import type { ChatContext } from './chatState';

const SETTLE_DELAYS_MS = [0, 120, 320, 600];

export function createChatScroll({ state }: ChatContext) {
  let anchorSeq = 0;
  let requestNo = 0;
  let settleTimers: Array<ReturnType<typeof setTimeout>> = [];
  let settleCancelled = false;

  function scrollToBottom(animated = true): void {
    void nextTick(() => {
      state.scrollAnimated = animated;
      state.scrollTargetId = '';
      const anchor = `cs-bottom-${++anchorSeq}`;
      state.bottomAnchorId = anchor;
      const mine = ++requestNo;
      setTimeout(() => {
        if (mine === requestNo) state.scrollTargetId = anchor;
      }, 30);
    });
  }

  /** Scrolls to the element "msg-{rowId}" after the next render. */
  function scrollToRow(rowId: string, then?: () => void): void {
    state.scrollTargetId = '';
    void nextTick(() => {
      setTimeout(() => {
        state.scrollTargetId = `msg-${rowId}`;
        then?.();
      }, 30);
    });
  }

  function clearSettleTimers(): void {
    for (const t of settleTimers) clearTimeout(t);
    settleTimers = [];
  }

  /** Bottom scrolls while the list's pictures and layout settle, until a touch on the list. */
  function settleScrollToBottom(): void {
    clearSettleTimers();
    settleTimers = SETTLE_DELAYS_MS.map((ms) =>
      setTimeout(() => {
        if (!settleCancelled) scrollToBottom(false);
      }, ms),
    );
  }

  function cancelSettleScrolls(): void {
    settleCancelled = true;
    clearSettleTimers();
  }

  function allowSettleScrolls(): void {
    settleCancelled = false;
  }

  function scrollToHistoryTop(): void {
    const first = state.historyItems[0];
    if (!first) return;
    cancelSettleScrolls();
    scrollToRow(first.id);
  }

  return {
    scrollToBottom,
    scrollToRow,
    settleScrollToBottom,
    cancelSettleScrolls,
    allowSettleScrolls,
    scrollToHistoryTop,
  };
}

export type ChatScroll = ReturnType<typeof createChatScroll>;

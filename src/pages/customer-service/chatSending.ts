/**
 * What the user sends: text (with or without a quote), pictures (up to 9 at a time, one after the
 * other) and order cards; the attachment panel and the order list; the reply target and the
 * input's focus. A text or picture shows its row at once and is settled by the server's reply.
 */
import { nextTick } from 'vue';
import { media, system, ui } from '@/platform';
import { csApi } from '@/services/csApi';
import { hasRowId, replaceRow } from '@/services-catalog/cs/chatRows';
import { MAX_PICTURES } from '@/services-catalog/cs/csProfile';
import {
  acceptedReply,
  formatChatTime,
  listOf,
  orderCardOf,
  sessionOf,
  toChatMessage,
  type CsChatItem,
  type CsOrderCard,
  type CsQuote,
} from '@/services-catalog/cs/csRecords';
import { storedText } from '@/utils/biaoxun/text';
import { errorMessage } from '@/utils/failure';
import type { ChatScroll } from './chatScroll';
import { isClosed, takeSessionStatus, type ChatContext, type ReplyTarget } from './chatState';

/**
 * The methods share the displayed `state` and the bookkeeping in `plain`, both owned by `ctx`; the
 * one thing kept here is the plus button's timer. Sends follow one pattern: read the session
 * number first, since it can change during the request, then take a client id, then call the
 * service.
 */
export function createChatSending(ctx: ChatContext, scroll: ChatScroll) {
  const { state, plain } = ctx;
  let plusTimer: ReturnType<typeof setTimeout> | null = null;

  // The counter keeps ids apart when two sends fall in the same millisecond: at time T they are
  // `c-T-1` and `c-T-2`. All kinds of send must draw from it.
  function nextClientMsgId(): string {
    plain.clientMsgSeq += 1;
    return `c-${Date.now()}-${plain.clientMsgSeq}`;
  }

  // `fields` is spread last so that a picture can override the text defaults. `rawId` 0 marks a
  // row the server has not stored; `startReply` refuses such rows.
  function unsentRow(clientMsgId: string, fields: Partial<CsChatItem>): CsChatItem {
    const now = Date.now();
    return {
      id: `local-${clientMsgId}`,
      rawId: 0,
      sessionNo: state.currentSessionNo,
      role: 'user',
      senderType: 'user',
      senderName: '',
      contentType: 'text',
      content: '',
      time: formatChatTime(now, now),
      at: now,
      kind: 'text',
      imageUrl: '',
      order: null,
      quote: null,
      status: 'sending',
      ...fields,
    };
  }

  // Assigns a new array instead of pushing, so watchers of the list reference see one change per
  // append.
  function appendRow(row: CsChatItem): void {
    state.currentItems = [...state.currentItems, row];
  }

  // Looks the row up again because the list may have been replaced during the request. If the row
  // is gone, nothing happens.
  function markFailed(localId: string): void {
    const row = state.currentItems.find((r) => r.id === localId);
    if (row) state.currentItems = replaceRow(state.currentItems, localId, { ...row, status: 'failed' });
  }

  /**
   * Settles an unsent row with the server's stored message: replaced in place, or dropped when a
   * poll or the socket listed that message first. False when the reply holds no message.
   */
  function settleSentRow(localId: string, message: unknown): boolean {
    const row = toChatMessage(message, state.currentSessionNo);
    if (!row) return false;
    if (hasRowId(state.currentItems, row.id)) {
      state.currentItems = state.currentItems.filter((r) => r.id !== localId);
    } else {
      state.currentItems = replaceRow(state.currentItems, localId, row);
    }
    // Only raised here, never lowered: replies can finish out of order, and a late one with a
    // smaller id must not pull the value back.
    if (row.rawId > plain.lastMessageId) plain.lastMessageId = row.rawId;
    return true;
  }

  // Focus is dropped and set again in a later tick, because writing true over true would change
  // nothing. `forced` is for the case where the flag still says focused but the keyboard has gone
  // down.
  function focusInput(forced = false): void {
    if (state.inputFocused && !forced) return;
    state.inputFocused = false;
    void nextTick(() => {
      setTimeout(() => {
        state.inputFocused = true;
      }, 30);
    });
  }

  function hideKeyboard(): void {
    state.inputFocused = false;
    system.hideKeyboard();
  }

  async function sendTextMessage(given?: string): Promise<void> {
    const text = (given ?? state.draftText).trim();
    // `state.sending` lets one text through at a time, so a double tap on the button cannot send
    // the same draft twice.
    if (!text || isClosed(state) || state.sending) return;
    const sessionNo = state.currentSessionNo;
    if (!sessionNo) {
      ctx.toast('客服连接中，请稍后重试');
      return;
    }
    // The target and the focus state are read before the lines below clear or change them; the
    // failure branch needs `target` to restore the quote, and `finally` needs `refocus`.
    const target = state.replyTarget;
    const refocus = !!target || state.inputFocused || state.keyboardHeight > 0;
    closePanel();
    state.draftText = '';
    state.replyTarget = null;
    const clientMsgId = nextClientMsgId();
    const quote: CsQuote | null = target ? { ...target, imageUrl: '' } : null;
    const localId = `local-${clientMsgId}`;
    appendRow(unsentRow(clientMsgId, { content: text, quote }));
    state.sending = true;
    scroll.scrollToBottom();
    try {
      const reply = acceptedReply(
        await csApi.sendMessage(sessionNo, text, clientMsgId, target?.messageId ?? 0, 'text', '', ''),
      );
      // The user may have moved to a new session while the request ran; the old session's status
      // must not be applied to that one.
      if (sessionNo === state.currentSessionNo) {
        const session = sessionOf(reply.session);
        if (session) takeSessionStatus(state, session.status);
      }
      // A reply that stored nothing is a failed send.
      if (!settleSentRow(localId, reply.message)) throw new Error('');
      scroll.scrollToBottom();
    } catch (e) {
      markFailed(localId);
      // The failed row offers no copy or retry: the text goes back into an empty composer, with
      // its quote while the quoted message is still there to answer.
      if (!state.draftText) {
        state.draftText = text;
        const quoteStands =
          target &&
          !state.replyTarget &&
          sessionNo === state.currentSessionNo &&
          !ctx.recalls.has(target.messageId);
        if (quoteStands) state.replyTarget = target;
      }
      // The empty error thrown for a reply without a message has no text of its own, so it ends in
      // the general wording.
      ctx.toast(errorMessage(e) || '发送失败，请重试');
    } finally {
      state.sending = false;
      if (refocus && (!state.inputFocused || state.keyboardHeight === 0)) focusInput(true);
    }
  }

  async function pickImages(source: 'album' | 'camera'): Promise<void> {
    closePanel();
    let picked;
    try {
      picked = await media.chooseImage({
        count: source === 'album' ? MAX_PICTURES : 1,
        sourceType: [source],
        sizeType: ['compressed'],
      });
    } catch {
      return;
    }
    // Cut again although `count` was passed, so a picker that returns more paths than requested
    // still sends at most `MAX_PICTURES`.
    await sendImages(listOf(picked?.tempFilePaths).slice(0, MAX_PICTURES));
  }

  async function sendImages(paths: unknown[]): Promise<void> {
    const list = paths.map(storedText).filter(Boolean).slice(0, MAX_PICTURES);
    if (!list.length || !state.currentSessionNo || isClosed(state)) return;
    const n = list.length;
    let sent = 0;
    ui.showLoading({ title: `发送 1/${n}`, mask: true });
    try {
      for (let i = 0; i < n; i++) {
        ui.showLoading({ title: `发送 ${i + 1}/${n}`, mask: true });
        // Awaited one by one, so the rows and messages keep the order of the pick. `sendImage`
        // turns a failed upload or send into false, which lets the loop go on to the next picture.
        if (await sendImage(list[i]!)) sent++;
      }
    } finally {
      ui.hideLoading();
    }
    ctx.toast(sent === n ? `已发送 ${n} 张图片` : sent > 0 ? `已发送 ${sent}/${n} 张图片` : '图片发送失败');
  }

  async function sendImage(path: string): Promise<boolean> {
    const sessionNo = state.currentSessionNo;
    // Checked for each picture, so when the session closes halfway through a batch the remaining
    // ones return false without adding a row.
    if (!sessionNo || isClosed(state)) return false;
    const clientMsgId = nextClientMsgId();
    const localId = `local-${clientMsgId}`;
    // The local path serves as the preview until the stored message replaces the row; after a
    // failure it stays as the picture shown.
    appendRow(
      unsentRow(clientMsgId, { contentType: 'image', kind: 'image', content: '[图片]', imageUrl: path }),
    );
    scroll.scrollToBottom();
    try {
      const uploaded = await csApi.uploadImage(path);
      const url = storedText(uploaded.url);
      const reply = acceptedReply(
        await csApi.sendMessage(sessionNo, '[图片]', clientMsgId, 0, 'image', url, ''),
      );
      if (!settleSentRow(localId, reply.message)) throw new Error('');
      scroll.scrollToBottom();
      return true;
    } catch {
      // The reason for the failure is not shown here. The caller counts the false results and
      // reports them in one toast.
      markFailed(localId);
      return false;
    }
  }

  function closePanel(): void {
    state.panelOpen = false;
    state.panelMode = 'menu';
  }

  function scrollAfterPanel(): void {
    void nextTick(() => setTimeout(() => scroll.scrollToBottom(), 80));
  }

  function openMenuPanel(): void {
    state.panelOpen = true;
    state.panelMode = 'menu';
    plain.panelGuardUntil = Date.now() + 500;
    scrollAfterPanel();
  }

  /** The plus button: the panel opens once the keyboard is down, or after 360 ms at the latest. */
  function onPlusTap(): void {
    if (plusTimer !== null) clearTimeout(plusTimer);
    plusTimer = null;
    if (state.panelOpen) {
      closePanel();
      return;
    }
    // Must be read before `hideKeyboard`, which sets `inputFocused` to false. Reading it
    // afterwards could miss a focused input whose height is not yet reported.
    const keyboardShown = state.inputFocused || state.keyboardHeight > 0;
    hideKeyboard();
    if (!keyboardShown) {
      openMenuPanel();
      return;
    }
    const tappedAt = Date.now();
    // Runs every 30 ms until the height is 0. With a height that never drops, the check at 360 ms
    // opens the panel anyway. The timer variable is cleared first, so a non-null value means that
    // a check is still pending.
    const check = () => {
      plusTimer = null;
      if (state.keyboardHeight === 0 || Date.now() - tappedAt >= 360) openMenuPanel();
      else plusTimer = setTimeout(check, 30);
    };
    plusTimer = setTimeout(check, 30);
  }

  async function loadOrders(): Promise<void> {
    if (state.ordersLoading) return;
    state.ordersLoading = true;
    state.ordersError = '';
    try {
      const reply = acceptedReply(await csApi.listOrders());
      state.orderOptions = listOf(reply.list)
        .map(orderCardOf)
        .filter((o): o is CsOrderCard => o !== null);
    } catch (e) {
      // The previous options are removed, so the error text stands alone instead of beside an
      // outdated list.
      state.orderOptions = [];
      state.ordersError = errorMessage(e) || '订单加载失败';
    } finally {
      state.ordersLoading = false;
    }
  }

  async function openOrdersPanel(): Promise<void> {
    hideKeyboard();
    state.panelOpen = true;
    state.panelMode = 'orders';
    plain.panelGuardUntil = Date.now() + 500;
    scrollAfterPanel();
    await loadOrders();
    // Scrolls a second time because the loaded orders, or the error text, can change the panel's
    // height after the first scroll.
    scrollAfterPanel();
  }

  async function sendOrderCard(order: CsOrderCard): Promise<void> {
    const sessionNo = state.currentSessionNo;
    if (!sessionNo || isClosed(state)) return;
    closePanel();
    const clientMsgId = nextClientMsgId();
    try {
      const reply = acceptedReply(
        await csApi.sendMessage(
          sessionNo,
          `订单 ${order.orderNo}`,
          clientMsgId,
          0,
          'order',
          '',
          order.orderNo,
        ),
      );
      // An order has no local row, so its row comes from the reply alone. It is added only if the
      // session is still the same and the socket or a poll has not listed it already; the toast
      // appears either way.
      const row = sessionNo === state.currentSessionNo ? toChatMessage(reply.message, sessionNo) : null;
      if (row && !hasRowId(state.currentItems, row.id)) {
        appendRow(row);
        if (row.rawId > plain.lastMessageId) plain.lastMessageId = row.rawId;
        scroll.scrollToBottom();
      }
      ctx.toast('订单已发送');
    } catch (e) {
      ctx.toast(errorMessage(e) || '订单发送失败');
    }
  }

  function startReply(row: CsChatItem): void {
    // Written as a negated comparison so that 0, negative ids and NaN are all turned away: a quote
    // must name a stored message.
    if (!(row.rawId > 0)) return;
    const senderType = row.senderType || row.role;
    const target: ReplyTarget = {
      messageId: row.rawId,
      senderType,
      senderName:
        row.role === 'user' ? '我' : row.role === 'agent' ? row.senderName || state.agentName : '系统',
      content: row.content,
    };
    state.replyTarget = target;
    focusInput();
  }

  function cancelReply(): void {
    state.replyTarget = null;
  }

  /** Drops the plus button's wait for the keyboard (the page is going away). */
  function dispose(): void {
    if (plusTimer !== null) clearTimeout(plusTimer);
    plusTimer = null;
  }

  return {
    nextClientMsgId,
    sendTextMessage,
    pickImages,
    sendImages,
    sendImage,
    onPlusTap,
    openMenuPanel,
    closePanel,
    openOrdersPanel,
    loadOrders,
    sendOrderCard,
    startReply,
    cancelReply,
    focusInput,
    hideKeyboard,
    dispose,
  };
}

export type ChatSending = ReturnType<typeof createChatSending>;

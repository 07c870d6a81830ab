/**
 * Recalls, their notices and re-editing, quotes and the jump to a quoted message, copying, the
 * picture preview, and the long-press menu's actions.
 */
import { clipboard, media, ui } from '@/platform';
import { csApi } from '@/services/csApi';
import { sortByAt, withoutRows } from '@/services-catalog/cs/chatRows';
import { RECALL_NOTICE_LIFETIME_MS } from '@/services-catalog/cs/csProfile';
import {
  acceptedReply,
  messageIdOf,
  parseChatTime,
  type CsChatItem,
  type CsQuote,
} from '@/services-catalog/cs/csRecords';
import {
  AGENT_RECALL_TEXT,
  OWN_RECALL_TEXT,
  toRecallNoticeMessage,
  type CsRecallNotice,
} from '@/services-catalog/cs/recallStore';
import { isRecord, storedText, type Rec } from '@/utils/biaoxun/text';
import { errorMessage } from '@/utils/failure';
import type { ChatScroll } from './chatScroll';
import type { ChatSending } from './chatSending';
import type { ChatContext } from './chatState';

export type MenuActionKey = 'recall' | 'reply' | 'copy';

export function createChatRecall(ctx: ChatContext, scroll: ChatScroll, sending: ChatSending) {
  const { state, recalls } = ctx;
  let flashTimer: ReturnType<typeof setTimeout> | null = null;

  // Every recall, own or remote, ends here. Removal must come before insertion: it drops all rows
  // with the message's id, an earlier notice included, so the other order would take out the
  // notice just added. A reply being written to the message loses its target.
  function store(notice: CsRecallNotice): void {
    recalls.upsert(notice, state.currentSessionNo);
    removeRecalledMessage(notice);
    insertRecallNotice(notice);
    if (state.replyTarget?.messageId === notice.messageId) state.replyTarget = null;
  }

  async function confirmRecall(row: CsChatItem): Promise<void> {
    const res = await ui.showModal({
      title: '撤回消息',
      content: '撤回该条消息？',
      confirmText: '撤回',
      cancelText: '取消',
    });
    if (res.confirm) await recallOwnMessage(row);
  }

  async function recallOwnMessage(row: CsChatItem): Promise<void> {
    try {
      // Both the request and the check of its answer stand inside the try, so if either throws,
      // the message stays and nothing is stored.
      acceptedReply(await csApi.recallMessage(row.sessionNo, row.rawId));
    } catch (e) {
      ctx.toast(errorMessage(e) || '撤回失败');
      return;
    }
    // The notice keeps the message's text for re-editing and its time for its place in the list.
    // Its lifetime counts from now, not from when the message was sent. A row without a kind
    // counts as text.
    store({
      messageId: row.rawId,
      sessionNo: row.sessionNo,
      content: row.content,
      at: row.at,
      expiresAt: Date.now() + RECALL_NOTICE_LIFETIME_MS,
      editable: (row.kind || 'text') === 'text',
      senderType: 'user',
      recallText: OWN_RECALL_TEXT,
    });
    ctx.toast('已撤回');
  }

  /** A recall the socket reports, by the agent or by the user on another device. */
  function handleRemoteRecall(frame: Rec): void {
    const message = isRecord(frame.message) ? frame.message : null;
    // The frame's own id goes first, then that of the message inside it. Without an id or a
    // session number no notice could be matched to a row, so the frame is dropped.
    const messageId = messageIdOf(frame.messageId) || messageIdOf(message?.id);
    const sessionNo = storedText(frame.sessionNo);
    if (!messageId || !sessionNo) return;
    // Either mark makes it the agent's recall; with neither, it is taken as the user's own.
    const agent = frame.senderType === 'agent' || message?.senderType === 'agent';
    const now = Date.now();
    if (!message) {
      // A frame without the message: what the list or the store knows of it is kept.
      const row = [...state.currentItems, ...state.historyItems].find((r) => r.rawId === messageId);
      const known = recalls.all().find((n) => n.messageId === messageId);
      // The listed row goes before the stored notice. If that row is already a notice, its
      // noReedit decides, so a repeated frame cannot make a picture's notice editable. The
      // lifetime starts again from now.
      if (row || known) {
        store({
          messageId,
          sessionNo,
          content: row?.content ?? known!.content,
          at: row?.at ?? known!.at,
          expiresAt: now + RECALL_NOTICE_LIFETIME_MS,
          editable:
            !agent && (row ? (row.role === 'recall' ? !row.noReedit : row.kind === 'text') : known!.editable),
          senderType: agent ? 'agent' : 'user',
          recallText: agent ? AGENT_RECALL_TEXT : OWN_RECALL_TEXT,
        });
        return;
      }
    }
    // A time that cannot be parsed gives way to the present, so the sort by time still has a
    // number to work with.
    const at = parseChatTime(message?.createdAt);
    store({
      messageId,
      sessionNo,
      content: storedText(message?.content),
      at: Number.isFinite(at) ? at : now,
      expiresAt: now + RECALL_NOTICE_LIFETIME_MS,
      editable: !agent && (storedText(message?.contentType) || 'text') === 'text',
      senderType: agent ? 'agent' : 'user',
      recallText: agent ? AGENT_RECALL_TEXT : OWN_RECALL_TEXT,
    });
  }

  function removeRecalledMessage(notice: CsRecallNotice): void {
    // Matches by message id in both lists, whatever the role, so notices of the same message go
    // too.
    const drop = (r: CsChatItem) => r.rawId === notice.messageId;
    state.currentItems = withoutRows(state.currentItems, drop);
    state.historyItems = withoutRows(state.historyItems, drop);
  }

  function insertRecallNotice(notice: CsRecallNotice): void {
    const row = toRecallNoticeMessage(notice);
    const listed = (rows: CsChatItem[]) =>
      rows.some((r) => r.role === 'recall' && r.rawId === notice.messageId);
    // The notice goes to the current list or, if its session already has rows there, to the
    // history. For any other session it is only stored, as a lone notice without its conversation
    // would make no sense in the list. The listed check keeps a second call from adding it twice.
    if (notice.sessionNo === state.currentSessionNo) {
      if (!listed(state.currentItems)) state.currentItems = sortByAt([...state.currentItems, row]);
    } else if (state.historyItems.some((r) => r.sessionNo === notice.sessionNo)) {
      if (!listed(state.historyItems)) state.historyItems = sortByAt([...state.historyItems, row]);
    }
  }

  function isNoticeExpired(row: CsChatItem): boolean {
    // A row without an expiry never expires, and at the exact moment of expiry it is still valid.
    // The time is state.nowMs, not Date.now(), so the result changes with the page's clock and can
    // lag by one tick.
    return !!row.expiresAt && state.nowMs > row.expiresAt;
  }

  // Puts the recalled text in place of the current draft. Any reply target is cleared, since the
  // text goes back as a message of its own. The expiry is checked here too, as the link may still
  // be on screen when time runs out.
  function reeditRecalledMessage(row: CsChatItem): void {
    if (row.noReedit || isNoticeExpired(row)) return;
    const content = row.content;
    state.replyTarget = null;
    state.draftText = content;
    state.inputKey += 1;
    sending.focusInput(true);
    // A fresh input may come up empty on some keyboards: once more if so.
    setTimeout(() => {
      // Text present by now, whether restored or typed since, is left as it is.
      if (state.draftText) return;
      state.draftText = content;
      state.inputKey += 1;
      sending.focusInput(true);
    }, 180);
  }

  // The lists are matched by row id, the store by message id, because the notice's row id has a
  // prefix ("recall-102") and the store knows only 102.
  function dismissRecallNotice(row: CsChatItem): void {
    state.currentItems = withoutRows(state.currentItems, (r) => r.id === row.id);
    state.historyItems = withoutRows(state.historyItems, (r) => r.id === row.id);
    recalls.remove(row.rawId);
  }

  function isQuoteRecalled(row: CsChatItem): boolean {
    const id = row.quote?.messageId ?? 0;
    // Zero stands for a row without a quote or a quote without an id, and is never looked up.
    return id !== 0 && recalls.has(id);
  }

  // A picture gives its address, or an empty string if it has none. An order row without its order
  // record falls through to the plain content.
  function copyText(row: CsChatItem): string {
    if (row.kind === 'image') return row.imageUrl || '';
    if (row.kind === 'order' && row.order) {
      const o = row.order;
      return [
        `订单号：${o.orderNo}`,
        `商品：${o.title}`,
        `金额：${o.amountText}`,
        `状态：${o.statusText}`,
      ].join('\n');
    }
    return row.content;
  }

  async function copyMessage(row: CsChatItem): Promise<void> {
    const text = copyText(row);
    // Nothing to copy ends quietly, without a toast and without overwriting the clipboard.
    if (!text) return;
    try {
      await clipboard.setText(text);
      ctx.toast('已复制');
    } catch {
      ctx.toast('复制失败');
    }
  }

  function previewImage(url: string): void {
    if (!url) return;
    media.previewImage({ urls: [url], current: url });
  }

  function flashMessage(rowId: string): void {
    // The highlight is set in the scroll's callback, so its 1800 ms count from the scroll and not
    // from the tap.
    scroll.scrollToRow(rowId, () => {
      state.flashItemId = rowId;
      // Without this a second highlight of the same row would be cut short by the first one's
      // timer: set at 0 and again at 1000 ms, it would end at 1800 instead of 2800.
      if (flashTimer !== null) clearTimeout(flashTimer);
      flashTimer = setTimeout(() => {
        flashTimer = null;
        if (state.flashItemId === rowId) state.flashItemId = '';
      }, 1800);
    });
  }

  /** Scrolls to a quoted message and highlights it, unless it is wholly in view already. */
  function jumpToQuotedMessage(quote: CsQuote): void {
    const id = quote.messageId;
    // The role test matters because a recall notice carries the id of the message it replaced; a
    // quote of a recalled message therefore finds no target and does nothing. History is searched
    // first.
    const target =
      state.historyItems.find((r) => r.rawId === id && (r.role === 'user' || r.role === 'agent')) ??
      state.currentItems.find((r) => r.rawId === id && (r.role === 'user' || r.role === 'agent'));
    if (!target) return;
    const list = ctx.screen.measure('cs-messages');
    const box = ctx.screen.measure(`msg-${target.id}`);
    // Without both positions there is no telling whether the row is in view, so no jump is made.
    if (!list || !box) return;
    // Touching an edge still counts as in view. In a list from 100 to 700, a row at 100 to 160
    // stays put, while one at 660 to 720 is scrolled to, as is any row taller than the list.
    if (box.top >= list.top && box.bottom <= list.bottom) return;
    flashMessage(target.id);
  }

  // Recall and copy run on after this returns; a caller cannot wait for their outcome, which shows
  // in the toasts and the list.
  function onMenuAction(key: MenuActionKey, item: CsChatItem): void {
    if (key === 'reply') sending.startReply(item);
    else if (key === 'recall') void confirmRecall(item);
    else if (key === 'copy') void copyMessage(item);
  }

  return {
    confirmRecall,
    recallOwnMessage,
    handleRemoteRecall,
    insertRecallNotice,
    removeRecalledMessage,
    reeditRecalledMessage,
    dismissRecallNotice,
    isNoticeExpired,
    isQuoteRecalled,
    copyMessage,
    previewImage,
    jumpToQuotedMessage,
    flashMessage,
    onMenuAction,
  };
}

export type ChatRecall = ReturnType<typeof createChatRecall>;

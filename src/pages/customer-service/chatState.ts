/**
 * The customer-service page's state, shared by its modules (sessions, sending, recall, keyboard,
 * long press). Lists are held shallowly: rows are plain records that are replaced, never changed,
 * so the screen can tell a changed block of rows from an unchanged one by identity.
 */
import { computed, shallowReactive } from 'vue';
import { ui } from '@/platform';
import { csAgentProfile } from '@/services-catalog/cs/csProfile';
import type { CsChatItem, CsOrderCard, CsSession } from '@/services-catalog/cs/csRecords';
import { createRecallStore, type RecallStore } from '@/services-catalog/cs/recallStore';

export interface ReplyTarget {
  messageId: number;
  senderType: string;
  senderName: string;
  content: string;
}

export type PanelMode = 'menu' | 'orders';

export function createChatState() {
  return shallowReactive({
    // Sessions and the list
    currentSessionNo: '',
    sessionStatus: 'waiting',
    sessionCreated: false,
    currentItems: [] as CsChatItem[],
    historyItems: [] as CsChatItem[],
    olderSessions: [] as CsSession[],
    sessionsPage: 0,
    sessionsFetched: 0,
    sessionsTotal: 0,
    historyCursor: 0,
    historyLoading: false,
    historyArmed: false,
    connecting: true,
    agentName: csAgentProfile.name,
    agentAvatarUrl: '',
    agentOnline: true,
    nowMs: Date.now(),
    scrollTargetId: '',
    scrollAnimated: false,
    bottomAnchorId: 'cs-bottom-0',
    // Composer and panels
    draftText: '',
    replyTarget: null as ReplyTarget | null,
    sending: false,
    inputFocused: false,
    inputKey: 0,
    panelOpen: false,
    panelMode: 'menu' as PanelMode,
    ordersLoading: false,
    ordersError: '',
    orderOptions: [] as CsOrderCard[],
    flashItemId: '',
    // Layout
    pageHeight: 0,
    keyboardHeight: 0,
    keyboardInset: 0,
  });
}

export type ChatState = ReturnType<typeof createChatState>;

/** Values the screen does not show. */
export interface ChatPlain {
  /** The poll's cursor: the highest id of a poll or session reply. Socket and send replies never move it. */
  pollCursor: number;
  /** The highest id listed in the open session, from any source: what the read mark names. */
  lastMessageId: number;
  clientMsgSeq: number;
  panelGuardUntil: number;
  hidden: boolean;
  unloaded: boolean;
}

/** The box of an element in the window, as the screen measures it. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** What the page's modules need of the drawn screen; the page component supplies it. */
export interface ChatScreen {
  /** The box of the element with that id inside the page; null when it is not there. */
  measure(id: string): Box | null;
  /** The long-press menu. */
  openMenu(row: CsChatItem, canRecall: boolean): void;
  closeMenu(): void;
}

export interface ChatContext {
  state: ChatState;
  plain: ChatPlain;
  recalls: RecallStore;
  screen: ChatScreen;
  toast(title: string): void;
}

export function createChatContext(screen?: Partial<ChatScreen>): ChatContext {
  return {
    state: createChatState(),
    plain: {
      pollCursor: 0,
      lastMessageId: 0,
      clientMsgSeq: 0,
      panelGuardUntil: 0,
      hidden: false,
      unloaded: false,
    },
    recalls: createRecallStore(),
    screen: {
      measure: () => null,
      openMenu: () => undefined,
      closeMenu: () => undefined,
      ...screen,
    },
    toast: (title) => ui.showToast({ title, icon: 'none' }),
  };
}

const DIVIDER: CsChatItem = Object.freeze({
  id: 'history-divider',
  rawId: 0,
  sessionNo: '',
  role: 'divider',
  senderType: '',
  senderName: '',
  contentType: 'text',
  content: '',
  time: '',
  at: 0,
  kind: 'text',
  imageUrl: '',
  order: null,
  quote: null,
}) as CsChatItem;

export function isClosed(state: ChatState): boolean {
  return state.sessionStatus === 'closed';
}

/**
 * Takes the open session's status from a reply or a frame. A closed session stays closed: a poll
 * or send reply the server wrote before the close may still arrive and call it open, and only a
 * new session ("重新咨询") opens the chat again.
 */
export function takeSessionStatus(state: ChatState, status: string): void {
  if (isClosed(state) && status !== 'closed') return;
  state.sessionStatus = status;
}

export function chatDerived(state: ChatState) {
  const closed = computed(() => isClosed(state));
  return {
    isClosed: closed,
    hasMoreHistory: computed(
      () => state.historyCursor < state.olderSessions.length || state.sessionsFetched < state.sessionsTotal,
    ),
    displayItems: computed<CsChatItem[]>(() =>
      state.historyItems.length
        ? [...state.historyItems, DIVIDER, ...state.currentItems]
        : state.currentItems,
    ),
    canSend: computed(() => state.draftText.trim() !== '' && !closed.value && !state.sending),
    agentAvatarLetter: computed(() => Array.from(state.agentName)[0] ?? ''),
  };
}

/** The default agent persona of the customer-service chat and the chat's fixed times and limits. */

export interface CsAgentProfile {
  readonly name: string;
  readonly title: string;
  readonly avatarText: string;
  readonly online: boolean;
  readonly responseHint: string;
}

/** Shown until the status reply names an agent. */
export const csAgentProfile: CsAgentProfile = Object.freeze({
  name: '客服小卓',
  title: '卓衡云策 · 在线客服',
  avatarText: '客',
  online: true,
  responseHint: '平均 1 分钟内回复',
});

/** Recall notices of every session, one list. */
export const CS_RECALL_NOTICES_KEY = 'cs_recall_notices_v1';
/** How long a recall notice offers "重新编辑". */
export const RECALL_NOTICE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The newest notices kept in the store; the open session's are never dropped. */
export const RECALL_NOTICE_LIMIT = 500;
/** How long after its time the user's own message may be recalled. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;
/** The action menu waits this long after a keyboard or window change before it moves. */
export const ACTION_MENU_REPOSITION_MS = 420;

export const POLL_INTERVAL_MS = 3000;
export const CLOCK_INTERVAL_MS = 60000;
export const PING_INTERVAL_MS = 25000;
export const POLL_LIMIT = 50;
export const HISTORY_LIMIT = 100;
export const SESSIONS_PAGE_SIZE = 20;
export const MAX_PICTURES = 9;
export const DRAFT_MAX_LENGTH = 2000;

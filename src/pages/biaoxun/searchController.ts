/**
 * The one road by which the notice list loads: fresh loads replace the list, more loads append
 * the next page by the publish-time cursor. Fresh loads may overlap; only the newest one may
 * touch the list, the cursor and the flags, so a slow reply of an older search never wins.
 * A reply with more rows than a page (a server that ignores the page size) is kept whole but
 * made into cards a page at a time: more loads show its held rows before asking for the next.
 */
import { markRaw } from 'vue';
import { isRecord } from '@/utils/biaoxun/text';
import { createRowHold } from '@/utils/heldRows';

export interface CardLike {
  id?: unknown;
  [key: string]: unknown;
}

export interface SearchReplyLike {
  success?: boolean;
  errMsg?: string;
  code?: string;
  needMember?: boolean;
  list?: unknown;
  data?: unknown;
  hasMore?: unknown;
  nextBeforePublishTime?: unknown;
  searchHint?: unknown;
  timedOut?: unknown;
  total?: unknown;
  [key: string]: unknown;
}

export interface PagingState<C extends CardLike = CardLike> {
  /** The cards shown, one chunk per loaded page, so appending a page leaves earlier chunks untouched. */
  cardPages: C[][];
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  hasMore: boolean;
  errorText: string;
  pageCursor: string;
  total: number;
  totalShown: boolean;
  searchHint: string;
  timedOut: boolean;
  loadInFlight: boolean;
  memberWallHit: boolean;
  progressVisible: boolean;
  progressPercent: number;
  progressTitle: string;
  progressText: string;
  /** Rows of the last reply not yet made into cards; more loads show them before asking again. */
  heldRows: number;
}

export function createPagingState<C extends CardLike = CardLike>(): PagingState<C> {
  return {
    cardPages: [],
    // The first frame shows the loading state until the first show has decided.
    loading: true,
    loadingMore: false,
    refreshing: false,
    hasMore: false,
    errorText: '',
    pageCursor: '',
    total: 0,
    totalShown: false,
    searchHint: '',
    timedOut: false,
    loadInFlight: false,
    memberWallHit: false,
    progressVisible: false,
    progressPercent: 0,
    progressTitle: '',
    progressText: '',
    heldRows: 0,
  };
}

export interface LoadOptions {
  more?: boolean;
  progress?: boolean;
}

export interface LoaderHooks<C extends CardLike> {
  /** Sends the search request and resolves with its reply, whatever the server sent. */
  query(request: Record<string, unknown>): Promise<unknown>;
  /** The request for this load; `cursor` is set only for a more load that has one. */
  buildRequest(opts: { more: boolean; cursor: string }): Record<string, unknown>;
  /** Turns the reply's rows into cards (exclusion words applied). */
  toCards(rows: unknown[]): C[];
  /** Rows made into cards at a time, the page size asked for. */
  pageSize: number;
  isLocked(): boolean;
  committedKeyword(): string;
  /** A fresh load was refused for want of a membership. */
  onMemberWall(): void;
  stopPullDownRefresh(): void;
  random?: () => number;
}

export type FailureKind = 'member' | 'login' | 'other';

function field(e: unknown, key: string): unknown {
  if (!e || typeof e !== 'object') return undefined;
  const direct = (e as Record<string, unknown>)[key];
  if (direct !== undefined) return direct;
  const body = (e as { body?: unknown }).body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/** Which road a failed load takes; the request layer has already opened any gate. */
export function classifyLoadFailure(e: unknown): FailureKind {
  const code = field(e, 'code');
  if (code === 'GO_MEMBER' || field(e, 'needMember') === true) return 'member';
  // A bare 401 and "UNAUTHORIZED" are the same login refusal as "NEED_LOGIN".
  if (code === 'NEED_LOGIN' || code === 'UNAUTHORIZED' || field(e, 'statusCode') === 401) return 'login';
  return 'other';
}

export function loadFailureText(e: unknown): string {
  const msg = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  const text = typeof msg === 'string' ? msg.trim() : '';
  return text || '加载失败';
}

/**
 * A 2xx reply that is not a JSON record (broken JSON arrives as text, an empty body as '', or a
 * list): the server did not answer the search, so it is a failure, never "no results".
 */
export const MALFORMED_REPLY_TEXT = '返回数据异常，请稍后重试';

/** Pages whose every row was dropped (exclusion words) that a load follows by itself, in a row. */
export const MAX_EMPTY_PAGE_FOLLOWS = 3;

/** A reply resolved with `success` false (the mock backend answers failures that way). */
function replyFailure(reply: SearchReplyLike): Error & Record<string, unknown> {
  const err = new Error(String(reply.errMsg ?? '').trim()) as Error & Record<string, unknown>;
  err.code = reply.code;
  err.needMember = reply.needMember;
  err.body = reply;
  return err;
}

const idOf = (c: CardLike): string => (c.id === undefined || c.id === null ? '' : String(c.id));

export const PROGRESS_TICK_MS = 180;
export const PROGRESS_HIDE_MS = 200;

export function createNoticeLoader<C extends CardLike>(state: PagingState<C>, hooks: LoaderHooks<C>) {
  const random = hooks.random ?? Math.random;
  /** Raised by every fresh load; a load whose number is behind it is superseded. */
  let generation = 0;
  /** Ids of the cards shown: appending checks against this set, not by scanning the list. */
  let shownIds = new Set<string>();
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const pageSize = Math.max(1, Math.floor(hooks.pageSize));
  /** The last reply's rows not yet cards. */
  const held = createRowHold<unknown>(pageSize);
  /**
   * Rows held from a fresh reply are shown as they came, like the rest of it; rows of a more
   * reply skip ids already shown.
   */
  let heldFresh = false;

  function stopProgressTimer(): void {
    if (progressTimer !== null) clearInterval(progressTimer);
    progressTimer = null;
  }

  function startProgress(): void {
    stopProgressTimer();
    // A box finishing from an earlier load must not hide this one.
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    state.progressVisible = true;
    state.progressPercent = 8;
    state.progressTitle = hooks.committedKeyword() ? '正在全库搜索' : '正在加载标讯';
    state.progressText = '智能匹配中，请稍候';
    progressTimer = setInterval(() => {
      if (state.progressPercent >= 92) {
        stopProgressTimer();
        return;
      }
      const step = 3 + Math.floor(random() * 8);
      state.progressPercent = Math.min(92, state.progressPercent + step);
      if (state.progressPercent >= 92) stopProgressTimer();
    }, PROGRESS_TICK_MS);
  }

  function finishProgress(): void {
    if (!state.progressVisible) return;
    state.progressPercent = 100;
    stopProgressTimer();
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      state.progressVisible = false;
      state.progressPercent = 0;
    }, PROGRESS_HIDE_MS);
  }

  function setHeld(rows: unknown[], fresh: boolean): void {
    held.hold(rows);
    heldFresh = fresh;
    state.heldRows = held.left;
  }

  function setCards(list: C[]): void {
    setHeld([], false);
    shownIds = new Set(list.map(idOf));
    state.cardPages = list.length ? [markRaw(list)] : [];
  }

  function appendCards(list: C[], dedupe = true): void {
    const fresh: C[] = [];
    for (const c of list) {
      const id = idOf(c);
      if (dedupe && (!id || shownIds.has(id))) continue;
      shownIds.add(id);
      fresh.push(c);
    }
    if (fresh.length) state.cardPages = [...state.cardPages, markRaw(fresh)];
  }

  /**
   * Cards of the next page's worth of held rows, passing over slices whose every row the
   * exclusion words drop; none when the held rows ran out that way.
   */
  function takeHeldCards(): C[] {
    const cards = held.take((slice) => hooks.toCards(slice));
    state.heldRows = held.left;
    return cards;
  }

  /** Shows the next page of held rows; false when none were left to show. */
  function showHeldRows(): boolean {
    if (!held.left) return false;
    const cards = takeHeldCards();
    appendCards(cards, !heldFresh);
    return cards.length > 0;
  }

  /** A reply's rows: the first page's worth becomes cards, the rest is held. */
  function takeReplyRows(rows: unknown[], appending: boolean): C[] {
    if (rows.length <= pageSize) {
      const cards = hooks.toCards(rows);
      if (appending) appendCards(cards);
      else setCards(cards);
      return cards;
    }
    if (!appending) setCards([]);
    setHeld(rows, !appending);
    const cards = takeHeldCards();
    appendCards(cards, appending);
    return cards;
  }

  /** Replaces every card with this id by the result of `change` (the list order stays). */
  function updateCard(id: string, change: (card: C) => C): void {
    let touched = false;
    const pages = state.cardPages.map((page) => {
      if (!page.some((c) => idOf(c) === id)) return page;
      touched = true;
      return markRaw(page.map((c) => (idOf(c) === id ? change(c) : c)));
    });
    if (touched) state.cardPages = pages;
  }

  function cardCount(): number {
    let n = 0;
    for (const p of state.cardPages) n += p.length;
    return n;
  }

  async function loadNotices(opts: LoadOptions = {}): Promise<void> {
    const more = opts.more === true;
    if (hooks.isLocked()) return;
    if (more && (state.loadInFlight || state.loadingMore)) return;
    if (more && showHeldRows()) return;
    if (more && !state.hasMore) return;

    state.memberWallHit = false;
    state.loadInFlight = true;
    if (more) {
      state.loadingMore = true;
    } else {
      generation += 1;
      state.loading = true;
      state.errorText = '';
      state.timedOut = false;
      state.pageCursor = '';
      if (opts.progress) startProgress();
    }
    const mine = generation;
    const current = () => mine === generation;

    /** The pages already taken by this load; a follow-up page appends like a more load. */
    let taken = 0;
    try {
      for (;;) {
        const appending = more || taken > 0;
        const request = hooks.buildRequest({ more: appending, cursor: appending ? state.pageCursor : '' });
        const reply = await hooks.query(request);
        if (isRecord(reply) && reply.success === false) throw replyFailure(reply);
        if (!isRecord(reply)) throw Object.assign(new Error(MALFORMED_REPLY_TEXT), { body: reply });
        if (!current()) return;
        const rows = Array.isArray(reply.list) ? reply.list : Array.isArray(reply.data) ? reply.data : [];
        const cards = takeReplyRows(rows, appending);
        taken += 1;
        state.hasMore = reply.hasMore === true;
        state.pageCursor = reply.nextBeforePublishTime == null ? '' : String(reply.nextBeforePublishTime);
        state.searchHint = reply.searchHint == null ? '' : String(reply.searchHint);
        state.timedOut = reply.timedOut === true;
        if (typeof reply.total === 'number' && Number.isFinite(reply.total)) {
          state.total = reply.total;
          state.totalShown = hooks.committedKeyword() !== '';
        }
        state.errorText = '';
        // Every row of this page was dropped: without the next one the user may see nothing to
        // tap, so take it now (a few in a row at most; the foot still offers more after that).
        const allDropped = rows.length > 0 && cards.length === 0;
        if (!allDropped || !state.hasMore || !state.pageCursor || taken > MAX_EMPTY_PAGE_FOLLOWS) break;
      }
    } catch (e) {
      // A more load (or a page followed after the first) keeps the list, the cursor and hasMore,
      // so the next one repeats the request.
      if (!current() || more || taken > 0) return;
      const kind = classifyLoadFailure(e);
      if (kind === 'member') {
        state.errorText = '';
        setCards([]);
        state.memberWallHit = true;
        hooks.onMemberWall();
      } else if (kind === 'login') {
        state.errorText = '';
      } else {
        state.errorText = loadFailureText(e);
        setCards([]);
      }
    } finally {
      if (current()) {
        state.loading = false;
        state.loadingMore = false;
        state.refreshing = false;
        state.loadInFlight = false;
        finishProgress();
        hooks.stopPullDownRefresh();
      }
    }
  }

  function dispose(): void {
    stopProgressTimer();
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  }

  return {
    loadNotices,
    startProgress,
    finishProgress,
    setCards,
    updateCard,
    cardCount,
    dispose,
  };
}

export type NoticeLoader<C extends CardLike = CardLike> = ReturnType<typeof createNoticeLoader<C>>;

/**
 * What the user has bought: the membership with its latest order, and the bought templates,
 * drawn 10 at a time (reach-bottom and the foot draw the next 10).
 */
import { computed, reactive } from 'vue';
import { ui } from '@/platform';
import { api } from '@/services/api';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { memberStatusOf } from '@/utils/member/memberStatus';
import { createPagedRows } from '@/utils/heldRows';

export const TEMPLATES_PAGE = 10;

export interface MembershipSummary {
  isMember: boolean;
  levelLabel: string;
  expireAt: string;
  /**
   * Empty until the first load; a failed reload changes this field alone.
   */
  statusText: string;
}

export interface MemberOrderView {
  orderNo: string;
  boughtAt: string;
  effectiveFrom: string;
  /** Yuan with two decimals; empty when the order has no amount. */
  amount: string;
}

export interface TemplateRow {
  /**
   * Unique within the list: the id, or # and the position for an entry without one.
   */
  key: string;
  title: string;
  amount: string;
  boughtAt: string;
}

const FREE = '免费';

export function formatPriceFen(fen: unknown, text?: unknown): string {
  const n = storedNumber(fen);
  // Fen to yuan, 990 to 9.90. Zero isn't taken as a price here, so an accompanying text such as 面议
  // can still be shown.
  if (Number.isFinite(n) && n > 0) return (n / 100).toFixed(2);
  return storedText(text).trim() || FREE;
}

/** A price as the card shows it: "¥" before the amount, unless it is free or carries its own sign. */
export function priceLabel(amount: string): string {
  // formatPriceFen can hand back text from the server, so the sign may be there already, in either
  // width.
  if (amount === FREE || /^[¥￥]/.test(amount)) return amount;
  return `¥${amount}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDateTime(text: unknown): string {
  const t = storedText(text).trim();
  if (!t) return '';
  // With a T in place of the first space, a date and time without a zone is read as local time;
  // one ending in Z is converted to it.
  const d = new Date(t.replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return t.slice(0, 16);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Anything but a record gives four empty strings. Unlike in formatPriceFen, an amount of 0 reads
 * 0.00 and a negative one stays empty.
 */
export function memberOrderViewOf(reply: unknown): MemberOrderView {
  const r = isRecord(reply) ? reply : {};
  const fen = storedNumber(r.amount_fen);
  return {
    orderNo: storedText(r.out_trade_no).trim(),
    boughtAt: formatDateTime(r.created_at),
    effectiveFrom: formatDateTime(r.paid_at),
    amount: Number.isFinite(fen) && fen >= 0 ? (fen / 100).toFixed(2) : '',
  };
}

export function templateRowsOf(list: unknown): TemplateRow[] {
  if (!Array.isArray(list)) return [];
  const rows: TemplateRow[] = [];
  const keys = new Set<string>();
  list.forEach((e, i) => {
    if (!isRecord(e)) return;
    const id = storedText(e.id).trim() || storedText(e._id).trim();
    // The position counts skipped entries too, so such a key shifts when the raw list changes
    // before it. Of entries with the same key the first one wins.
    const key = id || `#${i}`;
    if (keys.has(key)) return;
    keys.add(key);
    const title = storedText(e.title).trim();
    rows.push({
      key,
      title: title || '未命名模板',
      amount: formatPriceFen(e.priceFen, e.priceText),
      boughtAt: formatDateTime(e.ownedAt),
    });
  });
  return rows;
}

/**
 * The rows live in the paged list alone; state exposes them through computed values, so drawing
 * more or replacing them needs no copy into state.
 */
export function createPurchasedPage() {
  const templates = createPagedRows<TemplateRow>(TEMPLATES_PAGE);
  const state = reactive({
    summary: { isMember: false, levelLabel: '普通用户', expireAt: '', statusText: '' } as MembershipSummary,
    summaryLoading: true,
    order: { orderNo: '', boughtAt: '', effectiveFrom: '', amount: '' } as MemberOrderView,
    /** The bought templates drawn, and how many there are. */
    templates: computed(() => templates.drawn()),
    templateCount: computed(() => templates.shown + templates.held),
    templatesLoading: true,
    refundOpen: false,
  });

  // Two independent steps: a failed status doesn't stop the order request, and neither failure
  // rejects.
  async function loadMembershipSummary(): Promise<void> {
    state.summaryLoading = true;
    try {
      const raw = await api.getMemberStatus();
      const s = memberStatusOf(raw);
      // Sends a refused reply down the same path as a failed request.
      if (!s) throw new Error('status refused');
      const label = typeof s.levelLabel === 'string' ? s.levelLabel.trim() : '';
      const expireAt = s.expireAt;
      state.summary = {
        isMember: s.isMember === true,
        levelLabel: label || '普通用户',
        expireAt: storedText(expireAt),
        statusText: s.isAdmin === true ? '管理员' : '生效中',
      };
    } catch {
      // Keeps the last membership shown; only the status text tells of the failure.
      state.summary = { ...state.summary, statusText: '加载失败' };
    }
    // Cleared before the order is asked for, so a slow order doesn't hold the summary in its
    // loading state.
    state.summaryLoading = false;
    try {
      const order = await api.getMyMemberOrder();
      if (isRecord(order) && order.success !== false) state.order = memberOrderViewOf(order);
    } catch {}
  }

  async function loadPurchasedTemplates(): Promise<void> {
    state.templatesLoading = true;
    try {
      const reply = await api.listMyTenderTemplates();
      if (!isRecord(reply) || reply.success === false) throw new Error('list refused');
      const rows = templateRowsOf(reply.list);
      // Every show reloads; the rows drawn stay drawn, so the reader keeps their place.
      templates.replace(rows, templates.pages.length);
    } catch {
      // Unlike the summary, a failed list keeps nothing of the earlier rows.
      templates.clear();
      ui.showToast({ title: '加载失败', icon: 'none' });
    }
    state.templatesLoading = false;
  }

  return {
    state,
    drawn: templates,
    loadMembershipSummary,
    loadPurchasedTemplates,
    // Starts both loads side by side without waiting; each handles its own request failures.
    show(): void {
      void loadMembershipSummary();
      void loadPurchasedTemplates();
    },
  };
}

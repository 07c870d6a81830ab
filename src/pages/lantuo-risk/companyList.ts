/**
 * The company lookup's search list: a search 280 ms after typing pauses, 10 companies a page. Only
 * the newest request may change the page; the box keeps what was typed whatever reply arrives.
 * A reply with more rows than a page is drawn 10 at a time (reach-bottom and the foot draw more).
 */
import { computed, reactive } from 'vue';
import { navigateTo, ui } from '@/platform';
import { api } from '@/services/api';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { createPagedRows } from '@/utils/heldRows';

export const COMPANY_DETAIL_ROUTE = '/pages/lantuo-risk/detail/index';
export const COMPANY_PAGE_SIZE = 10;
const SEARCH_DELAY_MS = 280;

export interface CompanyRow {
  /** Unique among the rows drawn; the id when there is one. */
  key: string;
  id: string;
  name: string;
  status: string;
  /** The region, else "法人：" and the legal person, else "". */
  sub: string;
}

const text = (rec: Record<string, unknown>, k: string) => storedText(rec[k]).trim();

export function companyRowOf(rec: unknown, i: number): CompanyRow | null {
  if (!isRecord(rec)) return null;
  const region = text(rec, 'region');
  const legal = text(rec, 'legalPerson');
  const id = text(rec, 'id');
  return {
    key: id || `#${i}`,
    id,
    name: text(rec, 'name'),
    status: text(rec, 'status'),
    sub: region || (legal ? `法人：${legal}` : ''),
  };
}

/** The rows of a slice of the reply's list from position `start`; entries that are no record are left out. */
export function companyRowsOf(slice: unknown[], start: number): CompanyRow[] {
  return slice.map((rec, i) => companyRowOf(rec, start + i)).filter((x): x is CompanyRow => x !== null);
}

/** A whole number of at least 1; `fallback` for anything that is no number. */
function pageNumber(v: unknown, fallback: number): number {
  const n = Math.floor(storedNumber(v));
  return Number.isFinite(n) && n >= 1 ? n : fallback;
}

export function companyDetailRoute(id: string): string {
  return `${COMPANY_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`;
}

export function createCompanyListPage() {
  const drawn = createPagedRows(COMPANY_PAGE_SIZE, companyRowsOf);
  const state = reactive({
    keyword: '',
    /** The companies drawn. */
    companies: computed(() => drawn.drawn()),
    total: 0,
    page: 1,
    totalPages: 1,
    initialLoading: true,
    paging: false,
  });
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let alive = true;

  function cancelTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  async function loadCompanyPage(p: number, k?: string): Promise<void> {
    const keyword = k ?? state.keyword;
    const mine = ++seq;
    const first = state.companies.length === 0 && state.initialLoading;
    state.initialLoading = first || (state.companies.length === 0 && p === 1);
    state.paging = !first;
    let reply: unknown;
    try {
      reply = await api.listLantuoCompanies({ page: p, pageSize: COMPANY_PAGE_SIZE, keyword });
    } catch {
      if (mine !== seq || !alive) return;
      ui.showToast({ title: '加载失败', icon: 'none' });
      state.initialLoading = false;
      state.paging = false;
      return;
    }
    if (mine !== seq || !alive) return;
    const r = isRecord(reply) ? reply : {};
    state.initialLoading = false;
    state.paging = false;
    if (r.success !== true) {
      ui.showToast({ title: storedText(r.errMsg).trim() || '加载失败', icon: 'none' });
      return;
    }
    const total = storedNumber(r.total);
    state.total = Number.isFinite(total) ? total : 0;
    state.totalPages = pageNumber(r.totalPages, 1);
    state.page = Math.min(pageNumber(r.page, p), state.totalPages);
    drawn.replace(Array.isArray(r.list) ? r.list : []);
  }

  return {
    state,
    drawn,
    loadCompanyPage,
    load(): void {
      void loadCompanyPage(1, '');
    },
    unload(): void {
      alive = false;
      cancelTimer();
    },
    onInput(value: string): void {
      state.keyword = value;
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        void loadCompanyPage(1, value);
      }, SEARCH_DELAY_MS);
    },
    clear(): void {
      cancelTimer();
      state.keyword = '';
      void loadCompanyPage(1, '');
    },
    prev(): void {
      if (state.paging || state.page <= 1) return;
      void loadCompanyPage(state.page - 1);
    },
    next(): void {
      if (state.paging || state.page >= state.totalPages) return;
      void loadCompanyPage(state.page + 1);
    },
    openCompany(row: CompanyRow): void {
      const id = row.id.trim();
      if (id) navigateTo({ url: companyDetailRoute(id) }).catch(() => undefined);
    },
  };
}

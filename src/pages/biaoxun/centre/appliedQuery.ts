/**
 * The notice centre's applied query: what the next load sends, the request built from it, and
 * the cards a reply's rows make under it.
 */
import { computed } from 'vue';
import { purchaserParentMap } from '@/utils/biaoxun/catalog';
import { noticeCategoryTabs, regionNamesToCodes, splitPurchaserSelection } from '@/utils/biaoxun/filters';
import { buildNoticeCardModel, type NoticeCardModel } from '@/utils/biaoxun/noticeCard';
import { storedText } from '@/utils/biaoxun/text';

/** Rows asked for per request; a reply with more is still shown this many at a time. */
export const NOTICE_PAGE_SIZE = 10;

export function createAppliedQuery() {
  return {
    keywordInput: '',
    committedKeyword: '',
    categoryGroup: 'tender',
    filterRegions: [] as string[],
    filterRegionLabel: '全部',
    filterBusinessTypes: [] as string[],
    businessFilterLabel: '全部筛选',
    tenderTypes: [] as string[],
    partyATypes: [] as string[],
    partyASubtypes: [] as string[],
    amountRange: 'all',
    expiryRange: 'all',
    expiryStartDate: '',
    expiryEndDate: '',
    phoneFilter: 'all',
    attachmentFilter: 'all',
    startDate: '',
    endDate: '',
    subscribeExcludeKeywords: [] as string[],
    /** A panel or sheet was confirmed, all filters cleared, or a load met the member wall. */
    filtersTouched: false,
  };
}

export type AppliedQuery = ReturnType<typeof createAppliedQuery>;

export function buildSearchRequest(q: AppliedQuery, more: boolean, cursor: string): Record<string, unknown> {
  const split = splitPurchaserSelection(q.partyATypes, q.partyASubtypes, purchaserParentMap());
  const req: Record<string, unknown> = {
    keyword: q.committedKeyword,
    source: '',
    categoryGroup: q.categoryGroup,
    regions: regionNamesToCodes(q.filterRegions),
    businessTypes: [...q.filterBusinessTypes],
    tenderTypes: q.categoryGroup === 'tender' ? [...q.tenderTypes] : [],
    partyATypes: split.partyATypes,
    partyASubtypes: split.partyASubtypes,
    amountRange: q.amountRange,
    expiryRange: q.expiryRange,
    expiryStartDate: q.expiryStartDate,
    expiryEndDate: q.expiryEndDate,
    phoneFilter: q.phoneFilter,
    attachmentFilter: q.attachmentFilter,
    startDate: q.startDate,
    endDate: q.endDate,
    page: 1,
    pageSize: NOTICE_PAGE_SIZE,
  };
  if (more && cursor) req.beforePublishTime = cursor;
  return req;
}

function rowTitle(row: unknown): string {
  const r = (row ?? {}) as Record<string, unknown>;
  return storedText(r.title) || storedText(r.name);
}

/** The cards of these rows: those holding an exclusion word dropped, the keyword tokens marked. */
export function rowsToCards(q: AppliedQuery, rows: unknown[]): NoticeCardModel[] {
  const excluded = q.subscribeExcludeKeywords;
  const kept = excluded.length
    ? rows.filter((row) => {
        const title = rowTitle(row);
        return !excluded.some((w) => title.includes(w));
      })
    : rows;
  // Several tokens are highlighted one by one, not only where the title holds them all joined.
  const keywords = q.committedKeyword ? q.committedKeyword.split(' ').filter(Boolean) : [];
  const forceIntent = q.categoryGroup === 'intent';
  return kept.map((row) => buildNoticeCardModel(row as Record<string, unknown>, { keywords, forceIntent }));
}

/** Every applied filter back to its start (the keyword aside); the region chip shows its own default. */
export function resetAppliedFilters(q: AppliedQuery): void {
  q.filterRegions = [];
  q.filterRegionLabel = '';
  q.filterBusinessTypes = [];
  q.businessFilterLabel = '全部筛选';
  q.tenderTypes = [];
  q.partyATypes = [];
  q.partyASubtypes = [];
  q.amountRange = 'all';
  q.expiryRange = 'all';
  q.expiryStartDate = '';
  q.expiryEndDate = '';
  q.phoneFilter = 'all';
  q.attachmentFilter = 'all';
  q.startDate = '';
  q.endDate = '';
  q.subscribeExcludeKeywords = [];
}

/** What the filter bar and the empty state read of the query. */
export function useQuerySummary(q: AppliedQuery) {
  const categoryLabel = computed(
    () => noticeCategoryTabs.find((t) => t.key === q.categoryGroup)?.label ?? '标讯',
  );
  const panelFiltersActive = computed(
    () =>
      (q.categoryGroup === 'tender' && q.tenderTypes.length > 0) ||
      q.filterBusinessTypes.length > 0 ||
      q.partyATypes.length > 0 ||
      q.partyASubtypes.length > 0 ||
      q.amountRange !== 'all' ||
      q.expiryRange !== 'all' ||
      q.phoneFilter !== 'all' ||
      q.attachmentFilter !== 'all',
  );
  const anyFilterActive = computed(
    () =>
      panelFiltersActive.value ||
      q.filterRegions.length > 0 ||
      !!q.startDate ||
      !!q.endDate ||
      !!q.committedKeyword,
  );
  return { categoryLabel, panelFiltersActive, anyFilterActive };
}

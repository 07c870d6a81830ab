/** Takes a search another tab (the AI page) left for the notice centre and applies it to the query. */
import { businessTypesSummary, noticeCategoryTabs } from '@/utils/biaoxun/filters';
import { normalizeSearchKeyword } from '@/utils/biaoxun/searchHistory';
import { parsePendingFilters, takeNoticeSearchHandoff } from '../handoff';
import type { AppliedQuery } from './appliedQuery';

/** True when a hand-off was waiting (its keys are gone either way). */
export function applyNoticeHandoff(q: AppliedQuery, refreshFilterMenus: () => void): boolean {
  const h = takeNoticeSearchHandoff();
  if (!h.present) return false;
  try {
    if (noticeCategoryTabs.some((t) => t.key === h.category)) {
      q.categoryGroup = h.category;
      refreshFilterMenus();
    }
    if (h.keyword) {
      const kw = normalizeSearchKeyword(h.keyword);
      q.keywordInput = kw;
      q.committedKeyword = kw;
    }
    const f = parsePendingFilters(h.filters);
    if (f) {
      if (f.regions) {
        q.filterRegions = f.regions;
        q.filterRegionLabel = f.regions.join('、');
      }
      if (f.businessTypes) {
        q.filterBusinessTypes = f.businessTypes;
        q.businessFilterLabel = businessTypesSummary(f.businessTypes);
      }
      if (f.tenderTypes) q.tenderTypes = f.tenderTypes;
      if (f.partyASubtypes) q.partyASubtypes = f.partyASubtypes;
      if (f.partyATypes) q.partyATypes = f.partyATypes;
      if (f.amountRange) q.amountRange = f.amountRange;
      if (f.expiryRange) q.expiryRange = f.expiryRange;
      if (f.expiryStartDate) q.expiryStartDate = f.expiryStartDate;
      if (f.expiryEndDate) q.expiryEndDate = f.expiryEndDate;
      if (f.phoneFilter) q.phoneFilter = f.phoneFilter;
      if (f.attachmentFilter) q.attachmentFilter = f.attachmentFilter;
    }
  } catch {
    // A broken record ends the hand-off; what was applied stays.
  }
  return true;
}

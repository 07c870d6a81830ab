/** The search-history overlay under the notice centre's search box. */
import { clearSearchHistory, readSearchHistory, removeSearchHistory } from '@/utils/biaoxun/searchHistory';

/**
 * Shows stored search terms in an overlay and runs a picked one as a new search. Entries are read
 * from storage again on each showing, and the overlay does not open, or closes, when none are
 * left.
 */
export function createSearchHistoryState() {
  return {
    historyEntries: [] as string[],
    historyVisible: false,
    historyMaskTop: 120,
    historyPanelTop: 128,
  };
}

export type SearchHistoryState = ReturnType<typeof createSearchHistoryState>;

export function useSearchHistory(
  state: SearchHistoryState & { keywordInput: string },
  search: { submitSearch(): boolean },
) {
  /** `boxBottom`: the search box's bottom edge; null when the measurement returned nothing. */
  function showHistory(boxBottom: number | null | undefined): void {
    state.historyEntries = readSearchHistory();
    if (!state.historyEntries.length) return;
    // Null keeps the previous position, while undefined or a value of 0 or less falls back to 120.
    // A bottom edge of 200 puts the mask at 200 and the panel at 208.
    if (boxBottom !== null) {
      const top = typeof boxBottom === 'number' && boxBottom > 0 ? boxBottom : 120;
      state.historyMaskTop = top;
      state.historyPanelTop = top + 8;
    }
    state.historyVisible = true;
  }

  function hideHistory(): void {
    state.historyVisible = false;
  }

  function clearHistory(): void {
    state.historyEntries = clearSearchHistory();
    state.historyVisible = false;
  }

  function removeHistoryEntry(entry: string): void {
    state.historyEntries = removeSearchHistory(entry);
    if (!state.historyEntries.length) state.historyVisible = false;
  }

  function pickHistoryEntry(entry: string): boolean {
    // submitSearch reads its keyword from this field, so the entry must be written before the
    // call.
    state.keywordInput = entry;
    state.historyVisible = false;
    return search.submitSearch();
  }

  return { showHistory, hideHistory, clearHistory, removeHistoryEntry, pickHistoryEntry };
}

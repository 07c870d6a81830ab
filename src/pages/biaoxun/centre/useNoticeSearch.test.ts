// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, ids, installCentreSuite, lastSearch, nav, page, row } from './testKit';
import { describe, expect, it, vi } from 'vitest';
import { readStorage } from '@/platform';

// Checks through the mocked search call how the notice centre builds requests, pages through
// results, searches by keyword and refreshes. Each test calls the centre as the page would, then
// compares the recorded requests with the state the replies left behind. Submitting a search or
// pulling down returns no promise, so those tests wait with vi.waitFor.
installCentreSuite();

describe('search request', () => {
  it('sends beforePublishTime only with a more load that has a cursor', async () => {
    apiMock.searchBiaoxun.mockResolvedValueOnce(page(['a'], true, '2024-05-06 08:30:00'));
    await centre.loadNotices();
    expect(lastSearch()).not.toHaveProperty('beforePublishTime');
    apiMock.searchBiaoxun.mockResolvedValueOnce(page(['b'], true, ''));
    await centre.loadNotices({ more: true });
    expect(lastSearch()).toMatchObject({ page: 1, pageSize: 10, beforePublishTime: '2024-05-06 08:30:00' });
    // The previous reply carried an empty cursor, so this request has to leave the field out
    // rather than send an empty string.
    await centre.loadNotices({ more: true });
    expect(lastSearch()).not.toHaveProperty('beforePublishTime');
    expect(ids()).toEqual(['a', 'b']);
  });

  it('a page whose every row holds an exclusion word is followed by the next one', async () => {
    // Both rows of the first reply contain the word, so nothing would be left to show and the
    // loader goes on by itself with cursor c1. In the second reply c is dropped as well and only d
    // remains.
    centre.state.subscribeExcludeKeywords = ['废标'];
    apiMock.searchBiaoxun
      .mockResolvedValueOnce({
        ...page(['a', 'b'], true, 'c1'),
        list: [row('a', '甲废标'), row('b', '乙废标')],
      })
      .mockResolvedValueOnce({ ...page(['c', 'd'], false, 'c2'), list: [row('c', '丙废标'), row('d')] });
    await centre.loadNotices({ progress: true });
    expect(apiMock.searchBiaoxun.mock.calls.map((c) => c[0].beforePublishTime)).toEqual([undefined, 'c1']);
    expect(ids()).toEqual(['d']);
    expect(centre.state.hasMore).toBe(false);
  });
});

describe('keyword search', () => {
  it('refuses one character, searches two one-letter tokens joined, and an empty box clears', async () => {
    centre.state.keywordInput = '招';
    centre.submitSearch();
    expect(nav.showToast).toHaveBeenCalledWith({ title: '请输入至少2个字', icon: 'none' });
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();

    // Normalised to "ab", which is two characters long and so passes the length check that either
    // token alone would fail.
    centre.state.keywordInput = ' a b ';
    centre.submitSearch();
    await vi.waitFor(() => expect(lastSearch()?.keyword).toBe('ab'));
    expect(centre.state.historyEntries).toEqual(['ab']);

    // The length check applies to a non-empty keyword only, so an empty box starts a load. An
    // empty keyword is not pushed to the history, which still holds just "ab".
    centre.state.keywordInput = '';
    centre.submitSearch();
    await vi.waitFor(() => expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(2));
    expect(lastSearch().keyword).toBe('');
    expect(readStorage('biaoxun_search_history_v1')).toEqual(['ab']);
  });

  it('a keyword reply with a total shows it; the clear button empties the box only', async () => {
    apiMock.searchBiaoxun.mockResolvedValueOnce({ ...page(['a']), total: 57, searchHint: '共匹配约 57 条' });
    centre.state.keywordInput = '物业';
    centre.submitSearch();
    await vi.waitFor(() => expect(centre.state.totalShown).toBe(true));
    expect(centre.state.total).toBe(57);
    // Only the text in the box goes; the committed keyword still belongs to the list on screen
    // until another search is submitted.
    centre.clearSearchBox();
    expect(centre.state).toMatchObject({ keywordInput: '', committedKeyword: '物业' });
  });
});

describe('category tabs and page events', () => {
  it('pull-down refresh keeps the cards while loading and is refused while a sheet is open', async () => {
    await centre.onNoticeCentreShow();
    centre.onPullDownRefresh();
    // Read before the reply can arrive: the flag is set synchronously, and the old cards must
    // still be there.
    expect(centre.state.refreshing).toBe(true);
    expect(ids()).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(centre.state.refreshing).toBe(false));
    expect(centre.state.progressVisible).toBe(false);
    centre.openDateSheet();
    // Counted with the sheet already open, so any load from the two page events below would raise
    // the number.
    const calls = apiMock.searchBiaoxun.mock.calls.length;
    centre.onPullDownRefresh();
    centre.onReachBottom();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(calls);
  });
});

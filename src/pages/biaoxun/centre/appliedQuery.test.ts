// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, ids, installCentreSuite, row } from './testKit';
import { describe, expect, it } from 'vitest';

installCentreSuite();

describe('search request', () => {
  // All four tabs start from the same state, so the last column shows that tender types leave only
  // with the tender tab. On the others the chosen types stay in the state but go out as an empty
  // list.
  it.each([
    ['tender', 'searchBiaoxun', ['tender', 'correction']],
    ['win', 'searchBiaoxun', []],
    ['intent', 'searchBiaoxun', []],
    ['policy', 'searchBiaoxunPolicy', []],
  ] as const)('on the %s tab goes to %s with tender types %j', async (tab, method, tenderTypes) => {
    // '某县' has no region code and must pass through by name. The two subtypes are one value, once
    // with blanks around it, and must merge into a single 'gov_city'.
    Object.assign(centre.state, {
      categoryGroup: tab,
      tenderTypes: ['tender', 'correction'],
      filterRegions: ['泉州市', '西藏自治区', '某县'],
      partyATypes: ['gov', 'edu'],
      partyASubtypes: [' gov_city ', 'gov_city'],
      startDate: '2024-05-01',
      endDate: '2024-05-06',
      expiryStartDate: '2024-06-01',
    });
    await centre.loadNotices();
    const sent = apiMock[method].mock.calls[0]![0];
    // The whole request is compared, so a first load that carried a beforePublishTime cursor would
    // fail here.
    expect(sent).toEqual({
      keyword: '',
      source: '',
      categoryGroup: tab,
      regions: ['350500', '540000', '某县'],
      businessTypes: [],
      tenderTypes,
      // A type with a chosen subtype goes out as that subtype only.
      partyATypes: ['edu'],
      partyASubtypes: ['gov_city'],
      amountRange: 'all',
      expiryRange: 'all',
      expiryStartDate: '2024-06-01',
      expiryEndDate: '',
      phoneFilter: 'all',
      attachmentFilter: 'all',
      startDate: '2024-05-01',
      endDate: '2024-05-06',
      page: 1,
      pageSize: 10,
    });
  });

  it('drops rows whose title holds an exclusion word and highlights each keyword token', async () => {
    centre.state.subscribeExcludeKeywords = ['废标'];
    centre.state.committedKeyword = '保洁 物业';
    apiMock.searchBiaoxun.mockResolvedValueOnce({
      success: true,
      list: [
        row('x', '物业保洁服务'),
        row('y', '某项目废标公告'),
        { ...row('z'), title: '', name: '废标说明' },
        // A title that is no text is no title: the row stays, the list still builds.
        { ...row('w'), title: { toString: 0 } },
      ],
    });
    await centre.loadNotices();
    // 'y' falls by its title. 'z' has an empty title, so its name is checked and holds the word.
    expect(ids()).toEqual(['x', 'w']);
    const hl = centre.cards.value[0]!.titleSegments.filter((s) => s.highlight).map((s) => s.text);
    // Marks come in title order, not keyword order. '保洁 物业' as one string occurs nowhere in
    // '物业保洁服务', so the tokens must be matched singly.
    expect(hl).toEqual(['物业', '保洁']);
  });
});

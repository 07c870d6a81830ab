/**
 * Test support for the notice centre's parts: a wired centre made afresh for every test against
 * a mocked server (a small catalogue, two cards a page, a signed-in non-member with 3 details a
 * day). A test file imports this before anything that loads the app's modules.
 */
import { apiMock, gates, nav } from './testMocks';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { writeStorage } from '@/platform';
import { authState } from '@/stores/user';
import { ensureBiaoxunCatalog } from '@/utils/biaoxun/catalog';
import { createNoticeCentre, type NoticeCentre } from '../noticeCentre';

export { apiMock, gates, nav };

export const dictionaries = {
  success: true,
  sources: [{ key: 'ccgp', label: '中国政府采购网' }],
  businessTypes: [
    { key: 'property', label: '物业管理' },
    { key: 'cleaning', label: '保洁服务' },
  ],
  purchaserTypes: [
    {
      key: 'gov',
      label: '政府机关',
      children: [
        { key: 'gov_city', label: '市级' },
        { key: 'gov_county', label: '县级' },
      ],
    },
    { key: 'edu', label: '学校', children: [{ key: 'edu_uni', label: '高校' }] },
    { key: 'med', label: '医院', children: [] },
  ],
  regions: [
    {
      code: '350000',
      name: '福建省',
      level: 1,
      children: [
        { code: '350200', name: '厦门市', level: 2 },
        { code: '350500', name: '泉州市', level: 2 },
        { code: '350100', name: '福州市', level: 2 },
      ],
    },
    { code: '540000', name: '西藏自治区', level: 1 },
  ],
};

export function row(id: string, title = `公告${id}`) {
  return { id, title, publishTime: '2024-05-06 08:30', sourceCode: 'ccgp', category: '招标公告' };
}
export function page(ids: string[], more = true, cursor = `c-${ids.at(-1) ?? ''}`) {
  return { success: true, list: ids.map((i) => row(i)), hasMore: more, nextBeforePublishTime: cursor };
}

export function signIn(isMember = false, detail = { used: 0, limit: 3 }) {
  authState.token = 'tok';
  authState.user = { id: 'u1', nickName: '甲' };
  apiMock.getMemberStatus.mockResolvedValue({ success: true, isMember, quota: { detail } });
}
export function signOut() {
  authState.token = '';
  authState.user = null;
}

/** The centre of the running test (made by `installCentreSuite`'s hooks). */
export let centre: NoticeCentre;
export const lastSearch = () => apiMock.searchBiaoxun.mock.calls.at(-1)?.[0] as Record<string, any>;
export const ids = () => centre.cards.value.map((c) => c.id);
export const urls = () => nav.navigateTo.mock.calls.map((c) => c[0].url);

/** Registers the hooks that load the catalogue once and give every test a fresh centre. */
export function installCentreSuite(): void {
  beforeAll(async () => {
    apiMock.getBiaoxunDictionaries.mockResolvedValue(dictionaries);
    apiMock.listBiaoxunRegions.mockResolvedValue({ success: true, regions: dictionaries.regions });
    await ensureBiaoxunCatalog(true);
  });

  beforeEach(() => {
    apiMock.getBiaoxunDictionaries.mockResolvedValue(dictionaries);
    apiMock.listBiaoxunRegions.mockResolvedValue({ success: true, regions: dictionaries.regions });
    apiMock.searchBiaoxun.mockResolvedValue(page(['a', 'b']));
    apiMock.searchBiaoxunPolicy.mockResolvedValue(page(['p1']));
    apiMock.getBiaoxunSubscriptionState.mockResolvedValue({ success: true, localOnly: true });
    apiMock.getPublicAppConfig.mockResolvedValue({
      success: true,
      homeGuestPreviewEnabled: true,
      guestPreviewLimit: 3,
    });
    // The subscription prompt was shown a moment ago, so it stays away.
    writeStorage('biaoxun_subscribe_prompt_v1', { lastShownAt: Date.now() });
    signIn();
    centre = createNoticeCentre({ afterRender: (fn) => fn() });
  });

  afterEach(() => {
    centre.dispose();
    vi.clearAllMocks();
    signOut();
  });
}

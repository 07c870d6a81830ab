/**
 * Test support for the notice centre's parts: the server, the navigation and the gates they
 * reach, mocked. A test file imports this first, before anything that loads the app's modules.
 */
import { vi } from 'vitest';

export const apiMock = {
  searchBiaoxun: vi.fn(),
  searchBiaoxunPolicy: vi.fn(),
  listBiaoxun: vi.fn(),
  getMemberStatus: vi.fn(),
  getBiaoxunSubscriptionState: vi.fn(),
  getBiaoxunDictionaries: vi.fn(),
  listInfoSources: vi.fn(),
  listBiaoxunRegions: vi.fn(),
  getPublicAppConfig: vi.fn(),
};
export const nav = {
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  stopPullDownRefresh: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
};
export const gates = { openLoginGate: vi.fn(), openMemberGate: vi.fn() };

vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>();
  return {
    ...real,
    navigateTo: nav.navigateTo,
    stopPullDownRefresh: nav.stopPullDownRefresh,
    ui: { ...real.ui, showToast: nav.showToast, showLoading: nav.showLoading, hideLoading: nav.hideLoading },
  };
});
vi.mock('@/stores/accessGate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/stores/accessGate')>()),
  ...gates,
}));

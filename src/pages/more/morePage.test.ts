import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ listForms: vi.fn(), checkAuth: vi.fn() }));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
}));
const dial = vi.hoisted(() => ({ callServicePhone: vi.fn(() => Promise.resolve()) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/utils/phoneText', () => dial);
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}));

import { readStorage, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { accessGateState, resetAccessGateForTest } from '@/stores/accessGate';
import { recordToasts } from '@/test/toasts';
import { createMorePage } from './morePage';

let page: ReturnType<typeof createMorePage>;
let toasts: ReturnType<typeof recordToasts>;
const FORMS = { success: true, list: [{ _id: 'f 1', title: '高新代办' }] };

beforeEach(() => {
  apiMock.listForms.mockReset();
  nav.navigateTo.mockClear();
  nav.switchTab.mockClear();
  dial.callServicePhone.mockClear();
  toasts = recordToasts();
  // The loading indicator is drawn by Vant, loaded on first use: not in these tests, whose
  // environment may be gone by the time that load would end.
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  page = createMorePage();
});
afterEach(() => {
  appConfig.proactiveLoginGate = false;
  resetAccessGateForTest();
});

const at = (key: string): [number, number] => {
  for (const [si, s] of page.state.sections.entries()) {
    const ti = s.items.findIndex((t) => t.key === key);
    if (ti >= 0) return [si, ti];
  }
  throw new Error(key);
};
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('page tiles', () => {
  it.each([
    ['biaoxun', 'switchTab', '/pages/biaoxun/index'],
    ['profile', 'switchTab', '/pages/profile/index'],
    ['push-sub', 'navigateTo', '/pages/biaoxun/subscribe/edit'],
    ['qualification', 'navigateTo', '/pages/qualification/index'],
    ['lantuo-risk', 'navigateTo', '/pages/lantuo-risk/index'],
    ['tender-template', 'navigateTo', '/pages/tender-template/index'],
    ['forms', 'navigateTo', '/pages/forms/index'],
    ['list', 'navigateTo', '/pages/list/index'],
    ['member', 'navigateTo', '/pages/member/index'],
  ] as const)('%s', (key, how, url) => {
    page.onTileTap(...at(key));
    expect(nav[how]).toHaveBeenCalledWith({ url });
  });

  it('the phone tile dials the service line; a place without a tile does nothing', () => {
    page.onTileTap(...at('phone'));
    page.onTileTap(9, 9);
    expect(dial.callServicePhone).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});

describe('form tiles', () => {
  it('before any forms load, a tap fetches them and opens the match, handing the id over', async () => {
    apiMock.listForms.mockResolvedValue(FORMS);
    expect(page.state.sections[0]!.items[3]!.name).toBe('高新代为');
    await page.openFormTile(page.state.sections[0]!.items[3]!);
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/fill/index?templateId=f%201' });
    expect(readStorage('zhyc_fill_template_id')).toBe('f 1');
    expect(page.state.sections[0]!.items[3]!.name).toBe('高新代办');
  });

  it('a loaded form opens without another fetch; a failed load keeps the tiles', async () => {
    apiMock.listForms.mockResolvedValueOnce(FORMS).mockRejectedValueOnce(new Error('x'));
    page.show();
    await flush();
    page.show();
    await flush();
    page.onTileTap(...at('high'));
    await flush();
    expect(apiMock.listForms).toHaveBeenCalledTimes(2);
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/fill/index?templateId=f%201' });
  });

  it.each([
    ['no form: "暂未开通"', { list: [] }, ['「人才合作」暂未开通']],
    ['a failed fetch: "打开失败"', null, ['打开失败']],
  ])('%s', async (_name, reply, said) => {
    if (reply) apiMock.listForms.mockResolvedValue(reply);
    else apiMock.listForms.mockRejectedValue(new Error('x'));
    page.onTileTap(...at('talent'));
    await flush();
    expect(toasts.titles()).toEqual(said);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('a guest with the proactive gate on is asked to log in first, the redirect encoded', async () => {
    appConfig.proactiveLoginGate = true;
    apiMock.listForms.mockResolvedValue(FORMS);
    page.onTileTap(...at('high'));
    await flush();
    expect(accessGateState.redirect).toBe('/pages/fill/index?templateId=f%201');
    expect(accessGateState.message).toBe('请登录后再使用该服务');
    resetAccessGateForTest();
    page.onTileTap(...at('talent'));
    await flush();
    expect(accessGateState.redirect).toBe('/pages/more/index');
    expect(toasts.titles()).toEqual([]);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ listForms: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
}));

import { clipboard, readStorage, ui } from '@/platform';
import {
  appModalState,
  cancelAppModal,
  confirmAppModal,
  registerModalHost,
  resetAppModalForTest,
} from '@/stores/appModal';
import { setPendingFillTemplate, takePendingFillTemplate } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { createQualificationPage, QUALIFY_HINT_KEY } from './qualificationPage';

let page: ReturnType<typeof createQualificationPage>;
let toasts: ReturnType<typeof recordToasts>;
let copied: string[];
let offHost: () => void;
const ENTRY = { name: ' ISO9001质量管理体系 ', categoryName: 'ISO体系认证' };
const HINT = 'ISO体系认证 · ISO9001质量管理体系';

beforeEach(() => {
  apiMock.listForms
    .mockReset()
    .mockResolvedValue({ success: true, list: [{ _id: 'zs/1', title: '证书委托' }] });
  nav.navigateTo.mockClear();
  toasts = recordToasts();
  // The loading indicator is drawn by Vant, loaded on first use: not in these tests, whose
  // environment may be gone by the time that load would end.
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  copied = [];
  vi.spyOn(clipboard, 'setText').mockImplementation(async (t: string) => void copied.push(t));
  resetAppModalForTest();
  offHost = registerModalHost('qualification-test');
  page = createQualificationPage();
});
afterEach(() => offHost());

async function answer(confirm: boolean): Promise<void> {
  await vi.waitFor(() => expect(appModalState.visible).toBe(true));
  expect([appModalState.title, appModalState.message, appModalState.confirmText]).toEqual([
    '资质咨询',
    '咨询「ISO9001质量管理体系」？将打开证书委托表单，资质名称已复制。',
    '去委托',
  ]);
  if (confirm) confirmAppModal();
  else cancelAppModal();
}

describe('the directory page', () => {
  it('starts with the whole list and filters on every input', () => {
    expect([page.state.total, page.state.groups.length]).toEqual([127, 11]);
    page.onInput('iso 9001');
    expect(page.state.total).toBe(1);
    page.onInput('不存在');
    expect([page.state.total, page.state.groups]).toEqual([0, []]);
    page.clear();
    expect([page.state.keyword, page.state.total]).toEqual(['', 127]);
  });

  it('"去委托" copies the hint, stores it and opens the form with its id encoded and handed over', async () => {
    // An id handed over by a page whose fill page never opened must not take this one over.
    setPendingFillTemplate('stale-form');
    const run = page.consultEntry(ENTRY);
    await answer(true);
    await run;
    expect(copied).toEqual([HINT]);
    expect(readStorage(QUALIFY_HINT_KEY)).toBe(HINT);
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/fill/index?templateId=zs%2F1' });
    expect(takePendingFillTemplate()).toBe('zs/1');
  });

  it('declining copies, stores and opens nothing', async () => {
    const run = page.consultEntry(ENTRY);
    await answer(false);
    await run;
    expect([copied, readStorage(QUALIFY_HINT_KEY), nav.navigateTo.mock.calls.length]).toEqual([
      [],
      undefined,
      0,
    ]);
  });

  it('a failing clipboard does not stop the form from opening', async () => {
    vi.spyOn(clipboard, 'setText').mockRejectedValue({ errMsg: 'setClipboardData:fail' });
    const run = page.consultEntry(ENTRY);
    await answer(true);
    await run;
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no form', { list: [{ title: '证书委托' }] }, '证书委托暂未开通'],
    ['a failed list', null, '打开失败'],
  ])('the footer button with %s: the hint stays, the toast says so', async (_name, reply, said) => {
    if (reply) apiMock.listForms.mockResolvedValue(reply);
    else apiMock.listForms.mockRejectedValue(new Error('x'));
    await page.consultDirectory();
    expect(toasts.titles()).toEqual([said]);
    expect(readStorage(QUALIFY_HINT_KEY)).toBe('资质目录咨询');
    expect(copied).toEqual([]);
  });

  it('an entry without a name does nothing', async () => {
    await page.consultEntry({ name: '  ', categoryName: 'x' });
    expect(appModalState.visible).toBe(false);
  });
});

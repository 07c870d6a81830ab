/*
 * Drives the company page through the functions it returns, with the detail request, the dialler,
 * the clipboard and the loading indicator replaced by recorders. A test arranges a reply where one
 * is needed, awaits load, then checks state and the recorded calls. load has to end before
 * contacts or extra lists are used, since both come from state.view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run ahead of the imports, so the mocks they return have to be created in
 * vi.hoisted.
 */
const apiMock = vi.hoisted(() => ({ getLantuoCompanyDetail: vi.fn() }));
const dial = vi.hoisted(() => ({ dialPhoneNumber: vi.fn(() => Promise.resolve()) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/utils/phoneText', () => dial);

import { clipboard, ui } from '@/platform';
import { recordToasts } from '@/test/toasts';
import { createCompanyDetailPage } from './companyDetailPage';

let page: ReturnType<typeof createCompanyDetailPage>;
let toasts: ReturnType<typeof recordToasts>;
let copied: string[];
let loading: string[];

beforeEach(() => {
  // mockReset also drops the reply set by an earlier test; mockClear forgets only the calls, so
  // dialPhoneNumber keeps returning a promise.
  apiMock.getLantuoCompanyDetail.mockReset();
  dial.dialPhoneNumber.mockClear();
  toasts = recordToasts();
  copied = [];
  vi.spyOn(clipboard, 'setText').mockImplementation(async (t: string) => void copied.push(t));
  loading = [];
  vi.spyOn(ui, 'showLoading').mockImplementation(() => void loading.push('show'));
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void loading.push('hide'));
  page = createCompanyDetailPage();
});

describe('the company record', () => {
  it('without an id shows "未找到该企业信息" at once, without a request', async () => {
    await page.load({ id: '  ' });
    expect([page.state.done, page.state.view, loading]).toEqual([true, null, []]);
    expect(apiMock.getLantuoCompanyDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => apiMock.getLantuoCompanyDetail.mockRejectedValue(new Error('x'))],
    [
      'a reply without a company',
      () => apiMock.getLantuoCompanyDetail.mockResolvedValue({ success: true, company: 'x' }),
    ],
  ])('%s ends as not found, the loading indicator hidden', async (_name, arrange) => {
    arrange();
    await page.load({ id: '7' });
    expect([page.state.done, page.state.view, loading]).toEqual([true, null, ['show', 'hide']]);
  });

  it('contacts dial, copy or say "库内暂无"; extra e-mails copy with their own toast', async () => {
    apiMock.getLantuoCompanyDetail.mockResolvedValue({
      success: true,
      company: {
        name: 'A',
        phone: '0591-1 0591-2',
        website: 'example.com',
        email: '-',
        moreEmails: 'a@example.com',
      },
    });
    await page.load({ id: '100%' });
    expect(apiMock.getLantuoCompanyDetail).toHaveBeenCalledWith('100%');
    const [phone, web, mail] = page.state.view!.contacts;
    page.openCompanyContact(phone!);
    page.openCompanyContact(web!);
    page.openCompanyContact(mail!);
    page.copyEmail('a@example.com');
    // openCompanyContact and copyEmail return no promise. A copy's toast comes only once setText
    // has resolved, so microtasks must run first; "库内暂无" is shown during the call and therefore
    // leads the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(dial.dialPhoneNumber).toHaveBeenCalledWith('0591-1');
    expect(copied).toEqual(['https://example.com', 'a@example.com']);
    expect(toasts.titles()).toEqual(['库内暂无', '已复制', '邮箱已复制']);
  });

  it('extra lists page within their bounds', async () => {
    apiMock.getLantuoCompanyDetail.mockResolvedValue({
      success: true,
      company: { name: 'A', morePhones: Array.from({ length: 10 }, (_, i) => `0591-${i}`).join('\n') },
    });
    await page.load({ id: '1' });
    // Ten numbers with 4 on page 2 mean six on page 1; the second step would pass the last page
    // and stays on it.
    page.pageList('morePhones', 1);
    page.pageList('morePhones', 1);
    expect([page.state.view!.morePhones.page, page.state.view!.morePhones.pageItems.length]).toEqual([2, 4]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  aiAgentChat: vi.fn(),
  cancelAiAgentChat: vi.fn(),
  getAiHub: vi.fn(),
  aiSummarizeNotice: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'switchTab:ok' })),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}));

import { readStorage, storage } from '@/platform';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { createAiPage } from './aiPage';

const NOW = Date.UTC(2026, 5, 1, 8);
const FILL_KEY = 'zhyc_fill_template_id';
const CATEGORY = 'biaoxun_pending_category';
const KEYWORD = 'biaoxun_pending_keyword';
const FILTERS = 'biaoxun_pending_filters';
const ASK = 'ai_pending_notice_ask';

function makePage() {
  return createAiPage({
    viewportHeight: () => 0,
    mirrorHeight: () => 0,
    topInset: () => 0,
    scrollPageToTop: () => undefined,
  });
}

const navigatedTo = () => nav.navigateTo.mock.calls.map(([o]) => o.url);
const sentBodies = () => apiMock.aiAgentChat.mock.calls.map(([b]) => b as Record<string, unknown>);

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  for (const f of Object.values(apiMock)) f.mockReset();
  apiMock.getAiHub.mockRejectedValue(new Error('none'));
  apiMock.aiAgentChat.mockResolvedValue({ success: true, reply: '好的' });
  apiMock.cancelAiAgentChat.mockResolvedValue({});
  nav.navigateTo.mockClear();
  nav.switchTab.mockClear();
  authState.token = 'tok';
  authState.user = { id: 'u1' } as never;
  toasts = recordToasts();
});
afterEach(() => {
  vi.useRealTimers();
  authState.token = '';
  authState.user = null;
});

describe('runSuggestedAction', () => {
  it('a search chip leaves category, keyword and both regions for the notice centre, then switches there', async () => {
    const page = makePage();
    apiMock.aiAgentChat.mockResolvedValueOnce({
      reply: '找到了',
      filters: {
        categoryGroup: 'win',
        keyword: ' 监理 ',
        regions: ['福州市', '厦门市'],
        tenderTypes: ['公开'],
      },
      suggestedActions: [{ code: 'search_more', label: '看更多' }],
    });
    await page.sendQuestion('搜监理中标');
    const answer = page.state.messages.at(-1)!;
    page.runSuggestedAction(answer.actions![0]!, answer);
    expect(readStorage(CATEGORY)).toBe('win');
    expect(readStorage(KEYWORD)).toBe('监理');
    expect(JSON.parse(readStorage(FILTERS) as string)).toEqual({
      categoryGroup: 'win',
      keyword: '监理',
      regions: ['福州市', '厦门市'],
      region: '福州市',
      tenderTypes: ['公开'],
    });
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/biaoxun/index' });
  });

  it('the summary\'s "去标讯列表" without an earlier search writes "tender" and "" and leaves the filters key alone', () => {
    const page = makePage();
    storage.set(FILTERS, '{"regions":["旧"]}');
    page.runSuggestedAction({ code: 'nl_search', label: '去标讯列表' }, { id: 'm', role: 'assistant' });
    expect([readStorage(CATEGORY), readStorage(KEYWORD), readStorage(FILTERS)]).toEqual([
      'tender',
      '',
      '{"regions":["旧"]}',
    ]);
  });

  it.each([
    ['fill', '/pages/fill/index?templateId=a%20b', 'a b', '/pages/fill/index?templateId=a%20b'],
    [
      'smart_fill',
      '/pages/fill/index?x=1&templateId=%E0%A4%A',
      '%E0%A4%A',
      '/pages/fill/index?x=1&templateId=%E0%A4%A',
    ],
    ['fill', '/pages/fill/index', undefined, '/pages/fill/index'],
  ])('code %s opens the fill route %s', (code, fillRoute, stored, url) => {
    const page = makePage();
    page.state.fillRoute = fillRoute;
    page.runSuggestedAction({ code, label: '填单' }, null);
    expect(readStorage(FILL_KEY)).toBe(stored);
    expect(navigatedTo()).toEqual([url]);
  });

  it('a summary chip summarises the current notice, or asks for a card first; other codes do nothing', async () => {
    const page = makePage();
    apiMock.aiSummarizeNotice.mockResolvedValue({ success: true, summary: { overview: '概览' } });
    page.runSuggestedAction({ code: 'summary', label: '速览' }, null);
    expect(toasts.titles()).toEqual(['请先在结果卡片上点速览']);
    page.state.currentNotice = { id: 'n9', source: 'ccgp', title: '标题', path: '' };
    page.runSuggestedAction({ code: 'notice_summary', label: '速览' }, null);
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledWith({ id: 'n9', source: 'ccgp' });
    const count = page.state.messages.length;
    page.runSuggestedAction({ code: 'advisor', label: '顾问' }, null);
    expect(page.state.messages.length).toBe(count);
    expect(navigatedTo()).toEqual([]);
  });
});

describe('openFormDraftCard and hostile links', () => {
  it.each([
    [
      'a page of the app',
      { deepLink: ' /pages/fill/index?templateId=t%2F1&draftId=d1 ' },
      't/1',
      '/pages/fill/index?templateId=t%2F1&draftId=d1',
    ],
    ['a script address', { deepLink: 'javascript:alert(1)//?templateId=t2' }, 't2', '/pages/fill/index'],
    [
      'a foreign address',
      { deepLink: 'https://evil.example/pages/fill/index', templateId: 't3' },
      't3',
      '/pages/fill/index',
    ],
    ['another host', { deepLink: '//evil.example/x?templateId=t4' }, 't4', '/pages/fill/index'],
    ['a tab page', { deepLink: '/pages/profile/index' }, undefined, '/pages/fill/index'],
    [
      'another page of the app',
      { deepLink: '/pages/settings/account-cancel?templateId=t6' },
      't6',
      '/pages/fill/index',
    ],
    ['no link: the template', { templateId: ' t5 ' }, 't5', '/pages/fill/index'],
    ['neither link nor template', {}, undefined, '/pages/fill/index'],
  ])('%s', (_n, draft, stored, url) => {
    const page = makePage();
    page.openFormDraftCard(draft);
    expect(readStorage(FILL_KEY)).toBe(stored);
    expect(navigatedTo()).toEqual([url]);
  });

  it('a refused navigation is caught', async () => {
    const page = makePage();
    nav.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail' });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    page.openFormDraftCard({ templateId: 't' });
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(toasts.titles()).toEqual([]);
  });
});

describe('openNoticeDetail', () => {
  it('makes the notice current without its text, leaves follow-up mode, and opens its page', async () => {
    const page = makePage();
    page.openNoticeDetail({ id: ' a&b ', source: '', title: ' 标题 ' });
    expect(page.state.currentNotice).toEqual({
      id: 'a&b',
      source: 'fjcg',
      title: '标题',
      path: '/pages/biaoxun/detail?id=a%26b&source=fjcg',
    });
    expect(page.state.followUpMode).toBe(false);
    expect(navigatedTo()).toEqual(['/pages/biaoxun/detail?id=a%26b&source=fjcg']);
  });

  it('says so without an id, and when the page does not open', async () => {
    const page = makePage();
    page.openNoticeDetail({ id: '  ' });
    nav.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail' });
    page.openNoticeDetail({ id: 'n1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts.titles()).toEqual(['无法打开该标讯', '打开详情失败']);
  });
});

describe('consumePendingNoticeAsk', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));

  it.each([
    ['sent 5 minutes and 1 ms ago', { id: 'n1', ts: NOW - 5 * 60 * 1000 - 1 }, false],
    ['sent exactly 5 minutes ago', { id: 'n1', ts: NOW - 5 * 60 * 1000 }, true],
    ['without ts', { id: 'n1' }, true],
    ['with a blank id', { id: '  ', ts: NOW }, false],
    ['as JSON text', JSON.stringify({ id: 'n1', ts: NOW }), false],
  ])('a notice %s', async (_n, value, asked) => {
    storage.set(ASK, value);
    const page = makePage();
    page.consumePendingNoticeAsk();
    await vi.advanceTimersByTimeAsync(0);
    expect(readStorage(ASK)).toBeUndefined();
    expect(sentBodies().length).toBe(asked ? 1 : 0);
  });

  it('asks with the notice fields, its text cut to 12000, the older key too', async () => {
    storage.set('ai_pending_notice', {
      id: ' n1 ',
      source: ' ',
      title: ' 物业公告 ',
      content: 'x'.repeat(1024 * 1024),
      ts: NOW,
    });
    const page = makePage();
    page.consumePendingNoticeAsk();
    await vi.advanceTimersByTimeAsync(0);
    expect(readStorage('ai_pending_notice')).toBeUndefined();
    const body = sentBodies()[0]!;
    expect(body).toMatchObject({
      message: '关于标讯：物业公告',
      noticeTitle: '物业公告',
      noticeId: 'n1',
      noticeSource: 'fjcg',
    });
    expect((body.noticeContent as string).length).toBe(12000);
    expect(page.state.followUpMode).toBe(true);
  });

  it('waits while an answer runs and asks at the first 400 ms look after it ended', async () => {
    const page = makePage();
    let release!: (v: unknown) => void;
    apiMock.aiAgentChat.mockImplementationOnce(() => new Promise((ok) => (release = ok)));
    void page.sendQuestion('先问一个');
    storage.set(ASK, { id: 'n2', source: 'ccgp', title: '', content: '正文', ts: NOW });
    page.consumePendingNoticeAsk();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentBodies()).toHaveLength(1);
    release({ success: true, reply: '答' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sentBodies()).toHaveLength(1);
    // The looks run at 400, 800, 1200 ms: the answer ended at 1000.
    await vi.advanceTimersByTimeAsync(199);
    expect(sentBodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBodies()[1]).toMatchObject({ message: '关于这篇标讯', noticeId: 'n2', noticeContent: '正文' });
  });
});

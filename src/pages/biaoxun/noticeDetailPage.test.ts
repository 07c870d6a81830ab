import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  getBiaoxunDetail: vi.fn(),
  aiSummarizeNotice: vi.fn(),
  getPublicAppConfig: vi.fn(),
  getMemberStatus: vi.fn(),
  fetchBiaoxunAttachment: vi.fn(),
  cleanupBiaoxunAttachment: vi.fn(),
}));
const gates = vi.hoisted(() => ({ openLoginGate: vi.fn(), openMemberGate: vi.fn() }));
const calls = vi.hoisted(() => ({
  dial: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => ({ errMsg: 'ok' })),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/stores/accessGate', async (orig) => ({
  ...(await orig<typeof import('@/stores/accessGate')>()),
  ...gates,
}));
vi.mock('@/utils/phoneText', async (orig) => ({
  ...(await orig<typeof import('@/utils/phoneText')>()),
  dialPhoneNumber: calls.dial,
}));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  switchTab: calls.switchTab,
}));

import { clipboard, readStorage, setStorageBackend, share, ui, writeStorage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { authState } from '@/stores/user';
import { clearPublicConfigCache } from '@/utils/biaoxun/publicConfig';
import { NOTICE_SUMMARY_CACHE_KEY } from '@/ai/noticeSummary';
import { createNoticeDetailPage, PENDING_NOTICE_ASK_KEY } from './noticeDetailPage';

const notice = (over: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    id: 'n1',
    title: '物业服务招标公告',
    sourceCode: 'ccgp',
    sourceLabel: '中国政府采购网',
    regionLabel: '福州市',
    contentText: '正文',
    ...over,
  },
});
const flags = { ai: appConfig.enableAi, member: appConfig.proactiveMemberGate };

function signIn() {
  authState.token = 'tok';
  authState.user = { id: 'u1', nickName: '用户' } as never;
}

async function opened(query: Record<string, string> = { id: 'n1', source: 'ccgp' }) {
  const page = createNoticeDetailPage();
  page.onLoad(query);
  page.onShow();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
  return page;
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  for (const f of Object.values(apiMock)) f.mockReset();
  gates.openLoginGate.mockReset();
  gates.openMemberGate.mockReset();
  calls.dial.mockClear();
  calls.switchTab.mockClear();
  clearPublicConfigCache();
  apiMock.getPublicAppConfig.mockResolvedValue({
    success: true,
    homeGuestPreviewEnabled: true,
    guestPreviewLimit: 3,
  });
  apiMock.getBiaoxunDetail.mockResolvedValue(notice());
  toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  authState.token = '';
  authState.user = null;
  appConfig.enableAi = flags.ai;
  appConfig.proactiveMemberGate = flags.member;
});

describe('admission', () => {
  it('without an id the page says so, and reloading says it again', async () => {
    const page = await opened({});
    expect(page.state).toMatchObject({ errorText: '标讯编号无效', detail: null });
    await page.loadDetailWithGate();
    expect(page.state.errorText).toBe('标讯编号无效');
    expect(apiMock.getBiaoxunDetail).not.toHaveBeenCalled();
  });

  it('a guest with a free view left sees the notice once, fetched without the login redirect', async () => {
    const page = await opened();
    expect(page.state.detail?.title).toBe('物业服务招标公告');
    // The show right after the load joins the same admission: one view counted, one request.
    expect(apiMock.getBiaoxunDetail).toHaveBeenCalledTimes(1);
    expect(apiMock.getBiaoxunDetail).toHaveBeenCalledWith(
      { id: 'n1', source: 'ccgp' },
      { skipAuthRedirect: true },
    );
    expect(readStorage('biaoxun_guest_detail_viewed_v2')).toMatchObject({ ids: ['n1::ccgp'] });
  });

  it('a 401 on the guest preview opens the login gate back to this notice, leaving only the bar', async () => {
    apiMock.getBiaoxunDetail.mockRejectedValue(createApiError('未登录或登录已失效', 401, {}));
    const page = await opened({ id: 'a&b', source: 'ccgp' });
    expect(gates.openLoginGate).toHaveBeenCalledWith({
      redirect: '/pages/biaoxun/detail?id=a%26b&source=ccgp',
      errMsg: '请登录后查看标讯详情',
    });
    expect(page.state).toMatchObject({ loading: false, errorText: '', detail: null });
  });

  it.each([
    [
      'over the daily limit',
      { success: true, guestPreviewLimit: 2 },
      '今日免费额度已用完（2 条/日），请登录后继续查看或开通卓衡会员',
    ],
    [
      'with the preview switched off',
      { success: true, homeGuestPreviewEnabled: '0' },
      '请登录后查看标讯详情',
    ],
  ])('a guest %s gets the login gate and no request', async (_n, config, text) => {
    apiMock.getPublicAppConfig.mockResolvedValue(config);
    writeStorage('biaoxun_guest_detail_viewed_v2', {
      dayKey: new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10),
      ids: ['x1', 'x2'],
    });
    const page = await opened();
    expect(gates.openLoginGate).toHaveBeenCalledWith({
      redirect: '/pages/biaoxun/detail?id=n1&source=ccgp',
      errMsg: text,
    });
    expect(apiMock.getBiaoxunDetail).not.toHaveBeenCalled();
    expect(page.state.detail).toBeNull();
  });

  it('after signing in from a guest preview the next show reloads along the signed-in road', async () => {
    const page = await opened();
    signIn();
    page.onShow();
    await vi.waitFor(() => expect(apiMock.getBiaoxunDetail).toHaveBeenCalledTimes(2));
    expect(apiMock.getBiaoxunDetail).toHaveBeenLastCalledWith(
      { id: 'n1', source: 'ccgp' },
      { skipAuthRedirect: false },
    );
  });

  it('a local member refusal opens the member gate and leaves the reason on the page', async () => {
    signIn();
    appConfig.proactiveMemberGate = true;
    apiMock.getMemberStatus.mockResolvedValue({
      success: true,
      isMember: false,
      quota: { detail: { used: 3, limit: 3 } },
    });
    const page = await opened();
    expect(gates.openMemberGate).toHaveBeenCalledWith({
      scene: 'quota',
      errMsg: '今日免费次数已用完，请开通会员',
    });
    expect(page.state).toMatchObject({ errorText: '今日免费次数已用完，请开通会员', detail: null });
    expect(apiMock.getBiaoxunDetail).not.toHaveBeenCalled();
  });
});

describe('detail failures', () => {
  it.each([
    ['a refusal with a message', { success: false, errMsg: '标讯已下线' }, '标讯已下线'],
    ['a refusal without one', { success: false }, '标讯详情加载失败'],
    ['a text body', 'PK\u0003\u0004\u0000junk', '标讯详情加载失败'],
    ['a list body', [1, 2], '标讯详情加载失败'],
    ['nothing at all', null, '标讯详情加载失败'],
  ])('%s shows the error state', async (_n, reply, text) => {
    signIn();
    apiMock.getBiaoxunDetail.mockResolvedValue(reply);
    const page = await opened();
    expect(page.state).toMatchObject({ errorText: text, detail: null });
  });

  it.each([
    ['a server error', createApiError('HTTP 500', 500, 'oops'), 'HTTP 500'],
    ['no reply', { errMsg: 'request:fail timeout' }, '网络开小差了，请稍后重试'],
  ])('%s rejected shows its message or the network text', async (_n, err, text) => {
    signIn();
    apiMock.getBiaoxunDetail.mockRejectedValue(err);
    expect((await opened()).state.errorText).toBe(text);
  });

  it('a member refusal from the server leaves the page blank behind the gate the request layer opened', async () => {
    signIn();
    apiMock.getBiaoxunDetail.mockRejectedValue(
      createApiError('请开通会员', 200, { success: false, code: 'GO_MEMBER' }),
    );
    const page = await opened();
    expect(page.state).toMatchObject({ loading: false, errorText: '', detail: null });
    expect(gates.openLoginGate).not.toHaveBeenCalled();
  });

  it.each([
    ['a 5 MB body', `<p>${'公告正文'.repeat(1_310_720)}</p>`],
    ['10,000 nested tags', `${'<div><table><tr><td>'.repeat(10_000)}正文`],
    ['binary junk', String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => (i * 7919) % 65536))],
  ])('%s never throws: the page shows the notice or its error state', async (_n, html) => {
    signIn();
    apiMock.getBiaoxunDetail.mockResolvedValue(notice({ contentHtml: html }));
    const page = await opened();
    expect(!!page.state.detail !== !!page.state.errorText).toBe(true);
  });
});

describe('AI key points', () => {
  beforeEach(() => {
    appConfig.enableAi = true;
    signIn();
  });

  const summaryReply = {
    success: true,
    title: 't',
    source: 'ccgp',
    summary: {
      overview: '概览',
      suitability: ' 适合 ',
      evidence: [{ quote: '原文一句' }],
      confidence: 'high',
    },
  };

  it('loads once, keeps the verdict out of the points, and reads the cache next time', async () => {
    let answer!: (v: unknown) => void;
    apiMock.aiSummarizeNotice.mockReturnValue(new Promise((r) => (answer = r)));
    const page = await opened();
    page.toggleSummary();
    page.toggleSummary();
    page.toggleSummary();
    answer(summaryReply);
    await vi.waitFor(() => expect(page.state.summary.status).toBe('ready'));
    page.toggleSummary();
    page.toggleSummary();
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledTimes(1);
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledWith({ id: 'n1', source: 'ccgp' });
    const points = page.state.summary.points;
    expect(points.map((p) => p.key)).not.toContain('suitability');
    expect(points.slice(-2)).toMatchObject([
      { key: 'evidence', value: '「原文一句」', index: 8 },
      { key: 'confidence', value: '高', index: 9 },
    ]);
    expect(page.state.summary.suitability).toBe('适合');
    expect(readStorage(NOTICE_SUMMARY_CACHE_KEY)).toHaveProperty(['ccgp:n1']);

    const again = await opened();
    again.toggleSummary();
    expect(again.state.summary.status).toBe('ready');
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledTimes(1);
  });

  it('a failure stays in the block, and a late reply for an older view is dropped', async () => {
    apiMock.aiSummarizeNotice.mockRejectedValueOnce(
      createApiError('请求失败', 200, { success: false, errMsg: '' }),
    );
    const page = await opened();
    page.toggleSummary();
    await vi.waitFor(() =>
      expect(page.state.summary).toMatchObject({ status: 'error', errMsg: '标讯速览失败' }),
    );

    let answer!: (v: unknown) => void;
    apiMock.aiSummarizeNotice.mockReturnValue(new Promise((r) => (answer = r)));
    void page.loadAiSummary(true);
    apiMock.getBiaoxunDetail.mockResolvedValue(notice({ sourceCode: 'fjcg' }));
    await page.fetchDetail();
    answer(summaryReply);
    await new Promise((r) => setTimeout(r, 0));
    expect(page.state.summary).toMatchObject({ status: 'idle', expanded: false, points: [] });
  });

  it('asking the AI hands the notice over and switches to the AI tab', async () => {
    const page = await opened();
    page.askAi();
    expect(readStorage(PENDING_NOTICE_ASK_KEY)).toMatchObject({
      id: 'n1',
      source: 'ccgp',
      title: '物业服务招标公告',
      content: '正文',
    });
    expect(calls.switchTab).toHaveBeenCalledWith({ url: '/pages/ai/index' });
    setStorageBackend(null);
    calls.switchTab.mockClear();
    page.askAi();
    expect(calls.switchTab).not.toHaveBeenCalled();
  });

  it('with AI off neither the key points nor the hand-off do anything', async () => {
    appConfig.enableAi = false;
    const page = await opened();
    page.toggleSummary();
    page.askAi();
    expect(page.state.summary.expanded).toBe(false);
    expect(apiMock.aiSummarizeNotice).not.toHaveBeenCalled();
    expect(calls.switchTab).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('body links dial only with a phone number; the contact cell dials or says there is none', async () => {
    signIn();
    const page = await opened();
    page.onBodyLinkTap({ 'data-phone': '0591-1234 5678', 'data-ext': '转 801' });
    page.onBodyLinkTap({ href: 'javascript:alert(1)' });
    expect(calls.dial.mock.calls).toEqual([['059112345678', '801']]);
    page.callContact();
    expect(toast).toHaveBeenLastCalledWith({ title: '暂无联系电话', icon: 'none' });
  });

  it.each([
    ['the system sheet', 'system', '请选择微信分享'],
    ['a failure everywhere', 'fail', '分享失败，请稍后重试'],
  ])('sharing through %s: %s, toasting %j', async (_n, outcome, text) => {
    signIn();
    const page = await opened();
    vi.spyOn(share, 'shareToWeChat').mockRejectedValue({ errMsg: 'share:fail' });
    const sys = vi.spyOn(share, 'systemShare').mockImplementation(async () => {
      if (outcome === 'fail') throw { errMsg: 'x' };
    });
    vi.spyOn(clipboard, 'setText').mockRejectedValue({ errMsg: 'x' });
    const first = page.shareDetailNotice();
    void page.shareDetailNotice();
    await first;
    expect(sys).toHaveBeenCalledTimes(1);
    expect(sys.mock.calls[0]![0]).toMatchObject({ summary: '福州市 · 中国政府采购网 · 卓衡云策标讯' });
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    expect(page.state.sharing).toBe(false);
  });

  it('copies the source link, or says there is none', async () => {
    signIn();
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue();
    apiMock.getBiaoxunDetail.mockResolvedValue(notice({ url: ' https://www.ccgp.gov.cn/a.html ' }));
    const page = await opened();
    await page.copySourceLink();
    expect(copy).toHaveBeenCalledWith('https://www.ccgp.gov.cn/a.html');
    expect(toast).toHaveBeenLastCalledWith({ title: '链接已复制', icon: 'success' });
  });
});

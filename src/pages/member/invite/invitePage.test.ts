import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ getInviteStats: vi.fn(), claimInviteReward: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
}));

import { clipboard, readStorage, share, ui } from '@/platform';
import { authState } from '@/stores/user';
import { savePendingInviteCode } from '@/utils/member/invite';
import { createInvitePage, friendlyInviteError, type InvitePage } from './invitePage';

let page: InvitePage;
let toasts: string[];

const stats = (extra: Record<string, unknown> = {}) => ({
  success: true,
  loggedIn: true,
  inviteCode: 'QMWX07',
  inviteCount: 2,
  inviteRewardDays: 3,
  ...extra,
});

function signIn(): void {
  authState.token = 't';
  authState.user = { id: 'u1', nickName: '小李' };
}

beforeEach(() => {
  for (const fn of Object.values(apiMock)) fn.mockReset();
  nav.navigateTo.mockClear();
  apiMock.getInviteStats.mockResolvedValue(stats());
  toasts = [];
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  page = createInvitePage();
});

afterEach(() => {
  authState.token = '';
  authState.user = null;
  vi.useRealTimers();
});

describe('friendlyInviteError', () => {
  it.each([
    ['   ', '邀请码获取失败，请稍后重试'],
    ['接口待实现', '邀请服务未就绪，请重启后端'],
    ['GET /api/member/invite/stats 404', '邀请服务未就绪，请重启后端'],
    ['Request failed (401)', '请先登录后再邀请'],
    ['request:fail ECONNREFUSED', '网络异常，请稍后重试'],
    ['这是一段非常长的错误说明文字，超过了二十个字的长度限制', '这是一段非常长的错误说明文字，超过了二十'],
    ['邀请活动已结束', '邀请活动已结束'],
  ])('%s → %s', (text, out) => {
    expect(friendlyInviteError(text)).toBe(out);
  });
});

describe('the invite link', () => {
  it('keeps the code from the query in capitals and digits, and a symbol-only code leaves the stored one', () => {
    page.load({ inviteCode: ' ab-12 cd ' });
    expect(page.state.pendingCode).toBe('AB12CD');
    createInvitePage().load({ inviteCode: '--' });
    expect(readStorage('pendingInviteCode')).toBe('AB12CD');
  });

  it("hides the claim card when the pending code is the user's own in another case", async () => {
    signIn();
    savePendingInviteCode('qmwx07');
    page.load({});
    expect(page.claimShown.value).toBe(true);
    await page.loadInviteStats();
    expect(page.state.ownCode).toBe(true);
    expect(page.claimShown.value).toBe(false);
  });
});

describe('loading the stats', () => {
  it('keeps the last stats on a failure and toasts only a signed-in user, and not when silent', async () => {
    await page.loadInviteStats();
    expect(page.statusText.value).toBe('已邀请2人·累计获得3天');
    apiMock.getInviteStats.mockResolvedValue({ success: false, errMsg: '' });
    await expect(page.loadInviteStats()).resolves.toEqual({ code: '', error: '邀请数据加载失败' });
    expect(toasts).toEqual([]);
    signIn();
    await page.loadInviteStats({ silent: true });
    expect(toasts).toEqual([]);
    await page.loadInviteStats();
    expect(toasts).toEqual(['邀请数据加载失败']);
    expect(page.statusText.value).toBe('已邀请2人·累计获得3天');
  });
});

describe('claiming', () => {
  beforeEach(() => {
    signIn();
    savePendingInviteCode('AB12');
    page.load({});
  });

  it('claims, clears the pending code, reloads the stats and shows the server message', async () => {
    apiMock.claimInviteReward.mockResolvedValueOnce({ success: true, message: '领取成功，已开通 1 天会员' });
    await page.claimInvite();
    expect(apiMock.claimInviteReward).toHaveBeenCalledWith('AB12');
    expect(readStorage('pendingInviteCode')).toBeUndefined();
    expect(page.claimShown.value).toBe(false);
    expect(apiMock.getInviteStats).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['领取成功，已开通 1 天会员']);
  });

  it('refuses the own code found by the second stats request, before the first stats arrived', async () => {
    apiMock.getInviteStats.mockResolvedValue(stats({ inviteCode: 'ab12' }));
    await page.claimInvite();
    expect(toasts).toEqual(['不能领取自己的邀请']);
    expect(apiMock.claimInviteReward).not.toHaveBeenCalled();
  });

  it('keeps the pending code on a refusal and cuts the text to 20 units', async () => {
    apiMock.claimInviteReward.mockResolvedValueOnce({
      success: false,
      errMsg: '该邀请码已经失效或者已被其他用户使用过了请联系客服',
    });
    await page.claimInvite();
    expect(toasts).toEqual(['该邀请码已经失效或者已被其他用户使用过了']);
    expect(readStorage('pendingInviteCode')).toBe('AB12');
    apiMock.claimInviteReward.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await page.claimInvite();
    expect(toasts.at(-1)).toBe('领取失败');
  });

  it('starts one claim for two taps', async () => {
    apiMock.claimInviteReward.mockResolvedValue({ success: true });
    await Promise.all([page.claimInvite(), page.claimInvite()]);
    expect(apiMock.claimInviteReward).toHaveBeenCalledTimes(1);
  });
});

describe('sharing', () => {
  it('sends a guest to the login page 400 ms after the toast', async () => {
    vi.useFakeTimers();
    await page.shareInvite();
    expect(toasts).toEqual(['请先登录后再邀请']);
    await vi.advanceTimersByTimeAsync(399);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent('/pages/member/invite/index')}`,
    });
  });

  it('loads the code first and shares a card for it', async () => {
    signIn();
    const wechat = vi.spyOn(share, 'shareToWeChat').mockResolvedValueOnce();
    await page.shareInvite();
    expect(wechat.mock.calls[0]![0]).toMatchObject({
      title: '邀请你领卓衡云策会员，免费体验全国标讯',
      miniProgram: { path: 'pages/member/invite/index?inviteCode=QMWX07' },
    });
    expect(page.state.sharing).toBe(false);
  });

  it('falls back to the system sheet, then to the clipboard', async () => {
    signIn();
    vi.spyOn(share, 'shareToWeChat').mockRejectedValue({ errMsg: 'share:fail not supported' });
    vi.spyOn(share, 'systemShare').mockRejectedValue({ errMsg: 'shareWithSystem:fail' });
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValueOnce();
    await page.shareInvite();
    expect(copy.mock.calls[0]![0]).toMatch(/^我在用「卓衡云策」.*邀请码：QMWX07\n下载卓衡云策：/);
    expect(toasts).toEqual(['已复制邀请文案']);
    copy.mockRejectedValueOnce(new Error('denied'));
    await page.shareInvite();
    expect(toasts.at(-1)).toBe('分享失败，请稍后重试');
  });

  it('tells why when no code can be had', async () => {
    signIn();
    apiMock.getInviteStats.mockResolvedValue(stats({ inviteCode: '' }));
    await page.shareInvite();
    apiMock.getInviteStats.mockRejectedValue(Object.assign(new Error('接口待实现'), { statusCode: 501 }));
    await page.shareInvite();
    expect(toasts).toEqual(['邀请码获取失败，请稍后重试', '邀请服务未就绪，请重启后端']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform')>();
  return {
    ...orig,
    navigateTo: vi.fn(orig.navigateTo),
    navigateBack: vi.fn(orig.navigateBack),
    switchTab: vi.fn(orig.switchTab),
  };
});

import { navigateBack, navigateTo, settled, switchTab, topPage, ui, type ModalResult } from '@/platform';
import { openStack } from './testing';
import {
  accessGateState,
  confirmAccessGate,
  cancelAccessGate,
  isAccessGateBusy,
  loginGatePrompt,
  memberGatePrompt,
  openLoginGate,
  openMemberGate,
  registerAccessGateHost,
  resetAccessGateForTest,
  useAccessGate,
} from './accessGate';

async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await settled();
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetAccessGateForTest();
  await openStack('/pages/index/index');
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  vi.mocked(switchTab).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('prompt texts', () => {
  it.each<[string | undefined, string, string]>([
    ['未登录或登录已失效', '登录后继续', '登录后可同步收藏、订阅与额度权益，继续当前操作。'],
    ['请先登录', '登录后继续', '登录后可同步收藏、订阅与额度权益，继续当前操作。'],
    ['Unauthorized', '登录后继续', '登录后可同步收藏、订阅与额度权益，继续当前操作。'],
    ['', '登录后继续', '登录后可同步收藏、订阅与额度权益，继续当前操作。'],
    ['  登录后可提交\n  业务需求 ', '需要登录', '登录后可提交 业务需求'],
  ])('login gate for %j: %s', (msg, title, message) => {
    expect(loginGatePrompt(msg)).toEqual({ title, message, confirmText: '去登录' });
  });

  it.each<[string, string, string, string]>([
    ['quota', '今日已用完 3 次', '免费次数已用完', '今日已用完 3 次'],
    ['filter', '仅会员可用', '会员专属内容', '仅会员可用'],
    ['source', '政采网需会员', '会员专属内容', '政采网需会员'],
    ['quota', '', '免费次数已用完', '今日免费额度已达上限，开通卓衡会员后可不限次使用。'],
    ['filter', '', '高级筛选需会员', '该筛选条件为卓衡会员专属，开通后可继续使用。'],
    ['source', '', '开通卓衡会员', '开通卓衡会员后，标讯详情、高级筛选与附件下载均不限次数。'],
    ['default', '', '开通卓衡会员', '该功能为卓衡会员专属，开通后可继续使用。'],
    ['weird', ' ', '开通卓衡会员', '该功能为卓衡会员专属，开通后可继续使用。'],
  ])('member gate for scene %s and %j', (scene, msg, title, message) => {
    expect(memberGatePrompt(scene, msg)).toEqual({ title, message, confirmText: '去开通' });
  });
});

describe('one gate at a time', () => {
  it('a login and a member demand at once: only the first opens, and the lock lasts 320 ms past hiding', async () => {
    registerAccessGateHost('pages/index/index');
    openLoginGate({ errMsg: '未登录或登录已失效', redirect: '/pages/index/index' });
    openMemberGate({ scene: 'quota' });
    expect(accessGateState).toMatchObject({ visible: true, kind: 'login', hostRoute: 'pages/index/index' });
    cancelAccessGate();
    expect(accessGateState.visible).toBe(false);
    openMemberGate({ scene: 'quota' });
    expect(accessGateState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(319);
    expect(isAccessGateBusy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    openMemberGate({ scene: 'quota' });
    expect(accessGateState).toMatchObject({ visible: true, kind: 'member', title: '免费次数已用完' });
  });

  it('without a host the system dialog takes over after 200 ms; the lock frees 320 ms after it completes', async () => {
    let answer!: (r: ModalResult) => void;
    const modal = vi
      .spyOn(ui, 'showModal')
      .mockImplementation(() => new Promise<ModalResult>((r) => (answer = r)));
    openLoginGate({ errMsg: '登录后可提交业务需求', redirect: '/pages/forms/index' });
    await vi.advanceTimersByTimeAsync(199);
    expect(modal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal).toHaveBeenCalledWith({
      title: '需要登录',
      content: '登录后可提交业务需求',
      cancelText: '稍后再说',
      confirmText: '去登录',
      confirmColor: '#0c3d7a',
    });
    expect(accessGateState.visible).toBe(false);
    openMemberGate();
    expect(accessGateState.kind).toBe('login');
    answer({ confirm: true, cancel: false });
    await flush();
    expect(navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent('/pages/forms/index')}`,
    });
    expect(isAccessGateBusy()).toBe(true);
    await vi.advanceTimersByTimeAsync(320);
    expect(isAccessGateBusy()).toBe(false);
  });

  it('a login gate with the fallback switched off waits for a host instead', async () => {
    const modal = vi.spyOn(ui, 'showModal');
    openLoginGate({ nativeFallback: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(modal).not.toHaveBeenCalled();
    expect(accessGateState.visible).toBe(true);
  });

  it('the member fallback uses the member colour', async () => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    openMemberGate({ scene: 'filter' });
    await vi.advanceTimersByTimeAsync(200);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ confirmColor: '#8a5a12', title: '高级筛选需会员' }),
    );
  });

  it('a host mounting within 200 ms keeps the gate in the page', async () => {
    const modal = vi.spyOn(ui, 'showModal');
    openLoginGate();
    await vi.advanceTimersByTimeAsync(100);
    registerAccessGateHost('pages/index/index');
    await vi.advanceTimersByTimeAsync(200);
    expect(modal).not.toHaveBeenCalled();
    expect(accessGateState.visible).toBe(true);
  });

  it('a host registered without a route counts for the page on top', async () => {
    const modal = vi.spyOn(ui, 'showModal');
    const leave = registerAccessGateHost();
    openLoginGate();
    await vi.advanceTimersByTimeAsync(200);
    expect(modal).not.toHaveBeenCalled();
    expect(useAccessGate()).toBe(accessGateState);
    expect(accessGateState).toMatchObject({ visible: true, hostRoute: 'pages/index/index' });
    leave();
    expect(accessGateState.visible).toBe(false);
  });

  it('a gate whose page closes before the answer is hidden and frees the lock', async () => {
    await openStack('/pages/index/index', '/pages/biaoxun/detail?id=1');
    const leave = registerAccessGateHost('pages/biaoxun/detail');
    openMemberGate({ scene: 'quota' });
    expect(accessGateState.visible).toBe(true);
    leave();
    expect(accessGateState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(320);
    openLoginGate();
    expect(accessGateState).toMatchObject({ visible: true, kind: 'login' });
  });

  it('a host of another route going away leaves the gate alone', () => {
    const other = registerAccessGateHost('pages/settings/index');
    registerAccessGateHost('pages/index/index');
    openLoginGate();
    other();
    expect(accessGateState.visible).toBe(true);
  });
});

describe('confirm and cancel', () => {
  beforeEach(() => {
    registerAccessGateHost('pages/index/index');
  });

  it.each<[string, string]>([
    ['/pages/member/index?scene=quota', '/pages/biaoxun/index'],
    ['/pages/login/index', '/pages/biaoxun/index'],
    ['', '/pages/biaoxun/index'],
    ['https://evil.example/pages/index/index', '/pages/biaoxun/index'],
    ['/pages/not-a-page/index', '/pages/biaoxun/index'],
    ['/pages/biaoxun/detail?id=7&source=fjcg', '/pages/biaoxun/detail?id=7&source=fjcg'],
  ])('a login gate with redirect %j returns to %s', async (redirect, target) => {
    openLoginGate({ redirect });
    confirmAccessGate();
    await flush();
    expect(navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent(target)}`,
    });
  });

  it('a double tap on confirm navigates once', async () => {
    openMemberGate();
    confirmAccessGate();
    confirmAccessGate();
    await flush();
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/member/index?scene=default' });
  });

  it('cancel on the home tab goes to the notices tab; on the notices tab it stays', async () => {
    openLoginGate();
    cancelAccessGate();
    await flush();
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/biaoxun/index' });
    expect(topPage()?.route).toBe('pages/biaoxun/index');
    await vi.advanceTimersByTimeAsync(320);
    vi.mocked(switchTab).mockClear();
    registerAccessGateHost('pages/biaoxun/index');
    openLoginGate();
    cancelAccessGate();
    await flush();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('cancel with cancelToPrevious goes back, or home on the only page', async () => {
    await openStack('/pages/index/index', '/pages/settings/index');
    registerAccessGateHost('pages/settings/index');
    openLoginGate({ cancelToPrevious: true });
    cancelAccessGate();
    await flush();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(320);
    await openStack('/pages/biaoxun/index');
    openLoginGate({ cancelToPrevious: true, hostRoute: 'pages/biaoxun/index' });
    cancelAccessGate();
    await flush();
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  getBiaoxunPushSubscription: vi.fn(),
  saveBiaoxunPushSubscription: vi.fn(),
  getBiaoxunDictionaries: vi.fn(),
  listInfoSources: vi.fn(),
  listBiaoxunRegions: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'switchTab:ok' })),
  redirectTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'redirectTo:ok' })),
}));

vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  ...nav,
}));

import { clipboard, readStorage, ui, writeStorage } from '@/platform';
import { authState } from '@/stores/user';
import { resetAppModalForTest } from '@/stores/appModal';
import { loadSubscribePrefs } from '@/utils/biaoxun/noticeSubscription';
import {
  checkWord,
  createSubscriptionEditor,
  saveOutcomeOf,
  type SubscriptionEditor,
} from './subscriptionEditor';

const USER = { id: 'u-sub', phone: '13800000000' };
let toasts: Array<{ title: string; icon?: string; duration?: number }>;

function signIn(): void {
  authState.token = 'tok';
  authState.user = { ...USER };
}

/** An editor opened and shown as the page runtime does it, its first server read settled. */
async function openEditor(query: Record<string, string> = {}): Promise<SubscriptionEditor> {
  const editor = createSubscriptionEditor();
  editor.onLoad(query);
  editor.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return editor;
}

const serverReply = (extra: Record<string, unknown> = {}) => ({
  success: true,
  followed: true,
  followStatus: 'FOLLOWED',
  subscription: { regions: ['广东省'], keywords: ['保洁服务'], excludeKeywords: ['废标'], enabled: true },
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  resetAppModalForTest();
  toasts = [];
  vi.spyOn(ui, 'showToast').mockImplementation(
    (o) => void toasts.push(typeof o === 'string' ? { title: o } : o),
  );
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  apiMock.getBiaoxunPushSubscription.mockResolvedValue(serverReply());
  apiMock.saveBiaoxunPushSubscription.mockResolvedValue({
    success: true,
    followed: true,
    followStatus: 'FOLLOWED',
  });
  apiMock.getBiaoxunDictionaries.mockResolvedValue({
    success: true,
    regions: [{ code: '350000', name: '福建省' }],
  });
  apiMock.listInfoSources.mockResolvedValue({ success: true, list: [] });
  apiMock.listBiaoxunRegions.mockResolvedValue({ success: true, regions: [] });
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  authState.token = '';
  authState.user = null;
});

describe('checkWord', () => {
  const ten = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'];
  it.each([
    ['keyword', '物业 管理', [], { word: '物业管理' }],
    ['keyword', ' \t ', [], { error: '请输入订阅词' }],
    ['keyword', '一二三四五六七八九十', [], { word: '一二三四五六七八九十' }],
    ['keyword', '一二三四五六七八九十一', [], { error: '订阅词最多10个字' }],
    ['keyword', '物', [], { error: '至少2个字' }],
    ['keyword', '物业', ['物业'], { error: '已添加过' }],
    ['keyword', '物业', ten, { error: '最多10个订阅词' }],
    ['keyword', '😀😀😀😀😀😀', [], { error: '订阅词最多10个字' }],
    ['exclude', '废', [], { word: '废' }],
    ['exclude', '', [], { error: '请输入排除词' }],
    ['exclude', '一二三四五六七', [], { error: '排除词最多6个字' }],
    ['exclude', '意向', ['a', 'b', 'c', 'd', 'e'], { error: '最多5个排除词' }],
  ] as const)('%s %j', (kind, typed, list, want) => {
    expect(checkWord(kind, typed, list)).toEqual(want);
  });
});

describe('saveOutcomeOf', () => {
  it.each([
    [
      'synced and followed',
      { reply: { synced: true, followed: true, followStatus: 'FOLLOWED' } },
      [true, true, '', 'FOLLOWED'],
    ],
    [
      'synced left out, not local only',
      { reply: { localOnly: false, followed: false } },
      [true, false, '', ''],
    ],
    [
      'synced left out, local only',
      { reply: { localOnly: true, errHint: '仅本地' } },
      [false, false, '仅本地', ''],
    ],
    [
      'synced false although not local only',
      { reply: { synced: false, localOnly: false } },
      [false, false, '', ''],
    ],
    [
      'synced true with an unknown follow status',
      { reply: { synced: true, followStatus: 'UNKNOWN' } },
      [true, false, '', 'UNKNOWN'],
    ],
    [
      'a refused reply',
      { reply: { success: false, errMsg: '服务繁忙' } },
      [false, false, '服务繁忙', 'UNKNOWN'],
    ],
    [
      'a refused reply without text',
      { reply: { success: false } },
      [false, false, '云端同步失败，已本地保存', 'UNKNOWN'],
    ],
    [
      'a rejection with a message',
      { error: new Error('登录已过期') },
      [false, false, '登录已过期', 'UNKNOWN'],
    ],
    [
      'a transport failure',
      { error: { errMsg: 'request:fail', message: '' } },
      [false, false, '网络异常，已本地保存', 'UNKNOWN'],
    ],
  ])('%s', (_name, result, [synced, followed, hint, status]) => {
    expect(saveOutcomeOf(result)).toEqual({ synced, followed, hint, status });
  });
});

describe('opening the editor', () => {
  it('reads the server copy once on first open and lets the server words win', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '福建省', keywords: ['物业'], excludeKeywords: [] });
    const editor = await openEditor({ from: 'auto' });
    expect(apiMock.getBiaoxunPushSubscription).toHaveBeenCalledTimes(1);
    expect(editor.state).toMatchObject({
      autoTip: true,
      region: '广东省',
      keywords: ['保洁服务'],
      excludeKeywords: ['废标'],
      followStatus: 'FOLLOWED',
      followHint: '',
    });
    expect(loadSubscribePrefs().keywords).toEqual(['保洁服务']);
    expect(readStorage('biaoxun_follow_status_v1')).toMatchObject({ userId: 'u-sub', status: 'FOLLOWED' });
  });

  it('a later show reads the server again but keeps words the user has not saved', async () => {
    const editor = await openEditor();
    editor.addKeyword('绿化养护');
    editor.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(apiMock.getBiaoxunPushSubscription).toHaveBeenCalledTimes(2);
    expect(editor.state.keywords).toEqual(['保洁服务', '绿化养护']);
  });

  it('a reply with words that are no list, or a local-only copy, keeps the form', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '福建省', keywords: ['物业'] });
    apiMock.getBiaoxunPushSubscription.mockResolvedValue(
      serverReply({ subscription: { regions: '广东省', keywords: '保洁', excludeKeywords: null } }),
    );
    const editor = await openEditor();
    expect(editor.state).toMatchObject({ region: '福建省', keywords: ['物业'], excludeKeywords: [] });
    apiMock.getBiaoxunPushSubscription.mockResolvedValue(serverReply({ localOnly: true }));
    await editor.loadServerSubscription();
    expect(editor.state.keywords).toEqual(['物业']);
  });

  it('a failed read shows the cached follow status, or the unknown card with its hint', async () => {
    apiMock.getBiaoxunPushSubscription.mockRejectedValue({ errMsg: 'request:fail' });
    const unknown = await openEditor();
    expect(unknown.state).toMatchObject({ followStatus: 'UNKNOWN', followHint: '正在确认关注状态…' });
    writeStorage('biaoxun_follow_status_v1', { userId: 'u-sub', status: 'UNFOLLOWED', checkedAt: 1 });
    apiMock.getBiaoxunPushSubscription.mockResolvedValue(
      serverReply({ followStatus: 'UNKNOWN', errHint: '稍后再试' }),
    );
    const cached = await openEditor();
    expect(cached.state).toMatchObject({ followStatus: 'UNFOLLOWED', followHint: '稍后再试' });
  });

  it('a signed-out visitor is handed to the login page with the editor as the return', async () => {
    authState.token = '';
    authState.user = null;
    const editor = createSubscriptionEditor();
    expect(editor.onLoad({})).toBe(false);
    expect(nav.redirectTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent('/pages/biaoxun/subscribe/edit')}`,
    });
    expect(apiMock.getBiaoxunPushSubscription).not.toHaveBeenCalled();
  });
});

describe('words', () => {
  it('typing takes blanks out and never leaves half a character', async () => {
    const editor = await openEditor();
    expect(editor.typeInto('keyword', '物业 管 理')).toBe('物业管理');
    expect(editor.state.keywordSuggestions[0]).toBe('物业管理');
    const cut = editor.typeInto('keyword', `a${'😀'.repeat(16)}`);
    expect(cut).toBe(`a${'😀'.repeat(15)}`);
    expect(editor.state.excludeSuggestions).toEqual([]);
  });

  it('adding a word clears its field and redraws the peers; removing one frees its peer chip', async () => {
    const editor = await openEditor();
    editor.typeInto('keyword', '物业');
    expect(editor.addKeyword()).toBe(true);
    expect(editor.state).toMatchObject({ keywordInput: '', keywordSuggestions: [] });
    expect(editor.keywordsLeft.value).toBe(8);
    expect(editor.state.peerWords).toHaveLength(10);
    const peer = editor.state.peerWords.find((p) => !p.selected)!;
    editor.tapPeerWord(peer);
    expect(editor.state.keywords).toContain(peer.word);
    expect(editor.state.peerWords.find((p) => p.word === peer.word)?.selected ?? true).toBe(true);
    editor.removeKeyword(peer.word);
    expect(editor.state.keywords).not.toContain(peer.word);
    expect(editor.addKeyword('物')).toBe(false);
    expect(editor.addExcludeKeyword('废')).toBe(true);
    expect(editor.excludesLeft.value).toBe(3);
    expect(toasts.map((t) => t.title)).toEqual(['至少2个字']);
  });
});

describe('saving', () => {
  it('needs a word first', async () => {
    apiMock.getBiaoxunPushSubscription.mockResolvedValue({ success: true, followed: false });
    const editor = await openEditor();
    await editor.saveSubscription();
    expect(toasts.map((t) => t.title)).toEqual(['请至少添加1个订阅词']);
    expect(apiMock.saveBiaoxunPushSubscription).not.toHaveBeenCalled();
  });

  it('followed: saves locally as sticky, sends it, says so and goes back with the apply flag', async () => {
    const editor = await openEditor();
    editor.addKeyword('物业管理');
    await editor.saveSubscription();
    expect(apiMock.saveBiaoxunPushSubscription).toHaveBeenCalledWith({
      regions: ['广东省'],
      businessTypes: expect.any(Array),
      keywords: ['保洁服务', '物业管理'],
      excludeKeywords: ['废标'],
      enabled: true,
    });
    expect(loadSubscribePrefs()).toMatchObject({
      stickyFilters: true,
      enabled: true,
      keywords: ['保洁服务', '物业管理'],
    });
    expect(toasts).toEqual([{ title: '已同步到云端', icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(349);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(readStorage('biaoxunApplySubscribe')).toBe('1');
  });

  it('a failed request keeps the local save, tells why and goes back after 700 ms', async () => {
    apiMock.saveBiaoxunPushSubscription.mockRejectedValue({ errMsg: 'request:fail timeout' });
    nav.navigateBack.mockRejectedValueOnce({ errMsg: 'navigateBack:fail' });
    const editor = await openEditor();
    await editor.saveSubscription();
    expect(toasts).toEqual([{ title: '网络异常，已本地保存', icon: 'none', duration: 2800 }]);
    expect(loadSubscribePrefs().stickyFilters).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/biaoxun/index' });
  });

  it('a reply with synced false is a local save, not "已同步到云端"', async () => {
    apiMock.saveBiaoxunPushSubscription.mockResolvedValue({ success: true, synced: false, followed: true });
    const editor = await openEditor();
    await editor.saveSubscription();
    expect(toasts.map((t) => t.title)).toEqual(['仅本地保存，云端未同步']);
  });

  it('synced with an unknown follow status stays on the page', async () => {
    apiMock.saveBiaoxunPushSubscription.mockResolvedValue({
      success: true,
      synced: true,
      followStatus: 'UNKNOWN',
    });
    const editor = await openEditor();
    await editor.saveSubscription();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.map((t) => t.title)).toEqual(['关注状态暂时无法确认，请稍后刷新']);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(editor.state.saving).toBe(false);
  });

  it.each([
    ['"去关注" copies the account name and goes back after 600 ms', true, 600],
    ['"稍后再说" goes back at once', false, 0],
  ])('not followed: %s', async (_name, confirm, backAfter) => {
    apiMock.saveBiaoxunPushSubscription.mockResolvedValue({ success: true, synced: true, followed: false });
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue(undefined);
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm });
    const editor = await openEditor();
    const saving = editor.saveSubscription();
    await vi.advanceTimersByTimeAsync(40);
    await saving;
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '已同步到云端', confirmText: '去关注', cancelText: '稍后再说' }),
    );
    expect(editor.state.followStatus).toBe('UNFOLLOWED');
    if (backAfter) {
      expect(copy).toHaveBeenCalledWith('卓衡云策');
      expect(nav.navigateBack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(backAfter);
    }
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('taps while a save runs are ignored', async () => {
    let answer: (v: unknown) => void = () => {};
    apiMock.saveBiaoxunPushSubscription.mockReturnValue(new Promise((r) => (answer = r)));
    const editor = await openEditor();
    const first = editor.saveSubscription();
    await editor.saveSubscription();
    expect(editor.state.saving).toBe(true);
    answer({ success: true, followed: true });
    await first;
    expect(apiMock.saveBiaoxunPushSubscription).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it('without an active subscription stamps the prompt; with one it does not', async () => {
    apiMock.getBiaoxunPushSubscription.mockResolvedValue({ success: true, followed: false });
    const empty = await openEditor();
    empty.onUnload();
    const stamped = readStorage('biaoxun_subscribe_prompt_v1') as { lastShownAt: number };
    expect(stamped.lastShownAt).toBe(Date.now());
    writeStorage('biaoxun_subscribe_prompt_v1', { lastShownAt: 5 });
    writeStorage('biaoxun_subscribe_prefs_v2', { keywords: ['物业'] });
    const kept = await openEditor();
    kept.onUnload();
    expect(readStorage('biaoxun_subscribe_prompt_v1')).toEqual({ lastShownAt: 5 });
  });

  it('a back timer still pending when the page goes away does nothing', async () => {
    const editor = await openEditor();
    await editor.saveSubscription();
    editor.onUnload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});

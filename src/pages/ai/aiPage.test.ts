import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  aiAgentChat: vi.fn(),
  cancelAiAgentChat: vi.fn(),
  getAiHub: vi.fn(),
  aiSummarizeNotice: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'switchTab:ok' })),
}));
const gate = vi.hoisted(() => ({ openLoginGate: vi.fn(), isAccessGateBusy: vi.fn(() => false) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  switchTab: nav.switchTab,
}));
vi.mock('@/stores/accessGate', async (orig) => ({
  ...(await orig<typeof import('@/stores/accessGate')>()),
  openLoginGate: gate.openLoginGate,
  isAccessGateBusy: gate.isAccessGateBusy,
}));

import { nextTick } from 'vue';
import { readStorage, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { aiHubDefaults, aiQuickPrompts, readAiHub } from './aiHub';
import { createAiPage } from './aiPage';

function makePage() {
  return createAiPage({
    viewportHeight: () => 0,
    mirrorHeight: () => 0,
    topInset: () => 0,
    scrollPageToTop: () => undefined,
  });
}

const signIn = () => {
  authState.token = 'tok';
  authState.user = { id: 'u1' } as never;
};
const aiSwitch = appConfig.enableAi;

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  for (const f of Object.values(apiMock)) f.mockReset();
  apiMock.getAiHub.mockResolvedValue({ success: true });
  apiMock.aiAgentChat.mockResolvedValue({ success: true, reply: '答' });
  apiMock.cancelAiAgentChat.mockResolvedValue({});
  nav.switchTab.mockClear();
  gate.openLoginGate.mockReset();
  appConfig.enableAi = true;
  toasts = recordToasts();
});
afterEach(() => {
  vi.useRealTimers();
  appConfig.enableAi = aiSwitch;
  authState.token = '';
  authState.user = null;
});

describe('readAiHub', () => {
  const D = aiHubDefaults;
  const cases: Array<[string, unknown, string[], string | undefined]> = [
    ['texts at the top level', { title: 'T', subtitle: 'S', welcome: 'W' }, ['T', 'S', 'W'], undefined],
    ['texts only under hub', { hub: { title: 'T2', welcome: 'W2' } }, ['T2', D.subtitle, 'W2'], undefined],
    [
      'texts that are records',
      { title: { a: 1 }, welcome: ['x'], hub: { subtitle: { b: 2 } } },
      [D.title, D.subtitle, D.welcome],
      undefined,
    ],
    [
      'a smart_fill route',
      {
        capabilities: [
          { code: 'advisor' },
          { code: 'smart_fill', action: 'route', endpoint: ' /pages/fill/index?templateId=t1 ' },
        ],
      },
      [D.title, D.subtitle, D.welcome],
      '/pages/fill/index?templateId=t1',
    ],
    [
      'only the first smart_fill counts',
      {
        hub: {
          capabilities: [
            { code: 'smart_fill', action: 'chat', endpoint: '/pages/forms/index' },
            { code: 'smart_fill', action: 'route', endpoint: '/pages/forms/index' },
          ],
        },
      },
      [D.title, D.subtitle, D.welcome],
      undefined,
    ],
    [
      'an empty endpoint',
      { capabilities: [{ code: 'smart_fill', action: 'route', endpoint: ' ' }] },
      [D.title, D.subtitle, D.welcome],
      undefined,
    ],
    [
      'capabilities that are no list',
      { capabilities: { code: 'smart_fill', action: 'route', endpoint: '/pages/forms/index' } },
      [D.title, D.subtitle, D.welcome],
      undefined,
    ],
    ...[
      'https://evil.example/pages/fill/index',
      '//evil.example/x',
      'javascript:alert(1)',
      '/pages/ai/index',
      '/pages/webview/index?url=http://other.test/x',
      'pages/fill/index',
      '/pages/nowhere',
    ].map((endpoint): [string, unknown, string[], undefined] => [
      `the endpoint ${endpoint}`,
      { capabilities: [{ code: 'smart_fill', action: 'route', endpoint }] },
      [D.title, D.subtitle, D.welcome],
      undefined,
    ]),
  ];
  it.each(cases)('%s', (_n, reply, texts, fillRoute) => {
    const hub = readAiHub(reply)!;
    expect([hub.title, hub.subtitle, hub.welcome]).toEqual(texts);
    expect(hub.fillRoute).toBe(fillRoute);
  });

  it.each([null, 'text', [1]])('a reply of %j is ignored', (reply) => {
    expect(readAiHub(reply)).toBeNull();
  });
});

describe('the login gate', () => {
  it('signed out at mount and show: one gate for the showing, none of the page work', async () => {
    const page = makePage();
    page.onMount();
    page.onShow();
    expect(gate.openLoginGate).toHaveBeenCalledTimes(1);
    expect(apiMock.getAiHub).not.toHaveBeenCalled();
    page.onHide();
    page.onShow();
    expect(gate.openLoginGate).toHaveBeenCalledTimes(2);
  });

  it('a showing that meets a gate still closing gets its own gate once that one is gone', async () => {
    vi.useFakeTimers();
    const page = makePage();
    gate.isAccessGateBusy.mockReturnValueOnce(true).mockReturnValueOnce(true);
    page.onShow();
    await vi.advanceTimersByTimeAsync(320);
    expect(gate.openLoginGate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(320);
    expect(gate.openLoginGate).toHaveBeenCalledTimes(1);
    void page.sendQuestion('问题');
    expect(gate.openLoginGate).toHaveBeenCalledTimes(1);
    // A page that hides stops asking.
    page.onHide();
    gate.isAccessGateBusy.mockReturnValueOnce(true);
    page.onShow();
    page.onHide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gate.openLoginGate).toHaveBeenCalledTimes(1);
  });

  it('a session in storage but not in memory is restored, and no gate opens', async () => {
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', { id: 'u1', nickName: '用户' });
    const page = makePage();
    page.onMount();
    expect(gate.openLoginGate).not.toHaveBeenCalled();
    expect(authState.token).toBe('tok');
    expect(apiMock.getAiHub).toHaveBeenCalled();
  });
});

describe('with the switch off', () => {
  it('every mount and show switch to the home tab and do nothing else', () => {
    appConfig.enableAi = false;
    signIn();
    const page = makePage();
    page.onMount();
    page.onShow();
    page.onShow();
    expect(nav.switchTab.mock.calls.map(([o]) => o.url)).toEqual(Array(3).fill('/pages/index/index'));
    expect(apiMock.getAiHub).not.toHaveBeenCalled();
    expect(gate.openLoginGate).not.toHaveBeenCalled();
  });
});

describe('the hub', () => {
  it('renews the welcome while the chat holds only it; later replies change the header and fill route only', async () => {
    signIn();
    const page = makePage();
    expect(page.state.messages).toMatchObject([{ content: aiHubDefaults.welcome, chips: aiQuickPrompts }]);
    apiMock.getAiHub.mockResolvedValueOnce({ welcome: '新欢迎', title: '标题一' });
    await page.loadAiHub();
    expect(page.state.messages).toMatchObject([{ role: 'assistant', content: '新欢迎' }]);
    await page.sendQuestion('问');
    apiMock.getAiHub.mockResolvedValueOnce({
      welcome: '再欢迎',
      title: '标题二',
      capabilities: [{ code: 'smart_fill', action: 'route', endpoint: '/pages/forms/index' }],
    });
    await page.loadAiHub();
    expect(page.state.messages.map((m) => m.content)).toEqual(['新欢迎', '问', '答']);
    expect([page.state.hubTitle, page.state.welcomeText, page.state.fillRoute]).toEqual([
      '标题二',
      '再欢迎',
      '/pages/forms/index',
    ]);
  });

  it('a failing hub leaves the texts as they were', async () => {
    signIn();
    const page = makePage();
    apiMock.getAiHub.mockResolvedValueOnce({ title: '标题一', welcome: '欢迎一' });
    await page.loadAiHub();
    apiMock.getAiHub.mockRejectedValueOnce(new Error('HTTP 500'));
    await page.loadAiHub();
    expect([page.state.hubTitle, page.state.messages[0]!.content]).toEqual(['标题一', '欢迎一']);
  });

  it('an answer that landed while the tab was away is there on return, and the hub is not asked again', async () => {
    signIn();
    const page = makePage();
    page.onMount();
    page.onShow();
    await vi.waitFor(() => expect(apiMock.getAiHub).toHaveBeenCalledTimes(2));
    let release!: (v: unknown) => void;
    apiMock.aiAgentChat.mockImplementationOnce(() => new Promise((ok) => (release = ok)));
    const run = page.sendQuestion('问');
    page.onHide();
    release({ success: true, reply: '离开时到的答案' });
    await run;
    page.onShow();
    expect(page.state.messages.at(-1)!.content).toBe('离开时到的答案');
    expect(apiMock.getAiHub).toHaveBeenCalledTimes(2);
  });
});

describe('新话题', () => {
  it('while an answer runs only asks to wait, and leaves a handed-over notice alone', () => {
    signIn();
    const page = makePage();
    storage.set('ai_pending_notice_ask', { id: 'n1' });
    page.state.answering = true;
    page.startNewTopic();
    expect(toasts.titles()).toEqual(['请稍候再开始']);
    expect(readStorage('ai_pending_notice_ask')).toEqual({ id: 'n1' });
  });

  it('starts over: one welcome bubble, a new session, no context, an empty composer', async () => {
    vi.useFakeTimers();
    signIn();
    const page = makePage();
    apiMock.aiAgentChat.mockResolvedValueOnce({ reply: '答', filters: { keyword: '物业' } });
    await page.sendQuestion('关于标讯：x', {
      noticeRef: { id: 'n1', source: 's', title: 'x', path: '', content: '正文' },
    });
    storage.set('ai_pending_notice_ask', { id: 'n2' });
    Object.assign(page.state, {
      composerText: '草稿',
      composerLines: 3,
      editorOpen: true,
      welcomeText: '欢迎',
    });
    const session = page.state.sessionId;
    page.startNewTopic();
    expect(page.state).toMatchObject({
      currentNotice: null,
      followUpMode: false,
      lastFilters: null,
      composerText: '',
      composerLines: 1,
      editorOpen: false,
    });
    expect(page.state.sessionId).not.toBe(session);
    expect(page.state.sessionId).toMatch(/^ai_[0-9a-z]+_[0-9a-z]{1,8}$/);
    expect(page.state.messages).toMatchObject([{ role: 'assistant', content: '欢迎' }]);
    expect(readStorage('ai_pending_notice_ask')).toBeUndefined();
    expect(toasts.titles()).toEqual(['让我们聊聊新话题']);
    await vi.advanceTimersByTimeAsync(30);
    expect(page.state.scrollTarget).toBe(page.state.messages[0]!.id);
    await vi.advanceTimersByTimeAsync(400);
    expect(page.state.scrollTarget).toBe('');
  });
});

describe('following the chat while busy', () => {
  it('scrolls to the end at most once per 120 ms however often the chat changes, and not when idle', async () => {
    vi.useFakeTimers();
    signIn();
    const page = makePage();
    const scroll = vi.spyOn(page.ctx, 'scrollChatTo');
    page.state.messages.push({ id: 'x1', role: 'assistant', content: 'idle' });
    await nextTick();
    await vi.advanceTimersByTimeAsync(200);
    expect(scroll).not.toHaveBeenCalled();
    page.state.answering = true;
    for (let i = 0; i < 6; i++) {
      page.state.messages.push({ id: `y${i}`, role: 'assistant', content: `${i}` });
      await nextTick();
      await vi.advanceTimersByTimeAsync(30);
    }
    await vi.advanceTimersByTimeAsync(120);
    expect(scroll.mock.calls.filter(([id]) => id === 'chat-bottom').length).toBe(2);
  });
});

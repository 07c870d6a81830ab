import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref, shallowReactive, shallowRef } from 'vue';

const apiMock = vi.hoisted(() => ({ getAiHub: vi.fn(), aiAgentChat: vi.fn(), cancelAiAgentChat: vi.fn() }));
const nav = vi.hoisted(() => ({
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'switchTab:ok' })),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  switchTab: nav.switchTab,
}));

import { PAGE_KEY, firePageHook, system, type PageInstance } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { authState } from '@/stores/user';
import AiPage from './index.vue';

function fakePage(): PageInstance {
  const def = { path: 'pages/ai/index', title: '卓衡AI', customBar: false, tabIndex: 2, load: vi.fn() };
  return {
    id: 3,
    route: def.path,
    query: {},
    def,
    component: shallowRef(null),
    hooks: new Map(),
    refreshing: ref(false),
    bar: shallowReactive({ title: def.title, frontColor: '#000000', backgroundColor: '#ffffff' }),
    scrollEl: null,
    loaded: true,
    readied: true,
    visible: true,
  } as PageInstance;
}

let wrapper: VueWrapper;
let page: PageInstance;
async function open(): Promise<VueWrapper> {
  page = fakePage();
  wrapper = mount(AiPage, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body });
  firePageHook(page, 'show');
  await flushPromises();
  return wrapper;
}

const aiSwitch = appConfig.enableAi;
beforeEach(() => {
  apiMock.getAiHub.mockResolvedValue({ success: true, welcome: '服务端欢迎' });
  nav.switchTab.mockClear();
  authState.token = 'tok';
  authState.user = { id: 'u1' } as never;
  appConfig.enableAi = true;
});
afterEach(() => {
  wrapper?.unmount();
  appConfig.enableAi = aiSwitch;
  authState.token = '';
  authState.user = null;
});

describe('AiAssistantPage', () => {
  it('with the switch off draws nothing and leaves for the home tab', async () => {
    appConfig.enableAi = false;
    const w = await open();
    expect(w.find('.ai-page').exists()).toBe(false);
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('leaves for the home tab when the switch turns off while the tab shows', async () => {
    const w = await open();
    appConfig.enableAi = false;
    await flushPromises();
    expect(w.find('.ai-page').exists()).toBe(false);
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('shows the header, the welcome from the hub with its four prompts, and the tab bar', async () => {
    const w = await open();
    expect(w.find('.ai-head__title').text()).toBe('卓衡AI');
    expect(w.find('.bubble').text()).toContain('服务端欢迎');
    expect(w.findAll('.chips--prompts .chip').map((c) => c.text())).toEqual([
      '搜物业管理标',
      '高新申报条件',
      '解读招标公告',
      '专精特新咨询',
    ]);
    expect(w.find('.ai-note').text()).toBe('内容由 AI 生成，仅供参考');
    expect(document.querySelector('.tab-bar')).not.toBeNull();
  });

  it('cuts a paste of 700 characters to 600; the editor counts "600/600" in red', async () => {
    const w = await open();
    const field = w.find<HTMLTextAreaElement>('.composer__field');
    field.element.value = '字'.repeat(700);
    await field.trigger('input');
    expect(field.element.value).toHaveLength(600);
    // Four lines or more show the expand button.
    const state = (w.vm as unknown as { s: { composerLines: number } }).s;
    state.composerLines = 4;
    await flushPromises();
    await w.find('.composer__expand').trigger('click');
    await flushPromises();
    expect(w.find('.editor__count').text()).toBe('600/600');
    expect(w.find('.editor__count').classes()).toContain('is-full');
    expect(w.find('.composer').exists()).toBe(false);
    expect(document.querySelector('.tab-bar')).toBeNull();
  });

  it('ten lines make the field six lines high; the keyboard hides the tab bar', async () => {
    const w = await open();
    const state = (w.vm as unknown as { s: { composerLines: number } }).s;
    state.composerLines = 10;
    await flushPromises();
    expect(w.find('.composer__field').attributes('style')).toContain('calc(100vw * 284 / 750)');
    system.emitKeyboardHeight(300);
    await flushPromises();
    expect(document.querySelector('.tab-bar')).toBeNull();
    system.emitKeyboardHeight(0);
    await flushPromises();
    expect(document.querySelector('.tab-bar')).not.toBeNull();
  });
});

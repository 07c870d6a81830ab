/*
 * Checks the bottom bar against the shared state it depends on: the AI switch in appConfig, the
 * page stack, and the modal and gate stores behind its overlays. That state lives in modules and
 * outlives a mounted bar, so the hooks reset it and put the home page on the stack before each
 * case. A case then changes the state or taps an item, and waits for the rendering or the
 * navigation before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { settled, topPage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { openStack } from '@/stores/testing';
import { confirmModal, resetAppModalForTest } from '@/stores/appModal';
import { openLoginGate, resetAccessGateForTest } from '@/stores/accessGate';
import CustomTabBar from './CustomTabBar.vue';
import AppModalHost from './AppModalHost.vue';
import AccessGateModal from './AccessGateModal.vue';
import PrivacyAgreeModal from './PrivacyAgreeModal.vue';

const texts = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item').map((b) => b.text());
const activeText = (w: ReturnType<typeof mount>) => w.find('.tab-bar__item--active').text();

beforeEach(async () => {
  resetAppModalForTest();
  resetAccessGateForTest();
  appConfig.enableAi = false;
  await openStack('/pages/index/index');
});
afterEach(() => {
  appConfig.enableAi = false;
});

describe('CustomTabBar', () => {
  it('a bar drawn with AI off shows five items once the switch turns on', async () => {
    // selected counts places in the five-item bar, AI included: 4 means 个人 even while four items
    // are drawn and its own index is 3.
    const w = mount(CustomTabBar, { props: { selected: 4 } });
    expect(texts(w)).toEqual(['首页', '标讯', '更多', '个人']);
    expect(activeText(w)).toBe('个人');
    appConfig.enableAi = true;
    await nextTick();
    expect(texts(w)).toEqual(['首页', '标讯', '卓衡AI', '更多', '个人']);
    expect(activeText(w)).toBe('个人');
    expect(w.find('.tab-bar__item--center').text()).toBe('卓衡AI');
  });

  it('with AI off, the AI page highlights nothing', () => {
    // 2 is the place of the AI item, which is not drawn now; neither neighbour may take over the
    // highlight.
    const w = mount(CustomTabBar, { props: { selected: 2 } });
    expect(w.findAll('.tab-bar__item--active')).toHaveLength(0);
  });

  it('a tap switches to the tab', async () => {
    const w = mount(CustomTabBar, { props: { selected: 0 } });
    await w.findAll('.tab-bar__item')[1]!.trigger('click');
    await settled();
    expect(topPage()?.route).toBe('pages/biaoxun/index');
  });

  it('draws the overlays also while hidden', async () => {
    const w = mount(CustomTabBar, { props: { hide: true } });
    expect(w.find('.tab-bar').exists()).toBe(false);
    expect(w.findComponent(PrivacyAgreeModal).exists()).toBe(true);
    void confirmModal({ title: '确认' });
    openLoginGate();
    // Waits for dynamic imports still under way, then for the rendering that follows; looked for
    // earlier, the overlays might not be drawn yet.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.findComponent(AppModalHost).exists()).toBe(true);
    expect(w.findComponent(AccessGateModal).exists()).toBe(true);
    expect(w.findAll('.app-modal__title').map((t) => t.text())).toEqual(['确认', '登录后继续']);
  });

  it('leaves out an icon that fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(CustomTabBar, { props: { selected: 0 } });
    const img = w.find('.tab-bar__item img');
    await img.trigger('error');
    expect(w.findAll('.tab-bar__item')[0]!.find('img').exists()).toBe(false);
  });
});

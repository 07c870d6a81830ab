/*
 * Drives the update dialog through the shared versionUpdateState: offerUpdate opens an offer, the
 * mounted modal draws it, and taps change the state again. Download phases are written straight
 * into that state, so no download has to run. Since the state outlives each component, it is reset
 * before and after every test. Page stacks are set up as well, because the page on which an offer
 * opens decides which modal draws it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ui } from '@/platform';
import { openStack } from '@/stores/testing';
import {
  offerUpdate,
  resetVersionUpdateForTest,
  versionUpdateState as state,
  type AppVersionInfo,
} from '@/utils/versionUpdate';
import VersionUpdateModal from './VersionUpdateModal.vue';

/**
 * The base offer is an optional Android update; each test overrides only the fields it is about.
 */
const offer = (extra: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  versionName: '1.2.0',
  versionCode: 120,
  downloadUrl: 'https://dl.example.com/a.apk',
  forceUpdate: false,
  releaseNotes: '',
  platform: 'android',
  ...extra,
});

beforeEach(async () => {
  vi.useFakeTimers();
  // Stubbed so the system dialog never really opens, and so the last test can assert that it was
  // not asked for.
  vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
  await openStack('/pages/index/index');
  resetVersionUpdateForTest();
});

afterEach(() => {
  resetVersionUpdateForTest();
  vi.useRealTimers();
});

/**
 * Folds label and disabled state into one string, so a single comparison checks the wording,
 * order, number and state of the buttons.
 */
const buttons = (w: ReturnType<typeof mount>) =>
  w.findAll('button').map((b) => `${b.text()}${b.attributes('disabled') !== undefined ? ' (disabled)' : ''}`);

describe('VersionUpdateModal', () => {
  it('shows the versions and notes, and the default notes when there are none', async () => {
    const w = mount(VersionUpdateModal);
    offerUpdate(offer({ releaseNotes: ' 修复已知问题 ' }));
    await nextTick();
    expect(w.find('.update-card__name--current').text()).toBe('V1.1.1');
    expect(w.find('.update-card__name--latest').text()).toBe('V1.2.0');
    expect(w.find('.update-card__notes-body').text()).toBe('修复已知问题');
    expect(w.find('.update-card__progress').exists()).toBe(false);
    // Written directly into the open offer to reach the fallbacks; the modal redraws only on the
    // next tick, hence the wait before reading.
    state.releaseNotes = '';
    state.versionName = '';
    await nextTick();
    expect(w.find('.update-card__notes-body').text()).toBe('优化体验与稳定性，建议更新至最新版本。');
    expect(w.find('.update-card__name--latest').text()).toBe('—');
  });

  // Columns: test name, offer overrides, state written after opening, expected buttons, and the
  // progress text, where null means the line is absent. A forced offer loses the 稍后再说 button, and
  // a failed download shows the same two buttons whether forced or not.
  it.each([
    ['an offer that may wait', {}, {}, ['稍后再说', '立即下载'], null],
    ['a forced offer', { forceUpdate: true }, {}, ['立即下载'], null],
    ['a store offer', { platform: 'ios' as const }, {}, ['稍后再说', '去应用市场更新'], null],
    [
      'downloading',
      {},
      { downloadState: 'downloading', progress: 42 },
      ['下载中 42% (disabled)'],
      '正在下载 42%',
    ],
    [
      'installing',
      {},
      { downloadState: 'installing', progress: 99 },
      ['正在安装… (disabled)'],
      '下载完成，正在安装…',
    ],
    [
      'a failed download',
      {},
      { downloadState: 'error' },
      ['浏览器下载', '重新下载'],
      '下载失败，可重试或改用浏览器下载',
    ],
    [
      'a failed forced download',
      { forceUpdate: true },
      { downloadState: 'error' },
      ['浏览器下载', '重新下载'],
      '下载失败，可重试或改用浏览器下载',
    ],
  ])('%s', async (_name, info, after, want, progress) => {
    const w = mount(VersionUpdateModal);
    offerUpdate(offer(info));
    // Comes after offerUpdate, so the phase is laid over an offer that is already open.
    Object.assign(state, after);
    await nextTick();
    expect(buttons(w)).toEqual(want);
    expect(
      w.find('.update-card__progress-text').exists() ? w.find('.update-card__progress-text').text() : null,
    ).toBe(progress);
  });

  it('keeps the bar within 0 and 100 percent', async () => {
    const w = mount(VersionUpdateModal);
    offerUpdate(offer());
    // 140 is beyond the scale and must be drawn as 100%, or the bar would outgrow its track.
    Object.assign(state, { downloadState: 'downloading', progress: 140 });
    await nextTick();
    expect(w.find('.update-card__bar').attributes('style')).toContain('width: 100%');
  });

  it('a tap on the mask does nothing; "稍后再说" closes the offer', async () => {
    const w = mount(VersionUpdateModal);
    offerUpdate(offer());
    await nextTick();
    await w.find('.update-mask').trigger('click');
    // The shared state is checked rather than the DOM, so a close that had not yet been drawn
    // would be caught too.
    expect(state.visible).toBe(true);
    await w.find('.update-card__btn--later').trigger('click');
    expect(state.visible).toBe(false);
    await nextTick();
    expect(w.find('.update-mask').exists()).toBe(false);
  });

  it('only the host of the page the offer opened on draws it; the system dialog stays away', async () => {
    // Each modal is mounted while its own page is on top of the stack. The offer then opens on the
    // index page, so the settings modal must stay empty although both read the same state.
    await openStack('/pages/index/index', '/pages/settings/index');
    const settings = mount(VersionUpdateModal);
    await openStack('/pages/index/index');
    const home = mount(VersionUpdateModal);
    offerUpdate(offer());
    await nextTick();
    expect(home.find('.update-mask').exists()).toBe(true);
    expect(settings.find('.update-mask').exists()).toBe(false);
    // Lets 40 ms of fake time pass, so a system dialog scheduled within that span would have been
    // requested by now.
    await vi.advanceTimersByTimeAsync(40);
    expect(ui.showModal).not.toHaveBeenCalled();
  });
});

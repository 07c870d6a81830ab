/*
 * Exercises a dialog host whose component is fetched on first use, and then the global overlays of
 * a mounted page. A loader settled by hand lets a test hold, finish or fail the fetch while a
 * dialog is open, and fake timers step past the delay after which a dialog without a host goes to
 * the system dialog. The spy on ui.showModal tells the two paths apart: a call means that no page
 * held the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { ui } from '@/platform';
import { openStack } from '@/stores/testing';
import { confirmModal, registerModalHost, resetAppModalForTest, appModalState } from '@/stores/appModal';
import { accessGateState, openLoginGate, resetAccessGateForTest } from '@/stores/accessGate';
import { offerUpdate, resetVersionUpdateForTest, versionUpdateState } from '@/utils/versionUpdate';
import { resetPrivacyForTest } from '@/utils/privacyConsent';
import { useLazyOverlayHost } from './lazyOverlayHost';
import AppModalHost from './AppModalHost.vue';
import GlobalOverlays from './GlobalOverlays.vue';

const OFFER = {
  versionName: '9.0.0',
  versionCode: 900,
  downloadUrl: 'https://dl.example.com/a.apk',
  forceUpdate: false,
  releaseNotes: '',
  platform: 'android' as const,
};

beforeEach(async () => {
  vi.useFakeTimers();
  // The system dialog is fixed to answer cancel, so a confirmModal that falls through to it
  // resolves to false instead of hanging.
  vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
  resetAppModalForTest();
  resetAccessGateForTest();
  resetVersionUpdateForTest();
  resetPrivacyForTest();
  // The home page has to be on top, because slowHost registers for the route pages/index/index.
  await openStack('/pages/index/index');
});
afterEach(() => {
  resetVersionUpdateForTest();
  vi.useRealTimers();
});

/** A dialog host of the home page whose drawing loads when the test says. */
function slowHost() {
  // Each call of load adds one entry, so the length counts the fetches and the entry settles its
  // own fetch.
  const loads: Array<{ open: () => void; fail: () => void }> = [];
  const load = () =>
    new Promise<{ default: Component }>((resolve, reject) => {
      loads.push({
        open: () => resolve({ default: AppModalHost }),
        fail: () => reject(new Error('Failed to fetch dynamically imported module')),
      });
    });
  const Host = defineComponent(() => {
    const drawing = useLazyOverlayHost({
      load,
      register: () => registerModalHost('pages/index/index'),
      wanted: () => appModalState.visible,
    });
    return () => (drawing.value ? h(drawing.value) : null);
  });
  return { loads, wrapper: mount(Host) };
}

describe('useLazyOverlayHost', () => {
  it('loads nothing until the overlay opens; a dialog opened meanwhile waits for the drawing', async () => {
    const { loads, wrapper } = slowHost();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toHaveLength(0);
    const answer = confirmModal({ title: '确认删除' });
    // The last host test sees the system dialog within 40 ms, so no call after 500 ms shows that
    // the registration alone holds the dialog.
    await vi.advanceTimersByTimeAsync(500);
    expect(loads).toHaveLength(1);
    expect(ui.showModal).not.toHaveBeenCalled();
    loads[0]!.open();
    await flushPromises();
    expect(wrapper.find('.app-modal__title').text()).toBe('确认删除');
    await wrapper.find('.app-modal__btn--confirm').trigger('click');
    await expect(answer).resolves.toBe(true);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it('a drawing that fails to load answers the dialog; the next dialog loads it again', async () => {
    const { loads, wrapper } = slowHost();
    const first = confirmModal({ title: 'a' });
    await flushPromises();
    loads[0]!.fail();
    // The rejection makes the host release and register again: the release ends the open dialog
    // with false, and the new registration keeps the page counted for the next one.
    await expect(first).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    void confirmModal({ title: 'b' });
    await vi.advanceTimersByTimeAsync(100);
    // A second fetch needs the loading flag cleared and the dialog closed in between, since the
    // watcher runs only when the open state changes.
    expect(loads).toHaveLength(2);
    expect(ui.showModal).not.toHaveBeenCalled();
    loads[1]!.open();
    await flushPromises();
    expect(wrapper.find('.app-modal__title').text()).toBe('b');
  });

  it('an unmounted host counts no more', async () => {
    const { wrapper } = slowHost();
    wrapper.unmount();
    const answer = confirmModal({ title: 'x' });
    await vi.advanceTimersByTimeAsync(40);
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBe(false);
  });
});

describe('GlobalOverlays', () => {
  it.each([
    ['a dialog', () => void confirmModal({ title: '确认删除' }), '.app-modal__title', '确认删除'],
    ['the access gate', () => openLoginGate(), '.app-modal__title', '登录后继续'],
    ['the update offer', () => offerUpdate(OFFER), '.update-card__title', '发现可用更新'],
  ])('draws %s on its page once loaded, the system dialog kept away', async (_name, open, selector, text) => {
    const w = mount(GlobalOverlays);
    open();
    // The overlay's component arrives through a real dynamic import, which has to settle before
    // the flush can render it.
    await vi.dynamicImportSettled();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find(selector).text()).toBe(text);
    expect(ui.showModal).not.toHaveBeenCalled();
    // One overlay must still be open after the 500 ms, so the text found above belongs to a live
    // overlay.
    expect([appModalState.visible, accessGateState.visible, versionUpdateState.visible]).toContain(true);
  });
});

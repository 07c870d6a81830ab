/*
 * Mounts the dialog host, the access gate and the privacy card one at a time and drives them
 * through their buttons, masks and links. A test opens an overlay through its store function,
 * waits a tick for the drawing, taps, and then checks the returned promise, the shared state, the
 * page stack or the storage. That state outlives a single test, so it is reset and the stack
 * reopened on the home page before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { settled, storage, topPage, ui, type ModalResult } from '@/platform';
import { openStack } from '@/stores/testing';
import { appModalState, confirmModal, promptModal, resetAppModalForTest } from '@/stores/appModal';
import { accessGateState, openLoginGate, openMemberGate, resetAccessGateForTest } from '@/stores/accessGate';
import { resetPrivacyForTest } from '@/utils/privacyConsent';
import AppModalHost from './AppModalHost.vue';
import AccessGateModal from './AccessGateModal.vue';
import PrivacyAgreeModal from './PrivacyAgreeModal.vue';

beforeEach(async () => {
  resetAppModalForTest();
  resetAccessGateForTest();
  resetPrivacyForTest();
  await openStack('/pages/index/index');
});
// The mask test switches to fake timers; the privacy tests further down await a real setTimeout,
// which would never fire if the fake ones stayed on.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppModalHost', () => {
  it('draws the dialog of its page and answers with its buttons and input', async () => {
    const w = mount(AppModalHost);
    // The promise stays open until a button is tapped, so it is kept here and awaited only after
    // the tap.
    const answer = promptModal({ title: '改名', message: '新名称', badge: '账号', defaultValue: 'a' });
    await nextTick();
    expect(w.find('.app-modal__badge').text()).toBe('账号');
    expect(w.find('.app-modal__title').text()).toBe('改名');
    const input = w.find('input');
    expect(input.attributes('maxlength')).toBe('200');
    await input.setValue('张三');
    // Typing writes straight into the shared state, and the confirm button then answers with that
    // text: 张三 replaces the default a.
    expect(appModalState.inputValue).toBe('张三');
    await w.find('.app-modal__btn--confirm').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: true, content: '张三' });
    await nextTick();
    expect(w.find('.app-modal').exists()).toBe(false);
  });

  it('a tap on the mask cancels only with maskClosable', async () => {
    vi.useFakeTimers();
    const w = mount(AppModalHost);
    const first = confirmModal({ title: 'a' });
    await nextTick();
    // Without maskClosable neither the mask nor the card may end the dialog; only the cancel
    // button then settles the promise with false.
    await w.find('.app-modal').trigger('click');
    expect(appModalState.visible).toBe(true);
    await w.find('.app-modal__card').trigger('click');
    expect(appModalState.visible).toBe(true);
    await w.find('.app-modal__btn--cancel').trigger('click');
    await expect(first).resolves.toBe(false);
    // The fake clock moves on 40 ms after the first answer, before the second dialog is asked for.
    await vi.advanceTimersByTimeAsync(40);
    const second = confirmModal({ title: 'b', maskClosable: true });
    await nextTick();
    await w.find('.app-modal').trigger('click');
    await expect(second).resolves.toBe(false);
  });

  it('a host of another page stays hidden; unmounting the asking host cancels its dialog', async () => {
    // A host belongs to the page on top when it is mounted. The stack is therefore changed before
    // each mount, own getting the fill page and other the settings page, and then put back so that
    // the fill page asks for the dialog.
    await openStack('/pages/index/index', '/pages/fill/index');
    const own = mount(AppModalHost);
    await openStack('/pages/settings/index');
    const other = mount(AppModalHost);
    await openStack('/pages/index/index', '/pages/fill/index');
    const answer = confirmModal({ title: 'x' });
    await nextTick();
    expect(own.find('.app-modal').exists()).toBe(true);
    expect(other.find('.app-modal').exists()).toBe(false);
    // Nobody could tap the dialog once its host is gone, so unmounting has to settle the promise
    // with false or the caller would wait forever.
    own.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('alert has one button that fills the row', async () => {
    const w = mount(AppModalHost);
    void confirmModal({});
    // The single-button form is set directly on the state after opening, so the host must react to
    // changes in an open dialog. The promise is left unanswered on purpose; the reset before the
    // next test clears the state.
    appModalState.showCancel = false;
    appModalState.tone = 'danger';
    await nextTick();
    expect(w.find('.app-modal__btn--cancel').exists()).toBe(false);
    expect(w.find('.app-modal__actions--single').exists()).toBe(true);
    expect(w.find('.app-modal__btn--danger').exists()).toBe(true);
  });
});

describe('AccessGateModal', () => {
  it('shows the login gate of its route with the account badge and confirms to the login page', async () => {
    const w = mount(AccessGateModal);
    openLoginGate({ errMsg: '登录后可提交业务需求', redirect: '/pages/index/index' });
    await nextTick();
    expect(w.find('.app-modal__badge').text()).toBe('账号');
    expect(w.find('.app-modal__title').text()).toBe('需要登录');
    expect(w.find('.app-modal__btn--cancel').text()).toBe('稍后再说');
    await w.find('.app-modal__btn--confirm').trigger('click');
    // Confirming starts a navigation, which has to finish before the top page can be read. The
    // redirect given to the gate arrives as the login page's query.
    await settled();
    expect(topPage()?.route).toBe('pages/login/index');
    expect(topPage()?.query).toEqual({ redirect: '/pages/index/index' });
    expect(accessGateState.visible).toBe(false);
  });

  it('the member gate wears the VIP badge; a gate for another route is not drawn here', async () => {
    const w = mount(AccessGateModal);
    openMemberGate({ scene: 'source' });
    await nextTick();
    expect(w.find('.app-modal__badge').text()).toBe('VIP');
    expect(w.find('.app-modal--member').exists()).toBe(true);
    // The member gate is cleared first, so that the second half starts with no gate open and a
    // fresh component.
    resetAccessGateForTest();
    const again = mount(AccessGateModal);
    // The home page is on top while the gate names the settings page as its host, so the component
    // mounted here must draw nothing.
    openLoginGate({ hostRoute: 'pages/settings/index' });
    await nextTick();
    expect(again.find('.app-modal').exists()).toBe(false);
  });

  it('a tap on the mask does not close the gate', async () => {
    const w = mount(AccessGateModal);
    openLoginGate();
    await nextTick();
    await w.find('.app-modal').trigger('click');
    // Unlike a dialog opened with maskClosable, the gate stays open after the tap on its mask.
    expect(accessGateState.visible).toBe(true);
  });
});

describe('PrivacyAgreeModal', () => {
  it('is not shown once agreed', () => {
    // The agreement is stored before mounting, and the card is looked for without waiting a tick,
    // so not even the first render may show it.
    storage.set('privacy_policy_agreed_v1', 1);
    expect(mount(PrivacyAgreeModal).find('.privacy-card').exists()).toBe(false);
  });

  it('covers the page until agreed, and the agreement is stored', async () => {
    const w = mount(PrivacyAgreeModal);
    await nextTick();
    expect(w.find('.privacy-card__title').text()).toBe('服务协议和隐私政策');
    expect(w.text()).toContain('你可阅读《用户协议》和《隐私政策》了解详细信息。');
    await w.find('.privacy-card__btn--primary').trigger('click');
    expect(w.find('.privacy-card').exists()).toBe(false);
    expect(storage.get('privacy_policy_agreed_v1')).toBe(1);
  });

  it('the document links open their pages on top', async () => {
    const w = mount(PrivacyAgreeModal);
    await nextTick();
    // The links are taken by position: the second one, index 1, leads to the privacy page.
    const links = w.findAll('.privacy-card__link');
    await links[1]!.trigger('click');
    await settled();
    expect(topPage()?.route).toBe('pages/privacy/index');
  });

  it('declining in the reminder on the web tells why the app stays, and the card stays', async () => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    const w = mount(PrivacyAgreeModal);
    await nextTick();
    await w.find('.privacy-card__btn--secondary').trigger('click');
    // A zero timeout lets the pending promise steps run, so the answer of the mocked reminder has
    // been handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '进入应用前需先同意《用户协议》和《隐私政策》，否则将退出应用。',
      confirmText: '同意并继续',
      cancelText: '退出应用',
    });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '需同意隐私政策后才能使用' }));
    expect(w.find('.privacy-card').exists()).toBe(true);
    // Declining is recorded as 0 for the collect consent, while the card goes on covering the
    // page.
    expect(storage.get('privacy_collect_consent_v1')).toBe(0);
  });

  it('agreeing in the reminder agrees; a second tap while it is open declines at once', async () => {
    // The mock hands out its resolve function, so the reminder stays open across both taps until
    // the test answers it.
    let answer!: (r: ModalResult) => void;
    const modal = vi.spyOn(ui, 'showModal').mockImplementation(() => new Promise((r) => (answer = r)));
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    const w = mount(PrivacyAgreeModal);
    await nextTick();
    await w.find('.privacy-card__btn--secondary').trigger('click');
    await w.find('.privacy-card__btn--secondary').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    // The second tap opens no second reminder; it gives the declining toast instead, hence one
    // call of each.
    expect(modal).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
    // The first reminder is still waiting, and confirming it counts even after the decline: the
    // card goes and the agreement is stored as 1.
    answer({ confirm: true, cancel: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(w.find('.privacy-card').exists()).toBe(false);
    expect(storage.get('privacy_policy_agreed_v1')).toBe(1);
  });
});

/*
 * Exercises the dialog queue through its module-level state, with fake timers driving the 40 ms
 * host wait and the 40 ms gap between dialogs. A test asks for dialogs, answers them through the
 * exported actions, a departing host or a mocked `ui.showModal`, then advances the clock to reach
 * the next step. State, queue and host counts outlive a single test, so each one starts from a
 * reset service and a one-page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui, type ModalResult } from '@/platform';
import { openStack } from './testing';
import {
  alertModal,
  appModalState,
  cancelAppModal,
  confirmAppModal,
  confirmModal,
  openAppModal,
  promptModal,
  registerModalHost,
  resetAppModalForTest,
  setAppModalInput,
} from './appModal';

// Fake timers come first because presenting and answering a dialog both schedule their follow-up
// with `setTimeout`. The stack supplies the `hostRoute` of whatever is presented, here
// 'pages/index/index' unless a test opens other pages.
beforeEach(async () => {
  vi.useFakeTimers();
  resetAppModalForTest();
  await openStack('/pages/index/index');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('queue', () => {
  it('three confirmations asked at once show one after another, each 40 ms after the last answer', async () => {
    registerModalHost('pages/index/index');
    const answers: Array<[string, boolean]> = [];
    const ask = (title: string) => confirmModal({ title }).then((ok) => answers.push([title, ok]));
    void ask('一');
    void ask('二');
    void ask('三');
    expect(appModalState).toMatchObject({ visible: true, title: '一' });
    // The answer hides the dialog at once, but the queue is shifted only in a 40 ms timer: at 39
    // ms nothing shows, at 40 ms 二 does.
    confirmAppModal();
    await vi.advanceTimersByTimeAsync(39);
    expect(appModalState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(appModalState).toMatchObject({ visible: true, title: '二' });
    cancelAppModal();
    await vi.advanceTimersByTimeAsync(40);
    expect(appModalState.title).toBe('三');
    confirmAppModal();
    await vi.advanceTimersByTimeAsync(40);
    expect(answers).toEqual([
      ['一', true],
      ['二', false],
      ['三', true],
    ]);
    expect(appModalState.visible).toBe(false);
  });

  it('a request in the gap after an answer is shown before older waiting ones', async () => {
    registerModalHost('pages/index/index');
    void confirmModal({ title: 'A' });
    void confirmModal({ title: 'B' });
    confirmAppModal();
    // A's answer has already cleared `pending` and `visible`, so C is presented directly instead
    // of being queued. When A's timer fires at 40 ms it sees C showing and returns without
    // shifting, which leaves B waiting for the timer that C's own answer starts.
    void confirmModal({ title: 'C' });
    expect(appModalState.title).toBe('C');
    await vi.advanceTimersByTimeAsync(40);
    expect(appModalState.title).toBe('C');
    confirmAppModal();
    await vi.advanceTimersByTimeAsync(40);
    expect(appModalState.title).toBe('B');
  });

  it('the host route is taken when a dialog is presented, not when it is asked', async () => {
    registerModalHost('pages/index/index');
    void confirmModal({ title: 'first' });
    void confirmModal({ title: 'second' });
    // 'second' is already queued at this point, but the top route is read when it is presented, 40
    // ms after the first answer, and by then settings is on top.
    await openStack('/pages/index/index', '/pages/settings/index');
    registerModalHost('pages/settings/index');
    confirmAppModal();
    await vi.advanceTimersByTimeAsync(40);
    expect(appModalState).toMatchObject({ title: 'second', hostRoute: 'pages/settings/index' });
  });
});

describe('defaults', () => {
  beforeEach(() => {
    registerModalHost('pages/index/index');
  });

  it('a blank title shows 提示 and the buttons have their texts', () => {
    void openAppModal({ title: '   ' });
    expect(appModalState).toMatchObject({
      title: '提示',
      cancelText: '取消',
      confirmText: '确定',
      showCancel: true,
      tone: 'default',
      editable: false,
    });
  });

  it('alertModal shows 知道了 and no cancel button', async () => {
    const done = vi.fn();
    // `alertModal` sets `showCancel` after spreading the caller's options, so its false wins over
    // the true passed here.
    void alertModal({ message: '已提交', showCancel: true }).then(done);
    expect(appModalState).toMatchObject({ confirmText: '知道了', showCancel: false, message: '已提交' });
    confirmAppModal();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith(undefined);
  });

  it('promptModal answers the current text on confirm and on cancel', async () => {
    // The prompt likewise overrides `showCancel`, this time to true, so the user can leave it
    // without confirming.
    const first = promptModal({ defaultValue: '原值', showCancel: false });
    expect(appModalState).toMatchObject({ editable: true, showCancel: true, inputValue: '原值' });
    confirmAppModal();
    await expect(first).resolves.toEqual({ confirm: true, content: '原值' });
    await vi.advanceTimersByTimeAsync(40);
    const second = promptModal({});
    setAppModalInput('新的');
    cancelAppModal();
    await expect(second).resolves.toEqual({ confirm: false, content: '新的' });
  });
});

describe('system dialog fallback', () => {
  it('answers through the system dialog after 40 ms without a host, a prompt without its message', async () => {
    const modal = vi
      .spyOn(ui, 'showModal')
      .mockResolvedValue({ confirm: true, cancel: false, content: '' } as ModalResult);
    // An editable dialog passes empty content to the system dialog, which drops the message. The
    // mocked answer also has empty content, so the result falls back to the stored input value,
    // 默认.
    const answer = promptModal({ title: '备注', message: '不会显示', defaultValue: '默认', tone: 'danger' });
    await vi.advanceTimersByTimeAsync(39);
    expect(modal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '备注', content: '', editable: true, confirmColor: '#c41e3a' }),
    );
    await expect(answer).resolves.toEqual({ confirm: true, content: '默认' });
  });

  // An empty tone is turned into 'default' when the dialog is presented, so it ends up with the
  // same colour as the second row.
  it.each([
    ['member', '#8a5a12'],
    ['default', '#0c3d7a'],
    ['', '#0c3d7a'],
  ])('tone %j gives the confirm colour %s', async (tone, color) => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    void confirmModal({ tone, message: 'm' });
    await vi.advanceTimersByTimeAsync(40);
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ confirmColor: color, content: 'm' }));
  });

  it('a system dialog that fails to open answers as cancelled, and the queue goes on', async () => {
    vi.spyOn(ui, 'showModal').mockRejectedValueOnce(new Error('no dialog'));
    const first = openAppModal({ title: 'one', defaultValue: 'x' });
    void openAppModal({ title: 'two' });
    // At 40 ms the rejection is caught and answered with empty content, not with the default 'x'.
    // That answer starts a further 40 ms gap, so 'two' is presented at 80 ms, when a host is
    // already registered for it.
    await vi.advanceTimersByTimeAsync(40);
    await expect(first).resolves.toEqual({ confirm: false, content: '' });
    registerModalHost('pages/index/index');
    await vi.advanceTimersByTimeAsync(40);
    expect(appModalState).toMatchObject({ visible: true, title: 'two' });
  });

  it('a host on the route, even a second page of it, keeps the dialog in the page', async () => {
    const modal = vi.spyOn(ui, 'showModal');
    const a = registerModalHost('pages/index/index');
    registerModalHost('pages/index/index');
    // Releasing one of two registrations lowers the count from 2 to 1, so the route still has a
    // host and the last-host callback does not run.
    a();
    void confirmModal({});
    await vi.advanceTimersByTimeAsync(100);
    expect(modal).not.toHaveBeenCalled();
    expect(appModalState.visible).toBe(true);
  });
});

describe('a page closed while its dialog shows', () => {
  it('answers the dialog as cancelled and lets the next one through', async () => {
    await openStack('/pages/index/index', '/pages/fill/index');
    const leave = registerModalHost('pages/fill/index');
    const first = promptModal({ title: 'on fill', defaultValue: 'typed' });
    const second = confirmModal({ title: 'next' });
    // Runs past the host wait while the host is still counted, so the dialog stays in the page.
    // Releasing the only host then cancels it, and the cancelled answer keeps the text 'typed'.
    await vi.advanceTimersByTimeAsync(40);
    leave();
    await expect(first).resolves.toEqual({ confirm: false, content: 'typed' });
    // The stack and host have to change before the gap ends, since 'next' takes its route only
    // when it is presented.
    await openStack('/pages/index/index');
    registerModalHost('pages/index/index');
    await vi.advanceTimersByTimeAsync(40);
    expect(appModalState).toMatchObject({ visible: true, title: 'next', hostRoute: 'pages/index/index' });
    confirmAppModal();
    await expect(second).resolves.toBe(true);
  });
});

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VNode } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import { preloadUi, ui } from './ui';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}));

beforeAll(() => preloadUi());
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('toasts and loading', () => {
  it.each([
    ['a text', '已复制', { message: '已复制', type: 'text', duration: 1500 }],
    [
      'no icon',
      { title: '网络异常', icon: 'none' as const },
      { message: '网络异常', type: 'text', duration: 1500 },
    ],
    [
      'the success icon and a duration',
      { title: '登录成功', icon: 'success' as const, duration: 2000 },
      { message: '登录成功', type: 'success', duration: 2000 },
    ],
  ])('shows %s', async (_name, opts, expected) => {
    ui.showToast(opts);
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('loading stays until hidden and blocks taps unless told otherwise', async () => {
    ui.showLoading({ title: '加载中' });
    await flushPromises();
    expect(showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '加载中', duration: 0, forbidClick: true }),
    );
    ui.showLoading({ mask: false });
    await flushPromises();
    expect(showLoadingToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: '', forbidClick: false }),
    );
    ui.hideLoading();
    await flushPromises();
    expect(closeToast).toHaveBeenCalled();
  });
  it('keeps the order of calls made before the drawing code is loaded', async () => {
    const order: string[] = [];
    vi.mocked(showLoadingToast).mockImplementation((() => order.push('loading')) as never);
    vi.mocked(closeToast).mockImplementation((() => order.push('close')) as never);
    ui.showLoading({ title: '加载中' });
    ui.hideLoading();
    await flushPromises();
    expect(order).toEqual(['loading', 'close']);
  });

  it('hiding the loading leaves a toast that replaced it, and closes nothing when none is up', async () => {
    ui.showLoading({ title: '准备下载' });
    ui.showToast('已复制下载链接');
    ui.hideLoading();
    ui.hideLoading();
    await flushPromises();
    expect(closeToast).not.toHaveBeenCalled();
    ui.showLoading({ title: '准备下载' });
    ui.hideLoading();
    await flushPromises();
    expect(closeToast).toHaveBeenCalledTimes(1);
  });
});

describe('system modal', () => {
  it('passes title, content, button texts and colours, and answers confirm', async () => {
    const res = await ui.showModal({
      title: '提示',
      content: '确定退出？',
      cancelText: '稍后再说',
      confirmText: '去开通',
      confirmColor: '#8a5a12',
      cancelColor: '#999999',
    });
    expect(res).toEqual({ confirm: true, cancel: false, content: undefined });
    expect(showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定退出？',
        cancelButtonText: '稍后再说',
        confirmButtonText: '去开通',
        confirmButtonColor: '#8a5a12',
        cancelButtonColor: '#999999',
      }),
    );
  });

  it('answers cancel when dismissed, and shows one button without showCancel', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel');
    expect(await ui.showModal({ content: 'x' })).toEqual({
      confirm: false,
      cancel: true,
      content: undefined,
    });
    await ui.showModal({ content: 'x', showCancel: false });
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showDialog).mock.calls[0]![0]).toMatchObject({ confirmButtonText: '确定' });
  });

  it('with an input, gives back what was typed as content', async () => {
    vi.mocked(showConfirmDialog).mockImplementationOnce(async (opts) => {
      const render = opts.message as () => VNode;
      const input = render();
      (input.props!.onInput as (e: Event) => void)({ target: { value: '新昵称' } } as unknown as Event);
      return 'confirm';
    });
    expect(await ui.showModal({ editable: true, content: '旧昵称', placeholderText: '请输入' })).toEqual({
      confirm: true,
      cancel: false,
      content: '新昵称',
    });
  });
});

describe('action sheet', () => {
  it('resolves with the tapped index', async () => {
    const p = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await flushPromises();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册选择']);
    items[1]!.click();
    await expect(p).resolves.toEqual({ tapIndex: 1 });
  });

  it('rejects with a ":fail cancel" record when cancelled', async () => {
    const p = ui.showActionSheet({ itemList: ['a'] });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(p).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});

/*
 * Tests how the template page moves between loading, error and template, with the detail request
 * mocked. Each test gets a new page and a reset mock, calls the page's entry points, lets the
 * pending promises run, and compares the three visible values at once. Unloading afterwards marks
 * the page dead, so a late reply cannot change it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const apiMock = vi.hoisted(() => ({ getTenderTemplateDetail: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { createApiError } from '@/services/request';
import { createTemplateDetailPage, type TemplateDetailPage } from './templateDetail';

let page: TemplateDetailPage;

beforeEach(() => {
  apiMock.getTenderTemplateDetail.mockReset();
  page = createTemplateDetailPage();
});
afterEach(() => page.unload());

/**
 * A zero timer fires after the promise callbacks already queued, so the mocked reply has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const screen = () => [page.state.loading, page.state.errorText, page.state.template?._id ?? null];

describe('loading a template', () => {
  it('without an id: "模板编号无效", no request, and "重新加载" says the same', async () => {
    page.load({});
    await flush();
    expect(screen()).toEqual([false, '模板编号无效', null]);
    page.retry();
    await flush();
    expect(screen()).toEqual([false, '模板编号无效', null]);
    for (const id of ['.', '..']) {
      page.load({ id });
      await flush();
      expect(screen()).toEqual([false, '模板编号无效', null]);
    }
    expect(apiMock.getTenderTemplateDetail).not.toHaveBeenCalled();
  });

  it('uses the route id as delivered: an id holding "%" is not decoded again', async () => {
    // Decoding "100%25" again would give "100%". Only the spaces around the id are dropped.
    apiMock.getTenderTemplateDetail.mockResolvedValue({ success: true, data: { _id: '100%25', title: 'x' } });
    page.load({ id: ' 100%25 ' });
    await flush();
    expect(apiMock.getTenderTemplateDetail).toHaveBeenCalledWith('100%25');
  });

  it.each([
    ['a reply without data', { success: true }, '加载失败'],
    ['a reply without data, with text', { success: true, errMsg: '模板已下架' }, '模板已下架'],
    ['a reply that is no record', 'nope', '加载失败'],
  ])('%s shows its text', async (_name, reply, text) => {
    apiMock.getTenderTemplateDetail.mockResolvedValue(reply);
    page.load({ id: 't1' });
    await flush();
    expect(screen()).toEqual([false, text, null]);
  });

  it('a refusal reads like a network failure; a failed silent reload shows the error over the template', async () => {
    // The record has no _id, so the page fills in the route's "t1".
    apiMock.getTenderTemplateDetail.mockResolvedValueOnce({ success: true, data: { title: '无编号' } });
    page.load({ id: 't1' });
    await flush();
    expect(screen()).toEqual([false, '', 't1']);
    apiMock.getTenderTemplateDetail.mockRejectedValue(createApiError('下架', 200, { success: false }));
    // Showing the page again reloads silently, so the template stays while the error text appears.
    page.show();
    await flush();
    expect(screen()).toEqual([false, '网络开小差了，请稍后重试', 't1']);
  });
});

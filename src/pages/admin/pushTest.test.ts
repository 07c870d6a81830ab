/*
 * Pins down how push replies of unknown shape become view fields, verdicts and toast texts, and
 * what the page does with them. The first group feeds raw replies straight to the reading
 * functions. The second builds a new page in each test, spies on `api` methods, then checks the
 * page state and the recorded toasts. Both groups share a set-up that opens a page stack, starts
 * the toast recorder and signs in an admin; a test that needs another user replaces
 * `authState.user` before it calls the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '@/platform';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import {
  createPushTestPage,
  emptyPushStatus,
  hourlyRunText,
  pushStatusViewOf,
  testPushSent,
} from './pushTest';

let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  await openStack('/pages/admin/index', '/pages/admin/biaoxun-push');
  toasts = recordToasts();
  authState.user = { id: 'a1', role: 'admin' };
});
// `authState` is shared module state, so the admin would otherwise stay signed in after the test.
afterEach(() => {
  authState.user = null;
});

describe('push replies', () => {
  it.each<[string, unknown, Partial<typeof emptyPushStatus>]>([
    [
      'a full status',
      {
        unionid: 'o-1',
        followed: true,
        subscription: { regions: ['福建', '厦门'], keywords: ['监理'] },
        errHint: '提示',
      },
      {
        unionid: 'o-1',
        followed: true,
        hasSubscription: true,
        regionText: '福建、厦门',
        keywordText: '监理',
        hint: '提示',
      },
    ],
    ['an empty reply', {}, emptyPushStatus],
    ['no record', 'oops', emptyPushStatus],
    [
      'mistyped fields',
      { unionid: { x: 1 }, followed: 'true', subscription: [], errHint: 7 },
      { unionid: '', followed: false, hasSubscription: false, hint: '7' },
    ],
    [
      'a subscription with junk lists',
      { subscription: { regions: 'x', keywords: [null, ' ', '电力', {}] } },
      { hasSubscription: true, regionText: '-', keywordText: '电力' },
    ],
  ])('status: %s', (_name, reply, want) => {
    // Only the fields a row lists are compared: the mistyped row says nothing about the two list
    // texts. In the junk row 'x' is no array and gives '-', while null, ' ' and {} come out empty
    // and are dropped, leaving 电力.
    expect(pushStatusViewOf(reply)).toMatchObject(want);
  });

  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ ok: true }, true],
    [{ ok: 'true' }, false],
    [{ success: false, errMsg: '未关注' }, false],
    [null, false],
  ])('test push %j went out: %s', (reply, sent) => {
    // The string 'true' is refused because the flags are compared with the boolean itself.
    expect(testPushSent(reply)).toBe(sent);
  });

  it.each<[unknown, string]>([
    [{ success: true, sent: 4, users: 2 }, '完成：发送 4 条 / 2 人'],
    [{ success: true }, '完成：发送 0 条 / 0 人'],
    [{ success: true, sent: '3', users: 'x' }, '完成：发送 3 条 / 0 人'],
    [{ success: false, errMsg: '推送桥未配置' }, '推送桥未配置'],
    [{}, '执行失败'],
  ])('hourly run %j toasts %s', (reply, text) => {
    // '3' counts as 3, 'x' and a missing count as 0, and a reply with neither `success` nor
    // `errMsg` falls back to 执行失败.
    expect(hourlyRunText(reply)).toBe(text);
  });
});

describe('push test page', () => {
  it('shows nothing to a non-admin and calls nothing', async () => {
    authState.user = { id: 'u1' };
    const status = vi.spyOn(api, 'getAdminBiaoxunPushStatus');
    const test = vi.spyOn(api, 'testAdminBiaoxunPush');
    const page = createPushTestPage();
    await page.loadStatus();
    await page.testPush();
    expect(page.state.allowed).toBe(false);
    expect(status).not.toHaveBeenCalled();
    expect(test).not.toHaveBeenCalled();
    // Two toasts, because `loadStatus` and `testPush` each make their own access check.
    expect(toasts.titles()).toEqual(['无管理权限', '无管理权限']);
  });

  it('applies a demo refusal and toasts its message; a failed load keeps the last status', async () => {
    // The queued answers are used in order: the first load resolves with a refusal, the second
    // rejects.
    const status = vi
      .spyOn(api, 'getAdminBiaoxunPushStatus')
      .mockResolvedValueOnce({ success: false, errMsg: '未绑定', unionid: 'o-2' })
      .mockRejectedValueOnce(createApiError('HTTP 403', 403, ''));
    const page = createPushTestPage();
    await page.loadStatus();
    expect(page.state.status.unionid).toBe('o-2');
    await page.loadStatus();
    expect(status).toHaveBeenCalledTimes(2);
    // The rejection comes before the status is assigned, so the value from the first load stays.
    expect(page.state.status.unionid).toBe('o-2');
    expect(page.state.loading).toBe(false);
    expect(toasts.titles()).toEqual(['未绑定', 'HTTP 403']);
  });

  it('a test push keeps the reply as the last result, toasts for 2.8 s and reloads the status', async () => {
    // `testPush` starts a status load by itself, so that call needs an answer too.
    vi.spyOn(api, 'getAdminBiaoxunPushStatus').mockResolvedValue({ unionid: 'o-3' });
    vi.spyOn(api, 'testAdminBiaoxunPush').mockResolvedValue({ ok: true });
    const page = createPushTestPage();
    await page.testPush();
    expect(page.state.lastResult).toBe('{\n  "ok": true\n}');
    expect(toasts.options()[0]).toEqual({ title: '已发送测试消息', icon: 'none', duration: 2800 });
    // The reload is not awaited by `testPush`, so its result may land after the promise resolved
    // and has to be polled for.
    await vi.waitFor(() => expect(page.state.status.unionid).toBe('o-3'));
    expect(page.state.testing).toBe(false);
  });

  it('a refused test push leaves the last result as it was', async () => {
    vi.spyOn(api, 'testAdminBiaoxunPush').mockRejectedValue(createApiError('需要管理员权限', 403, {}));
    const status = vi.spyOn(api, 'getAdminBiaoxunPushStatus');
    const page = createPushTestPage();
    page.state.lastResult = 'earlier';
    await page.testPush();
    expect(page.state.lastResult).toBe('earlier');
    expect(toasts.titles()).toEqual(['需要管理员权限']);
    // The reload follows the awaited push inside the same `try`, so a rejection skips it.
    expect(status).not.toHaveBeenCalled();
  });

  it('the hourly run asks first; only a confirmed run goes out', async () => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    const run = vi.spyOn(api, 'runAdminBiaoxunHourlyPush').mockResolvedValue({ success: true, sent: 1 });
    const page = createPushTestPage();
    await page.runHourly();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '立即执行小时推送' }));
    expect(run).not.toHaveBeenCalled();

    // Confirms the second dialog; the declined first run must have lowered its guard, or this run
    // would return before asking.
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const status = vi.spyOn(api, 'getAdminBiaoxunPushStatus');
    await page.runHourly();
    expect(run).toHaveBeenCalledTimes(1);
    expect(JSON.parse(page.state.lastResult)).toEqual({ success: true, sent: 1 });
    // The whole list is compared, which also shows that the declined run raised no toast. The
    // reply has no `users`, hence 0 人.
    expect(toasts.options()).toEqual([{ title: '完成：发送 1 条 / 0 人', icon: 'none', duration: 3000 }]);
    expect(status).not.toHaveBeenCalled();
  });
});

/*
 * Checks how stored guest preview settings are read and how the page loads and saves them. The API
 * is replaced by spies whose replies decide each outcome, seen in the page state, the lock, the
 * status text, the toasts and the cached public configuration. A load has to succeed before a
 * change can be saved, because each save sends the switch and the limit together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { PUBLIC_CONFIG_CACHE_KEY } from '@/utils/biaoxun/publicConfig';
import { createGuestQuotaPage, guestEnabledOf, guestLimitOf, limitPickerIndex } from './guestQuota';
import { deferred } from '@/test/deferred';

let toasts: ReturnType<typeof recordToasts>;

beforeEach(() => {
  toasts = recordToasts();
  authState.user = { id: 'a1', role: 'admin' };
});
afterEach(() => {
  authState.user = null;
});

/**
 * The three values belong together, so they are compared in one go: a save or a rollback that
 * moved the limit but not the picker would show up.
 */
const shown = (page: ReturnType<typeof createGuestQuotaPage>) => {
  const { enabled, limit, pickerIndex } = page.state;
  return { enabled, limit, pickerIndex };
};

describe('reading the stored values', () => {
  // The picker index is the limit minus one, so 5 sits at index 4. A limit of 20 is kept as it is
  // although the picker has no place for it and falls to index 0. Unusable values read as 3, at
  // index 2.
  it.each<[string, unknown, number, number]>([
    ['a choice', 5, 5, 4],
    ['a number as text', '5', 5, 4],
    ['beyond the choices', 20, 20, 0],
    ['zero', 0, 3, 2],
    ['NaN', NaN, 3, 2],
    ['missing', undefined, 3, 2],
    ['no number', 'viel', 3, 2],
    ['a flag', true, 3, 2],
  ])('limit %s', (_name, raw, limit, index) => {
    expect(guestLimitOf(raw)).toBe(limit);
    expect(limitPickerIndex(guestLimitOf(raw))).toBe(index);
  });

  // Only the boolean `false` switches the preview off; the text 'false' and 0 still read as on.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
    ['false', true],
    [0, true],
  ])('enabled %s reads %s', (raw, on) => {
    expect(guestEnabledOf(raw)).toBe(on);
  });
});

describe('guest quota page', () => {
  it('loads the stored values and unlocks the controls', async () => {
    // The reply leaves out the switch, which then reads as on.
    vi.spyOn(api, 'getBiaoxunGuestConfig').mockResolvedValue({ guestPreviewLimit: 20 });
    const page = createGuestQuotaPage();
    expect(page.locked.value).toBe(true);
    await page.load();
    expect(shown(page)).toEqual({ enabled: true, limit: 20, pickerIndex: 0 });
    expect(page.locked.value).toBe(false);
    expect(toasts.titles()).toEqual([]);
  });

  // The table holds functions so that each rejected promise is created only when the page asks,
  // with the page there to handle it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal', () => Promise.reject(createApiError('需要管理员权限', 403, {})), '需要管理员权限'],
    ['a demo refusal', () => Promise.resolve({ success: false }), '加载失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '加载失败'],
  ])('a failed load (%s) shows its message and keeps the controls locked', async (_n, reply, text) => {
    vi.spyOn(api, 'getBiaoxunGuestConfig').mockImplementation(reply as never);
    const save = vi.spyOn(api, 'saveBiaoxunGuestConfig');
    const page = createGuestQuotaPage();
    await page.load();
    // The page state carries the specific message, while the toast has a fixed text whatever the
    // cause.
    expect(page.state.error).toBe(text);
    expect(toasts.titles()).toEqual(['加载失败']);
    expect(shown(page)).toEqual({ enabled: true, limit: 3, pickerIndex: 2 });
    // Sending both values now would store a default over the value never read.
    await page.changeEnabled(false);
    expect(save).not.toHaveBeenCalled();
    expect(page.state.enabled).toBe(true);
  });

  it('refuses a non-admin with its own text, asks nothing and keeps the controls locked', async () => {
    authState.user = { id: 'u1', role: 'user' };
    const get = vi.spyOn(api, 'getBiaoxunGuestConfig');
    const page = createGuestQuotaPage();
    await page.load();
    expect(get).not.toHaveBeenCalled();
    // `loading` has to end here too, although no request was made, and `denied` sets this case
    // apart from a load that failed.
    expect(page.state).toMatchObject({ loading: false, error: '无配置权限', denied: true });
    expect(toasts.titles()).toEqual(['无配置权限']);
    expect(page.locked.value).toBe(true);
  });

  it('saves a change at once with both values, forgets the public configuration and reads the reply', async () => {
    vi.spyOn(api, 'getBiaoxunGuestConfig').mockResolvedValue({
      homeGuestPreviewEnabled: true,
      guestPreviewLimit: 5,
    });
    // Holding the reply back makes the state between sending and answer observable.
    const pending = deferred<unknown>();
    const save = vi.spyOn(api, 'saveBiaoxunGuestConfig').mockReturnValue(pending.promise as never);
    storage.set(PUBLIC_CONFIG_CACHE_KEY, { at: Date.now(), data: { homeGuestPreviewEnabled: true } });
    const page = createGuestQuotaPage();
    await page.load();

    const done = page.changeEnabled(false);
    // Only the switch was changed; the 5 is the limit read by the load and goes along unchanged.
    expect(save).toHaveBeenCalledWith({ homeGuestPreviewEnabled: false, guestPreviewLimit: 5 });
    expect(shown(page).enabled).toBe(false);
    expect(page.statusText.value).toBe('正在保存…');
    // A change during the save is dropped.
    expect(page.changeLimit(0)).toBeUndefined();
    expect(save).toHaveBeenCalledTimes(1);

    // The reply names 7 where 5 was sent, which proves that the page takes over the stored value
    // from the answer.
    pending.resolve({ success: true, homeGuestPreviewEnabled: false, guestPreviewLimit: 7 });
    await done;
    expect(shown(page)).toEqual({ enabled: false, limit: 7, pickerIndex: 6 });
    // The cached copy still said the preview was on, so keeping it would leave readers of the
    // cache with the old setting.
    expect(storage.get(PUBLIC_CONFIG_CACHE_KEY)).toBeUndefined();
    expect(page.statusText.value).toBe('已保存');
    expect(toasts.options()).toEqual([expect.objectContaining({ title: '已保存', icon: 'success' })]);
  });

  it.each<[string, Record<string, unknown>, { enabled: boolean; limit: number }]>([
    ['a reply without the values keeps what was sent', { success: true }, { enabled: false, limit: 9 }],
    ['a limit of 0 in the reply keeps what was sent', { guestPreviewLimit: 0 }, { enabled: false, limit: 9 }],
    ['a reply saying on shows on', { homeGuestPreviewEnabled: true }, { enabled: true, limit: 9 }],
  ])('%s', async (_name, reply, want) => {
    vi.spyOn(api, 'getBiaoxunGuestConfig').mockResolvedValue({ homeGuestPreviewEnabled: false });
    const save = vi.spyOn(api, 'saveBiaoxunGuestConfig').mockResolvedValue(reply);
    const page = createGuestQuotaPage();
    await page.load();
    // The argument is a picker index, not a limit: index 8 is sent as 9.
    await page.changeLimit(8);
    expect(save).toHaveBeenCalledWith({ homeGuestPreviewEnabled: false, guestPreviewLimit: 9 });
    expect(page.state).toMatchObject(want);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal', () => Promise.reject(createApiError('无权限', 403, { errMsg: '无权限' })), '无权限'],
    ['a demo refusal', () => Promise.resolve({ success: false, errMsg: '参数错误' }), '参数错误'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '保存失败'],
  ])('a failed save (%s) puts the switch and the picker back', async (_name, reply, text) => {
    vi.spyOn(api, 'getBiaoxunGuestConfig').mockResolvedValue({ guestPreviewLimit: 4 });
    vi.spyOn(api, 'saveBiaoxunGuestConfig').mockImplementation(reply as never);
    storage.set(PUBLIC_CONFIG_CACHE_KEY, { at: Date.now(), data: {} });
    const page = createGuestQuotaPage();
    await page.load();
    await page.changeEnabled(false);
    // The switch had been moved to off before the reply; a failure restores the last loaded pair,
    // on and 4, with the picker at index 3.
    expect(shown(page)).toEqual({ enabled: true, limit: 4, pickerIndex: 3 });
    expect(page.state.error).toBe(text);
    expect(page.statusText.value).toBe('');
    expect(toasts.titles()).toEqual(['保存失败']);
    // Nothing changed on the server side of this exchange, so the cached configuration is left in
    // place.
    expect(storage.get(PUBLIC_CONFIG_CACHE_KEY)).toBeDefined();
    // The error box loads again; it does not repeat the save.
    await page.load();
    expect(page.state.error).toBe('');
    expect(api.saveBiaoxunGuestConfig).toHaveBeenCalledTimes(1);
  });
});

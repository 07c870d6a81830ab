/*
 * Pins down how server replies and stored records turn into a guest preview configuration, how
 * long that configuration is believed, and how previews are counted against it. The tests replace
 * the server call with a spy and mostly freeze the clock, because both the five-minute cache and
 * the daily count depend on the current time. Configuration lives in two places, a variable of the
 * module and local storage, so the tests reload the module to see the stored copy alone. The
 * preview tests first load a configuration through the spy, then check or consume previews and
 * read the stored log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/services/api';
import {
  GUEST_VIEW_LOG_KEY,
  PUBLIC_CONFIG_CACHE_KEY,
  checkGuestPreview,
  clearPublicConfigCache,
  consumeGuestPreview,
  fetchPublicAppConfig,
  guestDayKey,
  guestPreviewLimit,
  isGuestPreviewEnabled,
  normalizePublicConfig,
  refreshGuestPreviewEnabled,
} from './publicConfig';

const MIN = 60 * 1000;

// The cached configuration outlives a test in the module's variable, so it is dropped here;
// otherwise one test's limit would answer in the next.
beforeEach(() => {
  clearPublicConfigCache();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('normalizePublicConfig', () => {
  // The limit falls back to 3 when it is missing, unreadable, zero or negative, and is otherwise
  // held between 1 and 10: 20 gives 10, 0.5 gives 1, and 2.5 stays as it is. The switch is off
  // only for the listed spellings, so 'False' still reads as on. Fields inside a nested data
  // record win over those beside it, hence 6 rather than 4.
  it.each([
    [{ success: true, data: { homeGuestPreviewEnabled: '0', guestPreviewLimit: 20 } }, false, 10],
    [{ homeGuestPreviewEnabled: 'FALSE', guestPreviewLimit: '5' }, false, 5],
    [{ homeGuestPreviewEnabled: 'False' }, true, 3],
    [{ homeGuestPreviewEnabled: 0, guestPreviewLimit: 0 }, false, 3],
    [{ guestPreviewLimit: -5 }, true, 3],
    [{ guestPreviewLimit: 'many' }, true, 3],
    [{ guestPreviewLimit: 0.5 }, true, 1],
    [{ guestPreviewLimit: 2.5 }, true, 2.5],
    [{ guestPreviewLimit: 4, data: [1] }, true, 4],
    [{ guestPreviewLimit: 4, data: { guestPreviewLimit: 6 } }, true, 6],
    [undefined, true, 3],
  ])('%j reads enabled %s, limit %d', (value, enabled, limit) => {
    expect(normalizePublicConfig(value)).toEqual({
      homeGuestPreviewEnabled: enabled,
      guestPreviewLimit: limit,
    });
  });
});

describe('the configuration cache', () => {
  it('is used for five minutes, then asked again; clearing it asks at once', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-06T00:00:00Z') });
    const get = vi
      .spyOn(api, 'getPublicAppConfig')
      .mockResolvedValue({ success: true, guestPreviewLimit: 5 });
    expect(await fetchPublicAppConfig()).toEqual({ homeGuestPreviewEnabled: true, guestPreviewLimit: 5 });
    // Four minutes old is still fresh, so the second fetch makes no request.
    vi.advanceTimersByTime(4 * MIN);
    await fetchPublicAppConfig();
    expect(get).toHaveBeenCalledTimes(1);
    expect(guestPreviewLimit()).toBe(5);
    vi.advanceTimersByTime(2 * MIN);
    // Six minutes after the reply both copies are stale. The synchronous reader doesn't ask the
    // server, so it gives the default 3 although the last reply said 5.
    expect(guestPreviewLimit()).toBe(3);
    await fetchPublicAppConfig();
    expect(get).toHaveBeenCalledTimes(2);
    clearPublicConfigCache();
    expect(localStorage.getItem(PUBLIC_CONFIG_CACHE_KEY)).toBeNull();
    await fetchPublicAppConfig();
    expect(get).toHaveBeenCalledTimes(3);
    await fetchPublicAppConfig({ force: true });
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('survives a restart for its five minutes, but not a stored record without a time', async () => {
    // The clock stands at ten minutes and the record was stored at six, so its age is four minutes
    // and it still counts.
    vi.useFakeTimers({ now: 10 * MIN });
    localStorage.setItem(
      PUBLIC_CONFIG_CACHE_KEY,
      JSON.stringify({ at: 6 * MIN, data: { homeGuestPreviewEnabled: false, guestPreviewLimit: 2 } }),
    );
    // Dropping the loaded module gives the next import an empty memory, as after a restart, so the
    // answer can come only from storage.
    vi.resetModules();
    const fresh = await import('./publicConfig');
    expect(fresh.isGuestPreviewEnabled()).toBe(false);
    expect(fresh.guestPreviewLimit()).toBe(2);
    localStorage.setItem(PUBLIC_CONFIG_CACHE_KEY, JSON.stringify({ data: { guestPreviewLimit: 2 } }));
    vi.resetModules();
    expect((await import('./publicConfig')).guestPreviewLimit()).toBe(3);
    // A time or a limit that is no number (String() of this record throws) is no time or limit.
    const poison = { toString: 0, valueOf: 0 };
    // The first two records have no usable time: a list holding one number would pass a plain
    // conversion, yet must not count as a time. The third is fresh, but its limit is unusable and
    // becomes 3.
    for (const rec of [
      { at: poison, data: { guestPreviewLimit: 2 } },
      { at: [6 * MIN], data: { guestPreviewLimit: 2 } },
      { at: 6 * MIN, data: { guestPreviewLimit: poison } },
    ]) {
      localStorage.setItem(PUBLIC_CONFIG_CACHE_KEY, JSON.stringify(rec));
      vi.resetModules();
      expect((await import('./publicConfig')).guestPreviewLimit()).toBe(3);
    }
  });

  // The failures are passed as functions because they must replace the spy's answer after the
  // first, successful fetch has filled the cache.
  it.each([
    [
      'a refused reply',
      () => vi.spyOn(api, 'getPublicAppConfig').mockResolvedValue({ success: false, guestPreviewLimit: 9 }),
    ],
    [
      'a rejected request',
      () => vi.spyOn(api, 'getPublicAppConfig').mockRejectedValue({ errMsg: 'timeout' }),
    ],
  ])('after %s falls back to the fresh cache, else the defaults, and writes nothing', async (_, fail) => {
    // Time zero also shows that a stored time of 0 is valid and not taken for a missing one.
    vi.useFakeTimers({ now: 0 });
    vi.spyOn(api, 'getPublicAppConfig').mockResolvedValue({ success: true, guestPreviewLimit: 7 });
    await fetchPublicAppConfig();
    fail();
    expect((await fetchPublicAppConfig({ force: true })).guestPreviewLimit).toBe(7);
    // At exactly five minutes the age equals the maximum, and the comparison is strict, so the
    // record is already stale and the defaults apply.
    vi.advanceTimersByTime(5 * MIN);
    expect(await fetchPublicAppConfig({ force: true })).toEqual({
      homeGuestPreviewEnabled: true,
      guestPreviewLimit: 3,
    });
    // The stored time is still that of the one successful fetch: a failure must not renew the
    // cache's life.
    expect(JSON.parse(localStorage.getItem(PUBLIC_CONFIG_CACHE_KEY)!).at).toBe(0);
  });

  it('reads the defaults with the server unreachable and no cache', async () => {
    vi.spyOn(api, 'getPublicAppConfig').mockRejectedValue({ errMsg: 'request:fail' });
    expect(await refreshGuestPreviewEnabled()).toBe(true);
    expect(isGuestPreviewEnabled()).toBe(true);
    expect(guestPreviewLimit()).toBe(3);
  });

  it('refreshes the switch forced unless told otherwise', async () => {
    const get = vi
      .spyOn(api, 'getPublicAppConfig')
      .mockResolvedValue({ data: { homeGuestPreviewEnabled: false } });
    expect(await refreshGuestPreviewEnabled()).toBe(false);
    expect(await refreshGuestPreviewEnabled()).toBe(false);
    // Only the two forced calls reach the server; this one is answered from the cache they filled,
    // so the count stays at two.
    expect(await refreshGuestPreviewEnabled(false)).toBe(false);
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('guest free preview', () => {
  // Forced, so that a second call within one test replaces a configuration that is still fresh.
  async function withConfig(cfg: Record<string, unknown>) {
    vi.spyOn(api, 'getPublicAppConfig').mockResolvedValue({ success: true, ...cfg });
    await fetchPublicAppConfig({ force: true });
  }

  // Eight hours are added before the date is read: 15:59:59.999Z is the last millisecond of 5 May
  // there, 16:00Z the first of 6 May, and 20:00Z on 31 December is already the new year.
  it.each([
    ['2024-05-05T15:59:59.999Z', '2024-05-05'],
    ['2024-05-05T16:00:00.000Z', '2024-05-06'],
    ['2024-12-31T20:00:00.000Z', '2025-01-01'],
  ])('the day of %s in UTC+8 is %s', (iso, day) => {
    expect(guestDayKey(Date.parse(iso))).toBe(day);
  });

  it('allows the limit, then refuses new notices but reopens the ones seen today', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-06T02:00:00Z') });
    await withConfig({ guestPreviewLimit: 3 });
    expect(consumeGuestPreview('n1', 'FJCG')).toMatchObject({
      allowed: true,
      reason: 'new',
      used: 1,
      limit: 3,
      consumed: true,
    });
    expect(consumeGuestPreview('n2', '')).toMatchObject({ reason: 'new', used: 2, key: 'n2' });
    // A check records nothing, so n3 is counted only by the consume that follows.
    expect(checkGuestPreview('n3', 'fjcg')).toMatchObject({ allowed: true, reason: 'new', used: 2 });
    expect(consumeGuestPreview('n3', 'fjcg')).toMatchObject({ used: 3 });

    expect(consumeGuestPreview('n4', 'fjcg')).toEqual({
      allowed: false,
      reason: 'quota',
      used: 3,
      limit: 3,
      key: 'n4::fjcg',
    });
    // The limit is used up, but a notice seen today is recognised before the quota is looked at.
    // Spaces and letter case in the source make no difference to the key.
    const again = consumeGuestPreview(' n1 ', 'fjcg ');
    expect(again).toEqual({ allowed: true, reason: 'already', used: 3, limit: 3, key: 'n1::fjcg' });
    expect(JSON.parse(localStorage.getItem(GUEST_VIEW_LOG_KEY)!)).toEqual({
      dayKey: '2024-05-06',
      ids: ['n1::fjcg', 'n2', 'n3::fjcg'],
    });
  });

  // Of the four stored entries only the last is a text. It is trimmed and counts as one, which
  // leaves room for n2 under a limit of 2, and the next write stores the cleaned list.
  it("counts only the texts of today's stored log", async () => {
    vi.useFakeTimers({ now: new Date('2024-05-06T02:00:00Z') });
    await withConfig({ guestPreviewLimit: 2 });
    localStorage.setItem(
      GUEST_VIEW_LOG_KEY,
      JSON.stringify({ dayKey: '2024-05-06', ids: [null, { toString: 0 }, ['n9'], ' n1::x '] }),
    );
    expect(checkGuestPreview('n1', 'x')).toMatchObject({ reason: 'already', used: 1 });
    expect(consumeGuestPreview('n2', 'x')).toMatchObject({ allowed: true, used: 2 });
    expect(JSON.parse(localStorage.getItem(GUEST_VIEW_LOG_KEY)!).ids).toEqual(['n1::x', 'n2::x']);
  });

  it('starts counting again at midnight in UTC+8', async () => {
    // One minute before midnight in UTC+8; the later 16:00Z is the first moment of 7 May there.
    vi.useFakeTimers({ now: new Date('2024-05-06T15:59:00Z') });
    await withConfig({ guestPreviewLimit: 1 });
    expect(consumeGuestPreview('n1', 'x').allowed).toBe(true);
    expect(checkGuestPreview('n2', 'x').reason).toBe('quota');
    vi.setSystemTime(new Date('2024-05-06T16:00:00Z'));
    await withConfig({ guestPreviewLimit: 1 });
    expect(checkGuestPreview('n1', 'x')).toMatchObject({ allowed: true, reason: 'new', used: 0 });
    expect(consumeGuestPreview('n2', 'x')).toMatchObject({ allowed: true, used: 1 });
    // The write for the new day replaces the old log, so yesterday's n1 is gone.
    expect(JSON.parse(localStorage.getItem(GUEST_VIEW_LOG_KEY)!)).toEqual({
      dayKey: '2024-05-07',
      ids: ['n2::x'],
    });
  });

  it('refuses everything while the preview is off, and an empty id', async () => {
    await withConfig({ homeGuestPreviewEnabled: false });
    expect(consumeGuestPreview('n1', 'x')).toEqual({ allowed: false, reason: 'disabled', used: 0, limit: 0 });
    await withConfig({});
    expect(checkGuestPreview('  ', 'x')).toEqual({ allowed: false, reason: 'invalid', used: 0, limit: 3 });
    // Neither refusal may leave a trace in the log.
    expect(localStorage.getItem(GUEST_VIEW_LOG_KEY)).toBeNull();
  });

  it('reads an unreadable log as an empty day', async () => {
    await withConfig({ guestPreviewLimit: 1 });
    // A plain list carries no day, so it can't match today and counts as nothing seen.
    localStorage.setItem(GUEST_VIEW_LOG_KEY, JSON.stringify(['n1']));
    expect(checkGuestPreview('n1', '').reason).toBe('new');
  });
});

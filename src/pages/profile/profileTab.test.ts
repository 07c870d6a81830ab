/*
 * Checks the profile tab's pure helpers against tables of inputs, then drives a tab made by
 * createProfileTab through sign-in, refresh, failure and sign-out. The session and the draft limit
 * override are shared state outside the tab, while the api calls are stubbed. A test stores its
 * session before it creates the tab, because the tab reads the sign-in state on creation, then
 * awaits a refresh and looks at tab.state. The hooks and dispose undo what would otherwise leak
 * into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { storage } from '@/platform';
import { api } from '@/services/api';
import { authState, clearSession, setSession } from '@/stores/user';
import { getDraftLimit, setDraftLimitOverride } from '@/forms/formDraftStore';
import { DAMAGED_USERS } from '@/test/damagedUsers';
import { createProfileTab, expiryDateText, freeUserTexts, maskPhone, submissionsCount } from './profileTab';

const MEMBER = { id: 'u1', nickName: '张三', phone: '13812345678', isMember: true };

/**
 * Spies on the same api object the tab calls. The spies come back so that a test can check whether
 * and in which order they ran.
 */
function stubServer(status: unknown, me: unknown = { user: MEMBER }, subs: unknown = { total: 3 }) {
  return {
    getMe: vi.spyOn(api, 'getMe').mockResolvedValue(me as any),
    status: vi
      .spyOn(api, 'getMemberStatus')
      .mockImplementation(() =>
        status instanceof Error ? Promise.reject(status) : Promise.resolve(status as any),
      ),
    subs: vi.spyOn(api, 'listMySubmissions').mockResolvedValue(subs as any),
  };
}

// The override lives in the draft store, not in a tab, so a limit left by one test would change
// the next one's draftLimit.
beforeEach(() => setDraftLimitOverride(undefined));
afterEach(() => {
  clearSession();
  setDraftLimitOverride(undefined);
});

describe('maskPhone', () => {
  // Eight digits is the shortest number masked here: 12345678 keeps 123 and 5678, while the seven
  // digits of 1234567 come back unchanged. An already masked number passes through, so masking
  // twice gives the same text.
  it.each([
    ['13812345678', '138****5678'],
    [' 138 1234 5678 ', '138****5678'],
    ['8613812345678', '861****3456'],
    ['138****5678', '138****5678'],
    ['12345678', '123****5678'],
    ['1234567', '1234567'],
    ['*12', '*12'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (input, out) => {
    expect(maskPhone(input)).toBe(out);
  });
});

describe('expiry text', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 2027-02-30 matches the date pattern, but Date rolls it over to March 2; the month check
  // notices and the text is shown as it came. Text that is no date at all is cut to ten
  // characters.
  it.each([
    ['2027-12-31', '2027-12-31'],
    ['2027/1/5', '2027-01-05'],
    ['2027-12-31 23:59:59', '2027-12-31'],
    ['2027-02-30', '2027-02-30'],
    ['永久有效期', '永久有效期'],
    ['sometime in the future', 'sometime i'],
    ['', ''],
  ])('%j reads %j west of UTC too', (value, out) => {
    process.env.TZ = 'America/New_York';
    expect(expiryDateText(value)).toBe(out);
  });

  it('reads an instant in the phone time zone', () => {
    process.env.TZ = 'Asia/Shanghai';
    // 20:00 UTC is 04:00 on the next day at UTC+8, hence January 1.
    expect(expiryDateText('2027-12-31T20:00:00Z')).toBe('2028-01-01');
  });
});

describe('submissions count', () => {
  // A null total must not count as 0, which is what Number(null) gives; it falls back to the list
  // length, as does a total that is no number.
  it.each([
    [{ total: 7, list: [] }, 7],
    [{ total: '7' }, 7],
    [{ list: [1, 2] }, 2],
    [{ total: null, list: [1] }, 1],
    [{ total: 'many', list: [1] }, 1],
    [{}, 0],
    [null, 0],
  ])('%j counts %i', (reply, n) => {
    expect(submissionsCount(reply)).toBe(n);
  });
});

describe('applyMemberStatus', () => {
  it.each([
    [
      'an admin',
      { isAdmin: true, isMember: true },
      { levelTag: '管理员', levelTone: 'admin', bannerLine: '管理员 · 全部功能可用', bannerButton: '去查看' },
      true,
      20,
    ],
    [
      'a member with expiry',
      { isMember: true, memberExpireAt: '2027-12-31' },
      { levelTag: '卓衡会员', headerEntry: '已开通会员', bannerLine: '有效期至 2027-12-31' },
      false,
      20,
    ],
    [
      'a member with only expireAt',
      { isMember: true, expireAt: '2026-06-01' },
      { bannerLine: '有效期至 2026-06-01' },
      false,
      20,
    ],
    [
      'a member without expiry',
      { isMember: true },
      { bannerLine: '详情 / 筛选 / 附件不限次', bannerTitle: '卓衡会员权益已生效' },
      false,
      20,
    ],
    ['a member allowed 50 drafts', { isMember: true, draftLimit: 50 }, { levelTone: 'member' }, false, 50],
    ['a free user', { isMember: false }, freeUserTexts, false, 20],
    ['an empty record', {}, freeUserTexts, false, 20],
    ['no record', null, freeUserTexts, false, 20],
  ])('%s', (_name, status, texts, admin, limit) => {
    // The stored user is a member: without an override the store's own rule gives 20.
    setSession('t', { ...MEMBER });
    // 12 is no expected limit in the table, so a leftover override shows up as a failure: a status
    // without draftLimit has to clear it, and a draftLimit of 50 has to replace it.
    setDraftLimitOverride(12);
    const tab = createProfileTab();
    tab.applyMemberStatus(status);
    expect(tab.state).toMatchObject(texts);
    expect(tab.state.isAdmin).toBe(admin);
    expect(tab.state.draftLimit).toBe(limit);
    expect(getDraftLimit()).toBe(limit);
    // Stops the watcher on the shared session; without this the clearSession after the test would
    // still run showGuest on this tab.
    tab.dispose();
  });

  it('counts an admin session user as admin whatever the record says', () => {
    setSession('t', { ...MEMBER, isMember: false, role: 'admin' });
    const tab = createProfileTab();
    tab.applyMemberStatus({});
    expect(tab.state.levelTag).toBe('管理员');
    tab.dispose();
  });
});

describe('refreshProfile', () => {
  it.each(DAMAGED_USERS)('a session user with %s shows empty texts and ends loading', async (_name, user) => {
    setSession('tok', user as never);
    stubServer({}, { user });
    const tab = createProfileTab();
    await expect(tab.refreshProfile()).resolves.toBeUndefined();
    expect(tab.state).toMatchObject({ guest: false, loading: false, name: '', avatar: '', phone: '' });
    tab.dispose();
  });

  it('asks the server nothing for a guest and shows the guest header', async () => {
    const s = stubServer({});
    const tab = createProfileTab();
    await tab.refreshProfile();
    // showGuest raises the generation, so the finally block of refreshProfile no longer matches;
    // loading is false because showGuest clears it itself.
    expect(tab.state).toMatchObject({ guest: true, loading: false, name: '', drafts: 0, draftLimit: 5 });
    expect(s.getMe).not.toHaveBeenCalled();
    expect(s.status).not.toHaveBeenCalled();
    expect(s.subs).not.toHaveBeenCalled();
    tab.dispose();
  });

  it('refreshes the user, the membership and the counts, one call after the other', async () => {
    // The empty nickname matters: once a refresh has copied the header, loading stays true only if
    // the session has no name to show.
    setSession('tok', { id: 'u1', nickName: '', phone: '13812345678' });
    storage.set('formDraftBox', [
      { draftId: 'a', templateId: 't', values: { f: 'x' }, updatedAt: 1 },
      { draftId: 'b', templateId: 't', values: { f: 'y' }, updatedAt: 2 },
    ]);
    const s = stubServer({ isMember: true, draftLimit: 50 }, { user: { ...MEMBER, nickName: '新名' } });
    const tab = createProfileTab();
    const run = tab.refreshProfile();
    expect(tab.state.loading).toBe(true);
    await run;
    expect(tab.state).toMatchObject({
      guest: false,
      loading: false,
      name: '新名',
      phone: '13812345678',
      levelTag: '卓衡会员',
      submissions: 3,
      drafts: 2,
      draftLimit: 50,
    });
    expect(authState).toMatchObject({ token: 'tok', user: { nickName: '新名' } });
    expect(s.getMe.mock.invocationCallOrder[0]).toBeLessThan(s.status.mock.invocationCallOrder[0]!);
    expect(s.status.mock.invocationCallOrder[0]).toBeLessThan(s.subs.mock.invocationCallOrder[0]!);
    expect(s.subs).toHaveBeenCalledWith();
    tab.dispose();
  });

  it.each([
    ['no user', {}],
    ['a user without fields', { user: {} }],
    ['a user of the wrong type', { user: ['张三'] }],
  ])('keeps the session user on a reply with %s', async (_name, reply) => {
    setSession('tok', { ...MEMBER });
    stubServer({ isMember: true }, reply);
    const tab = createProfileTab();
    await tab.refreshProfile();
    expect(storage.get('zhyc_user')).toEqual(MEMBER);
    expect(tab.state).toMatchObject({ name: '张三', phone: '13812345678', loading: false });
    tab.dispose();
  });

  it('keeps the session header when the calls fail, and a failed status clears the override', async () => {
    setSession('tok', { ...MEMBER, isMember: false });
    setDraftLimitOverride(50);
    vi.spyOn(api, 'getMe').mockRejectedValue(new Error('down'));
    vi.spyOn(api, 'getMemberStatus').mockRejectedValue(new Error('down'));
    vi.spyOn(api, 'listMySubmissions').mockRejectedValue(new Error('down'));
    const tab = createProfileTab();
    await tab.refreshProfile();
    // Each call has its own catch, so three failures still reach the end. The failed status is
    // applied as an empty record, which drops the override of 50 and leaves the limit of 5 for a
    // session user who is no member.
    expect(tab.state).toMatchObject({ name: '张三', ...freeUserTexts, submissions: 0, draftLimit: 5 });
    tab.dispose();
  });

  it('stores no user when the session was lost during the refresh', async () => {
    setSession('tok', { ...MEMBER });
    vi.spyOn(api, 'getMe').mockImplementation(async () => {
      // Ends the session while getMe is still pending, so its reply arrives with nobody signed in
      // and must not bring the session back.
      clearSession();
      return { user: { ...MEMBER, nickName: '别人' } };
    });
    const status = vi.spyOn(api, 'getMemberStatus');
    const tab = createProfileTab();
    await tab.refreshProfile();
    expect(storage.get('zhyc_user')).toBeUndefined();
    expect(authState.user).toBeNull();
    expect(status).not.toHaveBeenCalled();
    // Set by the session watcher; the refresh itself just returns once its live check fails.
    expect(tab.state.guest).toBe(true);
    tab.dispose();
  });

  it("shows the free-user texts once the member's session ends while the tab stays alive", async () => {
    setSession('tok', { ...MEMBER });
    stubServer({ isMember: true, draftLimit: 50 }, {}, { total: 9 });
    const tab = createProfileTab();
    await tab.refreshProfile();
    expect(tab.state).toMatchObject({ levelTag: '卓衡会员', submissions: 9 });
    clearSession();
    // The watcher runs in Vue's next flush, not inside clearSession.
    await nextTick();
    expect(tab.state).toMatchObject({
      guest: true,
      ...freeUserTexts,
      submissions: 0,
      name: '',
      draftLimit: 5,
    });
    tab.dispose();
  });
});

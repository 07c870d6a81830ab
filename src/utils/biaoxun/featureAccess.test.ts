import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { goLogin, isLoggedIn } from '@/stores/user';
import { AccessGateError, ensureFeatureAccess, quotaUsageOf } from './featureAccess';

vi.mock('@/stores/user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/stores/user')>()),
  isLoggedIn: vi.fn(),
  goLogin: vi.fn(),
}));

const loggedIn = vi.mocked(isLoggedIn);
const login = vi.mocked(goLogin);
const flags = { login: appConfig.proactiveLoginGate, member: appConfig.proactiveMemberGate };

function setGates(loginGate: boolean, memberGate: boolean) {
  appConfig.proactiveLoginGate = loginGate;
  appConfig.proactiveMemberGate = memberGate;
}

async function outcome(p: Promise<void>): Promise<string> {
  try {
    await p;
    return 'granted';
  } catch (e) {
    if (e instanceof AccessGateError) return `${e.code}:${e.message}`;
    throw e;
  }
}

beforeEach(() => {
  loggedIn.mockReset();
  login.mockReset();
});

afterEach(() => {
  setGates(flags.login, flags.member);
});

describe('ensureFeatureAccess', () => {
  it.each([true, false])(
    'with both flags off grants at once without a request (signed in: %s)',
    async (signedIn) => {
      setGates(false, false);
      loggedIn.mockReturnValue(signedIn);
      const status = vi.spyOn(api, 'getMemberStatus');
      expect(await outcome(ensureFeatureAccess('attachment'))).toBe('granted');
      expect(status).not.toHaveBeenCalled();
      expect(login).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['login gate, attachment', true, false, 'attachment', false, 'NEED_LOGIN:请先登录', true],
    ['login gate, detail with guests allowed', true, false, 'detail', true, 'granted', false],
    ['member gate only', false, true, 'attachment', false, 'granted', false],
    ['both gates', true, true, 'detail', false, 'NEED_LOGIN:请先登录', true],
  ])(
    'a signed-out user under %s',
    async (_, loginGate, memberGate, kind, allowGuest, result, sentToLogin) => {
      setGates(loginGate, memberGate);
      loggedIn.mockReturnValue(false);
      const status = vi.spyOn(api, 'getMemberStatus');
      expect(await outcome(ensureFeatureAccess(kind, { allowGuest }))).toBe(result);
      expect(login).toHaveBeenCalledTimes(sentToLogin ? 1 : 0);
      if (sentToLogin) expect(login.mock.calls[0]).toEqual([]);
      expect(status).not.toHaveBeenCalled();
    },
  );

  it('a signed-in user with only the login gate passes without a request', async () => {
    setGates(true, false);
    loggedIn.mockReturnValue(true);
    const status = vi.spyOn(api, 'getMemberStatus');
    expect(await outcome(ensureFeatureAccess('detail'))).toBe('granted');
    expect(status).not.toHaveBeenCalled();
  });

  const spent = { detail: { used: 3, limit: 3 }, attachment: { used: 0, limit: 2 } };
  it.each([
    ['a non-member at the limit', { quota: spent }, 'detail', 'GO_MEMBER:今日免费次数已用完，请开通会员'],
    [
      'a non-member past the limit, with the server text',
      { quota: { detail: { used: 5, limit: 3 } }, errMsg: '免费次数已用完' },
      'detail',
      'GO_MEMBER:免费次数已用完',
    ],
    ['a non-member below the limit', { quota: spent }, 'attachment', 'granted'],
    ['an unlimited non-member', { quota: { detail: { used: 99, limit: -1 } } }, 'detail', 'granted'],
    [
      'a non-member without a quota record for the kind',
      { quota: {} },
      'attachment',
      'GO_MEMBER:今日免费次数已用完，请开通会员',
    ],
    ['a non-member without quota at all', {}, 'detail', 'GO_MEMBER:今日免费次数已用完，请开通会员'],
    ['a member at the limit', { isMember: true, quota: spent }, 'detail', 'granted'],
    ['an admin at the limit', { isAdmin: true, quota: spent }, 'detail', 'granted'],
    ['a refused status reply', { success: false, quota: spent }, 'detail', 'granted'],
  ])('with the member gate on: %s', async (_, status, kind, result) => {
    setGates(false, true);
    loggedIn.mockReturnValue(true);
    vi.spyOn(api, 'getMemberStatus').mockResolvedValue({ success: true, ...status });
    expect(await outcome(ensureFeatureAccess(kind))).toBe(result);
  });

  it.each([
    ['a time-out', { errMsg: 'request:fail timeout' }],
    ['a server error', Object.assign(new Error('服务异常'), { statusCode: 500 })],
  ])('grants when the status request fails with %s', async (_, err) => {
    setGates(true, true);
    loggedIn.mockReturnValue(true);
    vi.spyOn(api, 'getMemberStatus').mockRejectedValue(err);
    expect(await outcome(ensureFeatureAccess('detail'))).toBe('granted');
  });

  it('refuses with an error the caller can tell by type and code', async () => {
    setGates(false, true);
    loggedIn.mockReturnValue(true);
    vi.spyOn(api, 'getMemberStatus').mockResolvedValue({ quota: spent });
    const err = await ensureFeatureAccess('detail').catch((e) => e);
    expect(err).toBeInstanceOf(AccessGateError);
    expect(err).toBeInstanceOf(Error);
    expect(err.code).toBe('GO_MEMBER');
  });
});

describe('quotaUsageOf', () => {
  it.each([
    [{ quota: { detail: { used: '2', limit: 5 } } }, { used: 2, limit: 5 }],
    [{ quota: { detail: { used: 'x', limit: null } } }, { used: 0, limit: 0 }],
    [{ quota: { detail: { used: 1, limit: -1 } } }, { used: 1, limit: -1 }],
    [{ quota: { detail: { used: 1, limit: Infinity } } }, { used: 1, limit: 0 }],
    [null, { used: 0, limit: 0 }],
  ])('reads %j as %j', (status, usage) => {
    expect(quotaUsageOf(status, 'detail')).toEqual(usage);
  });
});

/*
 * Runs apiRequest against the real mock backend while http.request is replaced by a spy, to show
 * which side answers under each switch. The switches live in the shared appConfig object, which is
 * reset before each test and restored after it. Replies from the spy carry fromServer, so a reply
 * without that mark came from the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { apiRequest, onLoginRequired } from '../request';

/**
 * Copied before any test changes appConfig, since the tests write to the shared object itself.
 */
const saved = { ...appConfig };
let sent: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A zero delay lets tests with real timers finish at once; the delay test sets its own value.
  Object.assign(appConfig, { useMock: false, mockAuthOnly: false, mockDelayMs: 0 });
  sent = vi.fn(async () => ({ statusCode: 200, data: { success: true, fromServer: true }, header: {} }));
  vi.spyOn(http, 'request').mockImplementation(sent as any);
});

afterEach(() => {
  Object.assign(appConfig, saved);
  storage.remove(appConfig.tokenKey);
  vi.useRealTimers();
});

/**
 * The mock takes a session as valid when the stored token equals mockToken.
 */
const signIn = () => storage.set(appConfig.tokenKey, appConfig.mockToken);

describe('requests routed to the mock backend', () => {
  it('with useMock, a failure reply resolves and nothing is sent', async () => {
    appConfig.useMock = true;
    // The promise resolves although success is false; the same body from the server would reject.
    await expect(
      apiRequest({ url: '/api/auth/login', method: 'POST', data: { password: '' } }),
    ).resolves.toEqual({
      success: false,
      errMsg: '请输入密码',
    });
    await expect(apiRequest({ url: '/api/app/config' })).resolves.toEqual({
      success: false,
      errMsg: 'Mock 未实现: GET /api/app/config',
    });
    expect(sent).not.toHaveBeenCalled();
  });

  it('waits the mock delay before answering', async () => {
    vi.useFakeTimers();
    Object.assign(appConfig, { useMock: true, mockDelayMs: 280 });
    signIn();
    let reply: any;
    void apiRequest({ url: '/api/users/me' }).then((r) => (reply = r));
    // The delay is 280 ms, so at 279 the reply is still pending and one more millisecond releases
    // it.
    await vi.advanceTimersByTimeAsync(279);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(reply?.user?.id).toBe('u_mock_vip_001'));
  });

  it.each([
    ['GET', '/api/me/submissions'],
    ['GET', '/api/me/submissions/sub_001/edit'],
    ['GET', '/api/me/tender-templates'],
    ['GET', '/api/users/me'],
  ] as const)(
    "refuses %s %s without the mock's session as the server does: 401 and the login prompt",
    async (method, url) => {
      appConfig.useMock = true;
      const login = vi.fn();
      const off = onLoginRequired(login);
      try {
        // A token is present but is not the mock's, so the refusal rests on its value, not on its
        // absence.
        storage.set(appConfig.tokenKey, 'another-token');
        await expect(apiRequest({ url, method })).rejects.toMatchObject({
          name: 'ApiError',
          statusCode: 401,
          message: '未登录或登录已失效',
        });
        expect(login).toHaveBeenCalledTimes(1);
        // The 401 has removed the stored token, which is why signIn must run before the second
        // request.
        expect(storage.get(appConfig.tokenKey)).toBeUndefined();
        signIn();
        await expect(apiRequest({ url, method })).resolves.toMatchObject({ success: true });
        expect(sent).not.toHaveBeenCalled();
      } finally {
        // Unregisters even when an expectation fails, so this handler cannot stay behind for the
        // next row.
        off();
      }
    },
  );

  it('with mockAuthOnly, the path set ignores the query, but the mock compares it', async () => {
    appConfig.mockAuthOnly = true;
    // Routing drops the query and picks the mock, which then looks for the path with '?x=1' and
    // finds no such route.
    await expect(apiRequest({ url: '/api/users/me?x=1' })).resolves.toEqual({
      success: false,
      errMsg: 'Mock 未实现: GET /api/users/me?x=1',
    });
    expect(sent).not.toHaveBeenCalled();
  });

  it.each([
    ['GET', '/api/users/me'],
    ['GET', '/api/member/status'],
    ['POST', '/api/auth/check'],
    ['PUT', '/api/users/me/password'],
  ] as const)('with mockAuthOnly, %s %s is answered by the mock', async (method, url) => {
    appConfig.mockAuthOnly = true;
    const reply = await apiRequest({ url, method, data: { password: 'abcdefg' } });
    expect(reply.success).toBe(true);
    // The missing mark shows that the reply did not come from the spy.
    expect(reply.fromServer).toBeUndefined();
    expect(sent).not.toHaveBeenCalled();
  });

  it('with mockAuthOnly, other paths go to the server carrying the mock token', async () => {
    appConfig.mockAuthOnly = true;
    await expect(apiRequest({ url: '/api/forms' })).resolves.toMatchObject({ fromServer: true });
    // No token was stored in this test, so the one in the headers comes from appConfig.mockToken.
    const header = (sent.mock.calls[0]![0] as any).header;
    expect(header).toMatchObject({
      Authorization: 'Bearer tst-quiet-badge',
      'X-Biaoxun-Token': 'tst-quiet-badge',
    });
  });

  it('with both switches off, nothing is mocked', async () => {
    await expect(apiRequest({ url: '/api/users/me' })).resolves.toMatchObject({ fromServer: true });
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

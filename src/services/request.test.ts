/*
 * Tests the request layer with the HTTP transport spied on and the mock backend stubbed, so each
 * test decides what comes back and inspects what was sent. A request goes from address and header
 * building through mock routing to the reply, where a refusal may clear the session or call one of
 * the registered gate handlers. The tests share appConfig, storage, the page stack and the
 * handlers, which the hooks around each test set up again. Timers are fake, so mock delays and
 * deferred session clearing happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import {
  http,
  installRoutes,
  reLaunch,
  resetPagesForTest,
  setStorageBackend,
  settled,
  storage,
  system,
  type HttpRequestOptions,
  type HttpResponse,
  type RouteDef,
} from '@/platform';
import { appConfig } from '@/config/appConfig';
import { mockResponse } from '@/services/mock';
import {
  apiRequest,
  clearStoredSession,
  createApiError,
  currentPageUrl,
  currentRoute,
  handleAccessError,
  isApiError,
  isSessionRefusal,
  memberSceneOf,
  onBindPhoneRequired,
  onLoginRequired,
  onMemberRequired,
  onSessionRejected,
  requestToken,
  type ApiError,
} from './request';

// Vitest hoists this call above the imports, so the request module also receives the stub. The
// stub returns nothing until beforeEach gives it a reply.
vi.mock('@/services/mock', () => ({ mockResponse: vi.fn() }));

// The session and access-gate stores' handlers, as launch registers them.
const clearSession = vi.fn();
const goBindPhone = vi.fn();
const openLoginGate = vi.fn();
const openMemberGate = vi.fn();
// Registered once for the whole run. A test that registers other handlers has to put these back,
// as the hooks suite does in its afterEach.
onSessionRejected(clearSession);
onBindPhoneRequired(goBindPhone);
onLoginRequired(openLoginGate);
onMemberRequired(openMemberGate);

/**
 * The tests look at the page stack and not at rendered output, so one empty component serves every
 * route.
 */
const Empty = defineComponent({ render: () => null });
/**
 * The first two entries have a tab index; for the others the destructured value is undefined,
 * which makes them ordinary pages.
 */
const pageDefs: RouteDef[] = [
  ['pages/index/index', 0],
  ['pages/biaoxun/index', 1],
  ['pages/biaoxun/detail'],
  ['pages/forms/index'],
  ['pages/login/index'],
  ['pages/bind-phone/index'],
  ['pages/member/index'],
  ['pages/member/invite/index'],
].map(([path, tabIndex]) => ({
  path: path as string,
  title: '',
  customBar: true,
  tabIndex: tabIndex as number | undefined,
  load: async () => Empty,
}));

/** Puts one page on the stack, as if the user were on it. */
async function onPage(url: string | null): Promise<void> {
  // Starting from a reset stack keeps pages of an earlier call out of the return targets. With
  // null the routes are installed but no page is opened.
  resetPagesForTest();
  installRoutes(pageDefs, 'pages/index/index');
  if (url) await reLaunch({ url });
}

function topUrl(): string {
  return currentPageUrl();
}

/**
 * A copy, because the tests assign to appConfig directly and afterEach has to bring the original
 * values back.
 */
const saved = { ...appConfig };
/**
 * The message is fixed because the rows that use this helper differ in status and body alone.
 */
const createApiErrorOf = (status: number, body: unknown) => createApiError('x', status, body);
let sent: HttpRequestOptions[] = [];

/**
 * Answers every request with the same status and body and records its options. It replaces the
 * sent array, so calls recorded under an earlier reply are gone. The returned spy lets a test
 * count calls.
 */
function reply(statusCode: number, data: unknown) {
  sent = [];
  return vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    return { statusCode, data, header: {} } satisfies HttpResponse;
  });
}

beforeEach(async () => {
  // Fake timers throughout: a deferred session clear of one test must not land in the next.
  vi.useFakeTimers();
  // The gate handlers live for the whole file, so their call counts must go back to zero before
  // each test.
  vi.clearAllMocks();
  // The default mock reply carries NEED_LOGIN on purpose: if a mock answer with status 200 went
  // through access handling, the login gate would open and the test would notice.
  vi.mocked(mockResponse).mockReturnValue({
    statusCode: 200,
    body: { success: false, errMsg: 'mock says no', code: 'NEED_LOGIN' },
  });
  // mockDelayMs and mockToken are not set here, so they keep their configured values. The mock
  // routing tests below count on a delay of 280 ms.
  Object.assign(appConfig, { baseUrl: 'https://api.example.com', useMock: false, mockAuthOnly: false });
  // Gives every test a current page; this is the redirect expected wherever a test does not open
  // another one.
  await onPage('/pages/forms/index');
});

afterEach(() => {
  Object.assign(appConfig, saved);
  setStorageBackend(undefined);
  resetPagesForTest();
  // Drops timers that are still pending before real time returns, so a deferred clear cannot run
  // later.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('apiRequest: the request it sends', () => {
  it('sends empty token headers without a token, in the fixed order with X-Client last', async () => {
    reply(200, { success: true });
    await apiRequest({ url: '/api/forms' });
    // Comparing entries and not the object makes the header order part of the check, since toEqual
    // ignores key order.
    expect(Object.entries(sent[0]!.header!)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', ''],
      ['X-Biaoxun-Token', ''],
      ['X-Client', 'web'],
    ]);
  });

  it('sends the stored token; caller headers may replace the first three, never X-Client', async () => {
    storage.set(appConfig.tokenKey, 'tok-1');
    reply(200, { success: true });
    // Header names are matched without regard to case: 'content-type' changes the value but keeps
    // the standard spelling and place. Both spellings of the client header are discarded, and an
    // unknown header goes in before X-Client.
    await apiRequest({
      url: '/api/forms',
      header: { 'X-Trace': 't', 'content-type': 'text/plain', 'x-client': 'app', 'X-Client': 'mp' },
    });
    expect(Object.entries(sent[0]!.header!)).toEqual([
      ['Content-Type', 'text/plain'],
      ['Authorization', 'Bearer tok-1'],
      ['X-Biaoxun-Token', 'tok-1'],
      ['X-Trace', 't'],
      ['X-Client', 'web'],
    ]);

    await apiRequest({
      url: '/api/forms',
      header: { authorization: 'Bearer other', 'X-BIAOXUN-TOKEN': 'o' },
    });
    // Requests under one reply accumulate in sent, so the second one is read from the end of the
    // array.
    expect(Object.entries(sent.at(-1)!.header!)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer other'],
      ['X-Biaoxun-Token', 'o'],
      ['X-Client', 'web'],
    ]);
  });

  it('joins baseUrl, the API prefix and the path; GET by default, with an empty record', async () => {
    reply(200, {});
    await apiRequest({ url: '/api/forms' });
    // The prefix goes between baseUrl and a path that starts with /api/. The caller leaves out
    // method, data and timeout, so these are the defaults.
    expect(sent[0]).toMatchObject({
      url: 'https://api.example.com/zhuohengyunce/api/forms',
      method: 'GET',
      data: {},
      timeout: 15000,
    });
    await apiRequest({ url: '/api/me/submissions/x', method: 'DELETE', data: { a: 1 } });
    expect(sent.at(-1)).toMatchObject({
      url: 'https://api.example.com/zhuohengyunce/api/me/submissions/x',
      method: 'DELETE',
      data: { a: 1 },
    });
  });

  // The token depends on the origin, meaning scheme, host and port together. Host names ignore
  // case and 443 is the default port of HTTPS, so the second row is the same origin. In the
  // user-info row the text before '@' is a user name and the real host comes after it.
  it.each([
    ['the server itself', 'https://api.example.com/zhuohengyunce/api/forms', true],
    ['the server with its default port spelled out', 'https://API.example.com:443/x', true],
    ['another host', 'https://other.example.net/api/forms', false],
    ['a look-alike host', 'https://api.example.com.evil.test/api/forms', false],
    ['a user-info trick', 'https://api.example.com@evil.test/api/forms', false],
    ['the same host over plain HTTP', 'http://api.example.com/api/forms', false],
    ['another port', 'https://api.example.com:8443/api/forms', false],
  ])('an absolute URL to %s carries the token: %j', async (_name, url, carries) => {
    storage.set(appConfig.tokenKey, 'tok-1');
    reply(200, {});
    await apiRequest({ url });
    // An absolute URL is sent as given, without baseUrl or prefix. A foreign origin still gets the
    // request, but with both token headers empty.
    expect(sent[0]!.url).toBe(url);
    expect(sent[0]!.header!.Authorization).toBe(carries ? 'Bearer tok-1' : '');
    expect(sent[0]!.header!['X-Biaoxun-Token']).toBe(carries ? 'tok-1' : '');
    expect(sent[0]!.header!['X-Client']).toBe('web');
  });

  describe('the token goes to the own origin only, as the browser resolves the address', () => {
    // The address that the stubbed pageHref reports. Its origin is what each row is compared with,
    // and its fragment plays no part in that.
    const PAGE = 'https://app.example.com/index.html#/pages/forms/index';
    // Each address as the caller passes it; with an empty baseUrl it is sent as it stands.
    it.each([
      ['an API path', '/api/forms', true],
      ['a path of the page', 'zhuohengyunce/api/forms', true],
      ['an absolute address of the page', 'https://app.example.com/zhuohengyunce/api/forms', true],
      ['a scheme-relative address', '//evil.test/x', false],
      ['a slash and a backslash', '/\\evil.test/x', false],
      ['two backslashes', '\\\\evil.test/x', false],
      ['a blank before http', ' http://evil.test/x', false],
      ['a tab before https', '\thttps://evil.test/x', false],
      ['a control character before http', '\u0001http://evil.test/x', false],
      ['a line break inside the scheme', 'ht\ntp://evil.test/x', false],
      ['a blank before a scheme-relative address', ' //evil.test/x', false],
      ['the page origin over plain HTTP', 'http://app.example.com/x', false],
    ])('%s: %j carries the token: %j', async (_name, url, carries) => {
      // With no baseUrl the address resolves against the page. URL parsing strips leading blanks
      // and control characters, removes tabs and line breaks, and reads a backslash as a slash in
      // web addresses. Several rows that look like paths or broken text therefore name another
      // host, and a check on the raw text would miss them.
      appConfig.baseUrl = '';
      vi.spyOn(system, 'pageHref').mockReturnValue(PAGE);
      storage.set(appConfig.tokenKey, 'tok-1');
      reply(200, {});
      await apiRequest({ url });
      expect(sent[0]!.header!.Authorization).toBe(carries ? 'Bearer tok-1' : '');
      expect(sent[0]!.header!['X-Biaoxun-Token']).toBe(carries ? 'tok-1' : '');
    });

    it('with a baseUrl, every such path stays under it and carries the token there', async () => {
      vi.spyOn(system, 'pageHref').mockReturnValue(PAGE);
      storage.set(appConfig.tokenKey, 'tok-1');
      reply(200, {});
      await apiRequest({ url: '//evil.test/x' });
      // Behind a configured host the double slash is just the start of a path, so the request
      // stays on the own server. The API prefix is not added because the path does not start with
      // /api/.
      expect(sent[0]!.url).toBe('https://api.example.com//evil.test/x');
      expect(sent[0]!.header!.Authorization).toBe('Bearer tok-1');
    });

    it('a relative baseUrl counts as the page origin; no page, no token', async () => {
      // A relative baseUrl has no origin of its own and takes that of the page.
      appConfig.baseUrl = '/backend';
      const href = vi.spyOn(system, 'pageHref').mockReturnValue(PAGE);
      storage.set(appConfig.tokenKey, 'tok-1');
      reply(200, {});
      await apiRequest({ url: '/api/forms' });
      expect(sent[0]!.url).toBe('/backend/zhuohengyunce/api/forms');
      expect(sent[0]!.header!.Authorization).toBe('Bearer tok-1');
      // Without a page address the origin cannot be worked out, so the token is withheld while the
      // request is still sent.
      href.mockReturnValue('');
      await apiRequest({ url: '/api/forms' });
      expect(sent.at(-1)!.header!.Authorization).toBe('');
    });
  });

  it.each([
    ['a number', 12345],
    ['a record', { token: 'x' }],
    ['a list', ['x']],
    ['blank text', '   '],
    ['text with a line break', 'tok\r\nX-Evil: 1'],
    ['text with a NUL', 'tok\u0000'],
    ['text beyond ASCII', 'tök'],
    ['a huge text', 'x'.repeat(2 * 1024 * 1024)],
  ])('a stored token that is %s is no token: the request still goes out', async (_name, stored) => {
    storage.set(appConfig.tokenKey, stored);
    // The stored value is checked when it is read, not when it is written. Anything unfit for a
    // header counts as signed out, so a damaged store cannot block requests that need no session.
    expect(requestToken()).toBe('');
    reply(200, { success: true });
    await expect(apiRequest({ url: '/api/forms' })).resolves.toEqual({ success: true });
    expect(sent[0]!.header!.Authorization).toBe('');
  });

  it('sends mockToken only while mockAuthOnly is on', async () => {
    storage.set(appConfig.tokenKey, 'tok-1');
    reply(200, {});
    await apiRequest({ url: '/api/forms' });
    expect(sent[0]!.header!.Authorization).toBe('Bearer tok-1');

    // /api/forms is outside the mocked paths, so it still reaches the transport and its headers
    // can be read. mockToken now takes precedence over the stored token.
    appConfig.mockAuthOnly = true;
    await apiRequest({ url: '/api/forms' });
    expect(sent.at(-1)!.header!.Authorization).toBe('Bearer tst-quiet-badge');
    expect(sent.at(-1)!.header!['X-Biaoxun-Token']).toBe('tst-quiet-badge');

    // An empty mockToken does not blank the header; the stored token is used again.
    appConfig.mockToken = '';
    await apiRequest({ url: '/api/forms' });
    expect(sent.at(-1)!.header!.Authorization).toBe('Bearer tok-1');
  });

  // The default of 15000 replaces a missing value, while an explicit 0 is kept. A plain truthiness
  // test on the time-out would break the last row.
  it.each([
    [undefined, 15000],
    [6000, 6000],
    [70000, 70000],
    [0, 0],
  ])('time-out %j is passed on as %j', async (timeout, passed) => {
    reply(200, {});
    await apiRequest({ url: '/api/forms', timeout });
    expect(sent[0]!.timeout).toBe(passed);
  });
});

describe('apiRequest: the reply', () => {
  // A 2xx reply fails when the body is a record whose own success is false. A missing success
  // field counts as success, and the list resolves because the flag sits in its element, not on
  // the body.
  it.each([
    ['a 2xx record', 200, { success: true, list: [1] }],
    ['a 2xx record without success', 201, { list: [] }],
    ['a 2xx text', 200, 'plain text'],
    ['a 2xx empty body', 204, ''],
    ['a 2xx list', 200, [{ success: false }]],
  ])('%s resolves with the body as it came', async (_name, status, body) => {
    reply(status, body);
    await expect(apiRequest({ url: '/api/forms' })).resolves.toEqual(body);
  });

  // The body's message comes first. Without one the text depends on the status: a general failure
  // for 2xx, the expired-login text for 401, and 'HTTP 500' or the like for the rest.
  it.each([
    ['2xx, success false', 200, { success: false, errMsg: '已售罄', code: 'NEED_BUY' }, '已售罄'],
    ['2xx, success false, no message', 200, { success: false }, '请求失败'],
    ['401 without a message', 401, {}, '未登录或登录已失效'],
    ['401 with a message', 401, { errMsg: '登录已过期' }, '登录已过期'],
    [
      '403 member demand',
      403,
      { errMsg: '会员专属', needMember: true, exceeded: true, code: 'GO_MEMBER' },
      '会员专属',
    ],
    ['500 without a message', 500, { success: false }, 'HTTP 500'],
    ['502 HTML page', 502, '<html>Bad Gateway</html>', 'HTTP 502'],
  ])('%s rejects with an ApiError', async (_name, status, body, message) => {
    reply(status, body);
    // The catch turns the rejection into a value. If the request resolved by mistake, err would be
    // the plain body and the isApiError check would fail.
    const err = (await apiRequest({ url: '/api/x' }).catch((e: unknown) => e)) as ApiError;
    expect(isApiError(err)).toBe(true);
    expect(err.message).toBe(message);
    expect(err.statusCode).toBe(status);
    expect(err.body).toEqual(body);
    // A text body has no fields, so code, needMember and exceeded are all expected to be
    // undefined.
    const rec = typeof body === 'object' ? (body as Record<string, unknown>) : {};
    expect(err.code).toBe(rec.code);
    expect(err.needMember).toBe(rec.needMember);
    expect(err.exceeded).toBe(rec.exceeded);
  });

  // From JSON, {"toString":0} makes String() throw; a list or record would read "[object Object]".
  const oddMessages: [string, unknown][] = [
    ['a record whose toString is no function', { toString: 0 }],
    ['a record', { text: '登录已过期' }],
    ['a list', ['登录', '已过期']],
    ['true', true],
  ];

  it.each(oddMessages)('an errMsg that is %s reads as no message', async (_name, errMsg) => {
    // One status for each fallback text, so an unusable message is shown to fall through to the
    // right one in every branch.
    for (const [status, body, message] of [
      [200, { success: false, errMsg }, '请求失败'],
      [500, { errMsg }, 'HTTP 500'],
      [401, { errMsg }, '未登录或登录已失效'],
    ] as const) {
      reply(status, body);
      const err = (await apiRequest({ url: '/api/x' }).catch((e: unknown) => e)) as ApiError;
      expect(isApiError(err)).toBe(true);
      expect(err.message).toBe(message);
    }
  });

  it.each(oddMessages)(
    'a 401 whose errMsg is %s still signs out and opens the gate',
    async (_name, errMsg) => {
      // Reading the message is part of handling a 401. If an odd value made that step throw, the
      // user would keep a dead session, so both stored keys are filled here and must be gone
      // afterwards.
      storage.set(appConfig.tokenKey, 'tok-1');
      storage.set(appConfig.userKey, { id: 'u1' });
      reply(401, { errMsg });
      // The rejection is expected and dropped, since this test is about the side effects.
      await apiRequest({ url: '/api/forms' }).catch(() => undefined);
      expect(storage.get(appConfig.tokenKey)).toBeUndefined();
      expect(storage.get(appConfig.userKey)).toBeUndefined();
      // The in-memory session is cleared from a timer, so its handler runs once the fake clock is
      // advanced, even by zero.
      await vi.advanceTimersByTimeAsync(0);
      expect(clearSession).toHaveBeenCalledTimes(1);
      expect(openLoginGate).toHaveBeenCalledWith({
        redirect: '/pages/forms/index',
        errMsg: '未登录或登录已失效',
      });
    },
  );

  // URL parsing treats '%2e' as a dot and a backslash as a slash, so each of these holds a '.' or
  // '..' segment. '/api/forms/..' would arrive as '/api/', a different endpoint from the one the
  // caller named.
  it.each([
    '/api/forms/..',
    '/api/forms/.',
    '/api/forms/%2e%2E/x',
    '/api/forms/.%2e?x=1',
    '/api/forms\\..\\x',
    'https://api.example.com/zhuohengyunce/api/me/submissions/../x',
  ])('refuses %j before sending: the browser would fold the dot segment away', async (url) => {
    const net = reply(200, { success: true });
    const err = (await apiRequest({ url }).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe('请求地址无效');
    // The refusal is a plain Error with no status or body, so code that handles server replies
    // must not expect those fields on it.
    expect(isApiError(err)).toBe(false);
    expect(net).not.toHaveBeenCalled();
  });

  // Three dots, or dots next to other characters, form an ordinary segment, and dots in the query
  // are not path segments at all.
  it.each(['/api/forms/...', '/api/forms/.x', '/api/forms/a..b', '/api/forms?to=..'])(
    'sends %j: not a dot segment',
    async (url) => {
      const net = reply(200, { success: true });
      await apiRequest({ url });
      expect(net).toHaveBeenCalledTimes(1);
    },
  );

  it('passes a transport failure through unchanged, with no access handling', async () => {
    const failure = { errMsg: 'request:fail timeout' };
    // A transport failure has neither status nor body, so there is nothing from which to judge a
    // login or member demand.
    vi.spyOn(http, 'request').mockRejectedValue(failure);
    const err = await apiRequest({ url: '/api/forms' }).catch((e: unknown) => e);
    // Checks identity, not equality: callers receive the very object the transport rejected with.
    expect(err).toBe(failure);
    expect(isApiError(err)).toBe(false);
    expect(openLoginGate).not.toHaveBeenCalled();
    expect(storage.keys()).toEqual([]);
  });

  it('runs the central handling before it rejects, with url, status, body and skipAuthRedirect', async () => {
    reply(200, { success: false, code: 'NEED_LOGIN' });
    let gateOpenedBeforeReject = false;
    await apiRequest({ url: '/api/forms' }).catch(() => {
      // Counting inside the catch handler proves the order: the gate had already been called when
      // the caller learned of the failure.
      gateOpenedBeforeReject = vi.mocked(openLoginGate).mock.calls.length === 1;
    });
    expect(gateOpenedBeforeReject).toBe(true);
    // The message is empty because the default login text belongs to status 401, and this demand
    // came as a code on a 200.
    expect(openLoginGate).toHaveBeenCalledWith({ redirect: '/pages/forms/index', errMsg: '' });

    // Resets the count so the next check sees the second request alone.
    vi.mocked(openLoginGate).mockClear();
    await apiRequest({ url: '/api/forms', skipAuthRedirect: true }).catch(() => undefined);
    expect(openLoginGate).not.toHaveBeenCalled();
  });

  it("a 401 clears the stored session, but the caller's handlers still see the in-memory one", async () => {
    storage.set(appConfig.tokenKey, 'tok-1');
    storage.set(appConfig.userKey, { id: 'u1' });
    reply(401, {});
    let clearedBeforeHandler = true;
    await apiRequest({ url: '/api/forms' }).catch(() => {
      // Runs in the caller's catch, before the timer that empties the session has fired. Clearing
      // at once would take the user data away from code that is still handling the error.
      clearedBeforeHandler = vi.mocked(clearSession).mock.calls.length > 0;
    });
    expect(clearedBeforeHandler).toBe(false);
    expect(storage.get(appConfig.tokenKey)).toBeUndefined();
    expect(storage.get(appConfig.userKey)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(clearSession).toHaveBeenCalledTimes(1);
  });
});

describe('apiRequest: mock routing', () => {
  it('with useMock, answers from the mock backend after mockDelayMs, unchanged, even a failure', async () => {
    appConfig.useMock = true;
    const net = reply(200, {});
    let result: unknown;
    // Not awaited here, because the reply waits on a fake timer that the next lines have to
    // advance; awaiting first would hang the test.
    const p = apiRequest({ url: '/api/forms?x=1', method: 'POST', data: { a: 1 } }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(279);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(result).toEqual({ success: false, errMsg: 'mock says no', code: 'NEED_LOGIN' });
    // The mock receives the address with its query intact. The last argument is the token, empty
    // because none was stored.
    expect(mockResponse).toHaveBeenCalledWith('/api/forms?x=1', 'POST', { a: 1 }, '');
    expect(net).not.toHaveBeenCalled();
    // The body says NEED_LOGIN, yet no gate opens: a mock reply with a 2xx status is handed over
    // without the checks made on server replies.
    expect(openLoginGate).not.toHaveBeenCalled();
  });

  // Paths are compared whole once the query is dropped, so '/api/users/me?fields=all' is mocked
  // while '/api/users/me/avatar' goes to the server.
  it.each([
    ['/api/users/me?fields=all', true],
    ['/api/auth/check', true],
    ['/api/member/quota/consume', true],
    ['/api/forms', false],
    ['/api/users/me/avatar', false],
  ])('with mockAuthOnly, %s is mocked: %j', async (url, mocked) => {
    appConfig.mockAuthOnly = true;
    // Replaces the default failure reply with a success, so that the two sides differ in content
    // and the body tells which one answered.
    vi.mocked(mockResponse).mockReturnValue({
      statusCode: 200,
      body: { success: true, user: { id: 'mock-user' } },
    });
    const net = reply(200, { success: true, real: true });
    const p = apiRequest({ url });
    // Needed for the mocked rows, which wait out the delay; rows answered by the transport do not
    // depend on it.
    await vi.advanceTimersByTimeAsync(280);
    const body = await p;
    expect(body).toEqual(
      mocked ? { success: true, user: { id: 'mock-user' } } : { success: true, real: true },
    );
    expect(net).toHaveBeenCalledTimes(mocked ? 0 : 1);
    expect(mockResponse).toHaveBeenCalledTimes(mocked ? 1 : 0);
  });
});

describe('handleAccessError', () => {
  describe('phone binding', () => {
    it.each([
      ['/pages/biaoxun/detail?id=a%2Fb&source=fjcg', '/pages/biaoxun/detail?id=a%2Fb&source=fjcg'],
      ['/pages/biaoxun/index', '/pages/biaoxun/index'],
      ['/pages/member/invite/index', '/pages/member/invite/index'],
      [null, ''],
    ])('from %j goes to the binding page returning to %j', async (from, back) => {
      await onPage(from);
      // The body also asks for membership and skipAuthRedirect is true, yet the binding handler is
      // called. Phone binding is thus decided before the member gate and is not held back by that
      // flag.
      handleAccessError('/api/forms', 200, { code: 'NEED_BIND_PHONE', needMember: true }, true);
      // The session store does the redirect itself, with its one-per-demand guard.
      expect(goBindPhone).toHaveBeenCalledExactlyOnceWith(back);
      expect(openMemberGate).not.toHaveBeenCalled();
    });

    it.each(['/pages/login/index?redirect=x', '/pages/bind-phone/index'])(
      'does nothing on %s',
      async (from) => {
        await onPage(from);
        // The status is 401 as well, but on these two pages the binding code ends the handling, so
        // the login gate stays shut too.
        handleAccessError('/api/forms', 401, { code: 'NEED_BIND_PHONE' }, false);
        await settled();
        expect(topUrl()).toBe(from);
        expect(goBindPhone).not.toHaveBeenCalled();
        expect(openLoginGate).not.toHaveBeenCalled();
      },
    );
  });

  describe('member gate', () => {
    it.each([
      [
        'needMember true',
        { needMember: true, errMsg: ' 政采网数据会员可用 ' },
        'source',
        '政采网数据会员可用',
      ],
      ['GO_MEMBER', { code: 'GO_MEMBER' }, 'filter', ''],
    ])('%s opens it with the scene and the trimmed message', async (_name, body, scene, errMsg) => {
      // The full address, its query and the true skipAuthRedirect make no difference to the member
      // gate. On this search path a message naming 政采网 gives the scene 'source', and no message
      // gives 'filter'.
      handleAccessError('https://api.example.com/zhuohengyunce/api/biaoxun/search?x=1', 403, body, true);
      expect(openMemberGate).toHaveBeenCalledWith({ scene, errMsg });
      expect(openLoginGate).not.toHaveBeenCalled();
    });

    it.each(['/pages/member/index?scene=quota', '/pages/login/index'])(
      'opens nothing on %s',
      async (from) => {
        await onPage(from);
        handleAccessError('/api/biaoxun/detail', 403, { code: 'GO_MEMBER' }, false);
        expect(openMemberGate).not.toHaveBeenCalled();
      },
    );

    // The text 'true' must not count, so a truthiness check in place of a strict comparison would
    // break this.
    it('needs needMember to be exactly true', () => {
      handleAccessError('/api/biaoxun/detail', 403, { needMember: 'true' }, false);
      expect(openMemberGate).not.toHaveBeenCalled();
    });
  });

  describe('login demand', () => {
    // Either the status or one of the two codes is enough. The default text is filled in for
    // status 401 alone, which is why NEED_LOGIN without a message passes on an empty one.
    it.each([
      ['401', 401, {}, '未登录或登录已失效'],
      ['401 with a message', 401, { errMsg: ' 请先登录 ' }, '请先登录'],
      ['NEED_LOGIN on a 200', 200, { success: false, code: 'NEED_LOGIN' }, ''],
      ['UNAUTHORIZED on a 403', 403, { code: 'UNAUTHORIZED', errMsg: 'x' }, 'x'],
    ])(
      '%s clears the stored session and opens the login gate back to this page',
      async (_n, status, body, errMsg) => {
        await onPage('/pages/biaoxun/detail?id=7');
        storage.set(appConfig.tokenKey, 't');
        storage.set(appConfig.userKey, { id: 'u' });
        // An unrelated key that must survive, which shows that the token and user are removed by
        // key and the store is not wiped.
        storage.set('other', 1);
        handleAccessError('/api/forms', status, body, false);
        expect(storage.keys()).toEqual(['other']);
        expect(openLoginGate).toHaveBeenCalledWith({ redirect: '/pages/biaoxun/detail?id=7', errMsg });
      },
    );

    // A null redirect means that the gate must not open at all. The invite page and an empty stack
    // fall back to the notice tab, unlike phone binding, which returns to the invite page itself
    // and gets '' when there is no page.
    it.each([
      ['the member centre', '/pages/member/index', null],
      ['the login page', '/pages/login/index', null],
      ['the invite page', '/pages/member/invite/index', '/pages/biaoxun/index'],
      ['no page', null, '/pages/biaoxun/index'],
      ['a tab page', '/pages/index/index', '/pages/index/index'],
    ])('on %s the return target is %j', async (_n, from, redirect) => {
      await onPage(from);
      handleAccessError('/api/forms', 401, {}, false);
      if (redirect === null) expect(openLoginGate).not.toHaveBeenCalled();
      else expect(openLoginGate).toHaveBeenCalledWith({ redirect, errMsg: '未登录或登录已失效' });
    });

    // The session ends as with any other 401, but these endpoints do not interrupt the user with a
    // login prompt. Both the full address and the query are reduced to the path before the
    // comparison.
    it.each([
      '/api/auth/check',
      '/api/app/config',
      '/api/app/config?t=1',
      '/api/member/status',
      'https://api.example.com/zhuohengyunce/api/auth/logout',
    ])('%s clears the session but never opens the gate', (url) => {
      storage.set(appConfig.tokenKey, 't');
      handleAccessError(url, 401, {}, false);
      expect(storage.get(appConfig.tokenKey)).toBeUndefined();
      expect(openLoginGate).not.toHaveBeenCalled();
    });

    it('skipAuthRedirect holds back only the gate', () => {
      storage.set(appConfig.tokenKey, 't');
      // The flag is about prompting, not about the session: the stored token is dropped whether or
      // not the caller wants the gate.
      handleAccessError('/api/forms', 401, {}, true);
      expect(storage.get(appConfig.tokenKey)).toBeUndefined();
      expect(openLoginGate).not.toHaveBeenCalled();
    });
  });

  // None of these is a login, member or binding demand, so the stored token has to survive. The
  // text and missing bodies also show that fields are not read from something that is no record.
  it.each([
    ['another code', 403, { code: 'NEED_BUY' }],
    ['a server error', 500, { errMsg: 'boom' }],
    ['a text body', 502, '<html>'],
    ['no body', 404, undefined],
  ])('%s does nothing', (_n, status, body) => {
    storage.set(appConfig.tokenKey, 't');
    handleAccessError('/api/forms', status, body, false);
    expect(storage.get(appConfig.tokenKey)).toBe('t');
    expect(openLoginGate).not.toHaveBeenCalled();
    expect(openMemberGate).not.toHaveBeenCalled();
  });

  it('never throws, even when a gate or storage fails', () => {
    // Handling runs just before the request rejects, so an exception from a gate would replace the
    // error the caller is waiting for.
    vi.mocked(openLoginGate).mockImplementation(() => {
      throw new Error('gate');
    });
    // A null backend stands for storage that cannot be used, so removing the token fails in the
    // same call.
    setStorageBackend(null);
    expect(() => handleAccessError('/api/forms', 401, null, false)).not.toThrow();
  });
});

describe('the login and member hooks', () => {
  afterEach(() => {
    // Each hook holds one handler for the whole module, so the shared ones must be registered
    // again for later suites.
    onLoginRequired(openLoginGate);
    onMemberRequired(openMemberGate);
  });

  it('call the newest handler only; unregistering an older one keeps it, its own leaves none', () => {
    const login = vi.fn();
    const member = vi.fn();
    const offLogin = onLoginRequired(login);
    const offMember = onMemberRequired(member);
    handleAccessError('/api/forms', 401, {}, false);
    handleAccessError('/api/forms', 403, { code: 'GO_MEMBER' }, false);
    expect(openLoginGate).not.toHaveBeenCalled();
    expect(openMemberGate).not.toHaveBeenCalled();
    expect(login).toHaveBeenCalledTimes(1);
    // The path /api/forms belongs to no special scene and the body has no message, which leaves
    // 'default' and an empty text.
    expect(member).toHaveBeenCalledExactlyOnceWith({ scene: 'default', errMsg: '' });

    // The replaced handlers' unregister functions must not drop the newer ones.
    const offOld = onLoginRequired(openLoginGate);
    // Makes login the current handler again, so the older unregister function called next has
    // something it must not remove.
    onLoginRequired(login);
    offOld();
    handleAccessError('/api/forms', 401, {}, false);
    expect(login).toHaveBeenCalledTimes(2);

    // offLogin came from the first registration of login, yet it also ends the later one:
    // unregistering goes by the handler function, not by the individual registration.
    offLogin();
    offMember();
    // With no handler registered a demand passes without effect, so requests can fail safely
    // before the stores have set up their gates.
    expect(() => handleAccessError('/api/forms', 401, {}, false)).not.toThrow();
    expect(() => handleAccessError('/api/forms', 403, { code: 'GO_MEMBER' }, false)).not.toThrow();
    expect(login).toHaveBeenCalledTimes(2);
    expect(member).toHaveBeenCalledTimes(1);
    expect(openLoginGate).not.toHaveBeenCalled();
  });
});

describe('isSessionRefusal', () => {
  // Status 401 or one of the two login codes marks a refused session. Server faults, member
  // demands and time-outs say nothing about the session, so they must not be taken for a sign-out.
  it.each<[string, unknown, boolean]>([
    ['a 401', createApiErrorOf(401, {}), true],
    ['NEED_LOGIN on a 200', createApiErrorOf(200, { success: false, code: 'NEED_LOGIN' }), true],
    ['UNAUTHORIZED on a 403', createApiErrorOf(403, { code: 'UNAUTHORIZED' }), true],
    ['a 500', createApiErrorOf(500, { code: 'SERVER' }), false],
    ['an HTML 502', createApiErrorOf(502, '<html>502</html>'), false],
    ['a member demand', createApiErrorOf(403, { code: 'GO_MEMBER' }), false],
    ['a time-out', { errMsg: 'request:fail timeout' }, false],
    ['a plain error', new Error('x'), false],
  ])('%s: %j', (_name, e, refused) => {
    expect(isSessionRefusal(e)).toBe(refused);
  });
});

describe('memberSceneOf', () => {
  // A truthy exceeded is decided first: the value 1 gives 'quota' even though the message names
  // 政采网. The detail and attachment paths also give 'quota' whatever the message says, and the
  // wording then separates 'source' from 'filter' on the search and list paths. '/detail' inside a
  // query does not count.
  it.each([
    ['/api/biaoxun/search', { errMsg: '政采网数据仅会员可看' }, 'source'],
    ['/api/biaoxun/list', { errMsg: '该信息源需开通会员' }, 'source'],
    ['/api/biaoxun/search/policy', { errMsg: '会员可用' }, 'source'],
    ['/api/biaoxun/search', { errMsg: '高级筛选' }, 'filter'],
    ['/api/biaoxun/list', {}, 'filter'],
    ['https://api.example.com/zhuohengyunce/api/biaoxun/search?from=/detail', {}, 'filter'],
    ['/api/biaoxun/detail', { errMsg: '政采网' }, 'quota'],
    ['/api/biaoxun/attachments/fetch', {}, 'quota'],
    ['/api/forms?x=/detail', {}, 'default'],
    ['/api/forms', {}, 'default'],
    ['/api/forms', { exceeded: true }, 'quota'],
    ['/api/biaoxun/search', { exceeded: 1, errMsg: '政采网' }, 'quota'],
    ['/api/forms', 'text', 'default'],
  ])('%s %j → %s', (url, body, scene) => {
    expect(memberSceneOf(url, body)).toBe(scene);
  });
});

describe('clearStoredSession', () => {
  it('removes the stored token and user at once and empties the session a turn later', () => {
    storage.set(appConfig.tokenKey, 't');
    storage.set(appConfig.userKey, { id: 'u' });
    // Storage is emptied within the call, so a request started right afterwards carries no stored
    // token. The session handler waits for a timer, and code running in the same turn still sees
    // the user.
    clearStoredSession();
    expect(storage.keys()).toEqual([]);
    expect(clearSession).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(clearSession).toHaveBeenCalledTimes(1);
  });

  it('ignores a storage failure and a failing session store', () => {
    setStorageBackend(null);
    // The handler throws later, from the timer, where a try around the storage removal could not
    // catch it. The two expectations below check the immediate and the deferred part separately.
    vi.mocked(clearSession).mockImplementation(() => {
      throw new Error('store');
    });
    expect(() => clearStoredSession()).not.toThrow();
    expect(() => vi.advanceTimersByTime(0)).not.toThrow();
  });
});

describe('currentRoute and currentPageUrl', () => {
  it('name the top page with its query, each part encoded', async () => {
    // The title decodes to text with a blank, '&' and '='. If the values were not encoded again,
    // that '&' would split the query when the address is used as a return target.
    await onPage('/pages/biaoxun/detail?id=a%2Fb&title=%E6%A0%87%20%26%3D');
    expect(currentRoute()).toBe('pages/biaoxun/detail');
    expect(currentPageUrl()).toBe('/pages/biaoxun/detail?id=a%2Fb&title=%E6%A0%87%20%26%3D');
  });

  it('are empty without a page, and have no "?" without a query', async () => {
    await onPage(null);
    // An empty stack gives '' and not '/' or an exception, so a caller must read '' as "no page".
    expect(currentRoute()).toBe('');
    expect(currentPageUrl()).toBe('');
    await onPage('/pages/forms/index');
    expect(currentPageUrl()).toBe('/pages/forms/index');
  });
});

/*
 * Pins the replies of the mock API and the state it keeps between requests. Before each test the
 * module registry is emptied and the mock is loaded again, so the user, submissions, membership,
 * owned templates and subscription start from their fixtures. Most cases go through `call`, which
 * adds the demo token and returns the reply body; those about sign-in use `mockResponse`, which
 * also gives the HTTP status and takes a token of its own. Within a test the order of calls
 * matters, since a later read checks what an earlier write left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daysAgoDate } from './fixtures';
import { memberPlanLabel } from '@/utils/member/memberStatus';
import { answersForEditing } from '@/forms/formAnswers';

/**
 * A type-level import gives the module's shape without loading it here; the running copy comes
 * from `beforeEach`. The `daysAgoDate` import above belongs to an earlier copy of the fixtures
 * than the mock uses, so tests that alter fixture data must import `./fixtures` again inside the
 * test.
 */
type MockModule = typeof import('./index');
/**
 * Assigned anew before each test, so read it inside test bodies. The `it.each` tables are built
 * while tests are being collected, before any `beforeEach` has run, and therefore hold plain
 * literals instead of values taken from `mock` or `token`.
 */
let mock: MockModule;
let token: string;
/** A request of the signed-in demo user. */
let call: (method: string, url: string, data?: unknown) => Record<string, any>;

// Every test starts from the state the app has at load.
beforeEach(async () => {
  // Must come before the import below: with the registry still filled, `import` would hand back
  // the module already loaded, and a renamed user or deleted submission from one test would show
  // up in the next.
  vi.resetModules();
  mock = await import('./index');
  // Loaded after the reset as well, so the token is read from the same config copy that the fresh
  // mock sees.
  token = (await import('@/config/appConfig')).appConfig.mockToken;
  // The order of arguments changes here: cases read as method then URL, while `mockRequest` takes
  // the URL first.
  call = (method, url, data) => mock.mockRequest(url, method, data, token);
});

afterEach(() => {
  // Several tests freeze the clock, and a failed assertion would skip any clean-up at the end of a
  // test body. Restoring here runs either way, so a frozen date can't leak into the next test.
  vi.useRealTimers();
});

describe('reply envelopes and path matching', () => {
  it('okReply puts success first and lets the payload repeat it; failReply adds code only when given', () => {
    expect(mock.okReply({ a: 1, success: true })).toEqual({ success: true, a: 1 });
    expect(mock.failReply('坏了')).toEqual({ success: false, errMsg: '坏了' });
    expect(mock.failReply('坏了', 'NOT_FOUND')).toEqual({
      success: false,
      errMsg: '坏了',
      code: 'NOT_FOUND',
    });
  });

  // The third column is the text caught by `:id`, or null for no match. A query is cut off first,
  // and the segment stays percent-encoded, so `a%2Fb` counts as one segment while `a/b` counts as
  // two and fails. The `batch-delete` row fails on length: the path has four segments and the
  // pattern five, so the word isn't taken for an id.
  it.each([
    ['/api/forms/abc', '/api/forms/:id', 'abc'],
    ['/api/forms/abc?x=1', '/api/forms/:id', 'abc'],
    ['/api/forms/a%2Fb/submissions', '/api/forms/:id/submissions', 'a%2Fb'],
    ['/api/forms/a/b', '/api/forms/:id', null],
    ['/api/forms', '/api/forms/:id', null],
    ['/api/me/submissions/batch-delete', '/api/me/submissions/:id/refund', null],
  ])('matchApiPath(%s, %s) = %s', (path, pattern, want) => {
    expect(mock.matchApiPath(path, pattern)).toBe(want);
  });

  it('delay resolves after the given milliseconds', async () => {
    vi.useFakeTimers();
    let done = false;
    // Not awaited on purpose: under fake timers the promise can't settle until the test moves the
    // clock, so an `await` here would hang. The async advance also lets pending promise callbacks
    // run, which is why `done` can be read right after it. The pair 279 + 1 pins the boundary at
    // exactly 280 ms.
    void mock.delay(280).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(279);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('answered rules (from the state at load)', () => {
  // Columns are method, URL, body or query, and the part of the reply that must match. Each row is
  // a test of its own with a freshly loaded mock, so rows can't affect one another: registering as
  // 新昵称 in one row still leaves VIP演示用户 for the next. A row that needs an earlier request to have
  // happened belongs under the state changes further down.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['POST', '/api/auth/check', {}, { success: true, registered: true, user: { id: 'u_mock_vip_001' } }],
    [
      'POST',
      '/api/auth/phone-login',
      { phone: '1', smsCode: 'x' },
      { token: 'tst-quiet-badge', needRegister: false, user: { nickName: 'VIP演示用户' } },
    ],
    ['POST', '/api/auth/wechat-login', { platform: 'mp-weixin' }, { provider: 'wechat_mini' }],
    [
      'POST',
      '/api/auth/wechat-login',
      {},
      { provider: 'wechat_app', needBindPhone: true, needRegister: true, bindTicket: 'test_join_permit' },
    ],
    [
      'POST',
      '/api/auth/bind-phone',
      { phone: ' 13900000000 ', bindTicket: 't' },
      { token: 'tst-quiet-badge', merged: true, needBindPhone: false, user: { phone: '13900000000' } },
    ],
    ['POST', '/api/auth/bind-phone', {}, { merged: false, user: { phone: '13000000000' } }],
    [
      'POST',
      '/api/auth/sms/send',
      { phone: 'x' },
      { ok: true, expireSeconds: 300, cooldownSeconds: 60, mock: true, mockCode: '480715' },
    ],
    [
      'POST',
      '/api/auth/register',
      { nickName: '新昵称' },
      { token: 'tst-quiet-badge', user: { nickName: '新昵称' } },
    ],
    ['POST', '/api/auth/register', { nickName: ' ' }, { user: { nickName: 'VIP演示用户' } }],
    ['POST', '/api/auth/logout', {}, { ok: true, revoked: true }],
    [
      'GET',
      '/api/users/me',
      undefined,
      { user: { id: 'u_mock_vip_001', hasPassword: false, draftLimit: 20 } },
    ],
    [
      'GET',
      'https://host.example/api/users/me',
      undefined,
      { success: true, user: { id: 'u_mock_vip_001' } },
    ],
    ['POST', '/api/captcha', {}, { captchaId: 'c_mock', question: '3 + 5 = ?', answerHint: 8 }],
    [
      'GET',
      '/api/forms',
      undefined,
      {
        list: [
          { _id: 'form_special', isDefault: true },
          { isDefault: false },
          {},
          {},
          {},
          {},
          { _id: 'form_other' },
        ],
      },
    ],
    ['GET', '/api/forms/form_tender', undefined, { template: { _id: 'form_tender' }, quotaRemaining: 99 }],
    ['GET', '/api/forms/form_high?x=1', undefined, { template: { _id: 'form_high' }, quotaFull: false }],
    ['POST', '/api/forms/any/verify-password', { password: 'wrong' }, { passed: true }],
    ['GET', '/api/me/submissions/sub_002/edit', undefined, { success: false, errMsg: '当前状态不可修改' }],
    ['GET', '/api/me/submissions/nope/edit', undefined, { success: false, errMsg: '提交记录不存在' }],
    [
      'GET',
      '/api/me/submissions/sub_001/edit',
      undefined,
      { submission: { _id: 'sub_001' }, template: { _id: 'form_high' } },
    ],
    ['PUT', '/api/me/submissions/sub_002', { answers: {} }, { success: false, errMsg: '当前状态不可修改' }],
    ['GET', '/api/me/submissions/nope/voucher', undefined, { voucher: { _id: 'sub_001' } }],
    ['GET', '/api/me/submissions/sub_002/voucher', undefined, { voucher: { _id: 'sub_002' } }],
    ['POST', '/api/me/submissions/sub_001/refund', {}, { message: '已提交退款申请（Mock）' }],
    [
      'GET',
      '/api/member/status',
      undefined,
      {
        isMember: true,
        levelLabel: '卓衡会员',
        quota: { detail: { used: 0, limit: -1 } },
        sourceCountText: '全部',
      },
    ],
    ['GET', '/api/member/invite/stats', undefined, { inviteCode: 'QMWX07NPRTUV', inviteCount: 2 }],
    [
      'POST',
      '/api/member/invite/claim',
      { inviteCode: ' qmwx-07 np rtuv ' },
      { errMsg: '不能领取自己的邀请' },
    ],
    ['POST', '/api/member/invite/claim', { inviteCode: '-- ##' }, { success: false, errMsg: '邀请码无效' }],
    ['POST', '/api/member/invite/claim', {}, { success: false, errMsg: '邀请码无效' }],
    ['POST', '/api/member/invite/claim', { inviteCode: 'ab12' }, { message: '领取成功，已开通 1 天会员' }],
    [
      'POST',
      '/api/biaoxun/search',
      { categoryGroup: 'win', keyword: '食堂' },
      { total: 1, list: [{ id: 'n_007' }], searchHint: '共匹配约 1 条', page: 1 },
    ],
    [
      'POST',
      '/api/biaoxun/search/policy',
      { categoryGroup: 'tender' },
      { total: 1, list: [{ id: 'n_008' }] },
    ],
    [
      'POST',
      '/api/biaoxun/detail',
      { id: 'nope' },
      {
        success: true,
        sourceName: '福建政府采购网',
        detail: { id: 'n_001', attachments: [{ index: 0, name: '招标文件.pdf', ext: 'pdf' }, { index: 1 }] },
      },
    ],
    [
      'POST',
      '/api/biaoxun/detail',
      { id: 'n_003' },
      { data: { id: 'n_003', attachments: [{ index: 0, name: '采购需求清单.pdf', ext: 'pdf' }] } },
    ],
    [
      'GET',
      '/api/biaoxun/dictionaries',
      undefined,
      {
        regions: [
          { children: [{ name: '福州市', hasChildren: true }, {}, {}, {}, {}, {}] },
          { hasChildren: false },
        ],
      },
    ],
    [
      'GET',
      '/api/biaoxun/regions',
      undefined,
      {
        regions: [
          { children: [{ name: '福州市', hasChildren: false, children: [] }, {}, {}, {}, {}, {}] },
          {},
        ],
      },
    ],
    [
      'POST',
      '/api/biaoxun/attachments/fetch',
      { name: '说明.PDF', ext: '.PDF' },
      {
        fileID: 'a'.repeat(32),
        fileUrl: `/api/biaoxun/attachments/file/${'a'.repeat(32)}`,
        name: '说明.PDF',
        ext: 'PDF',
        fromOss: false,
      },
    ],
    ['POST', '/api/biaoxun/attachments/fetch', {}, { name: '附件', ext: '' }],
    ['DELETE', '/api/biaoxun/attachments/temp', { fileID: 'x' }, { cleaned: 0 }],
    [
      'POST',
      '/api/admin/biaoxun-push/test',
      {},
      { success: false, errMsg: '用户未关注服务号或缺少 unionid' },
    ],
    ['POST', '/api/admin/biaoxun-push/run-hourly', {}, { sent: 0, users: 0, message: 'mock 小时推送完成' }],
    ['GET', '/api/tender-templates/tt_002', undefined, { data: { _id: 'tt_002', owned: true } }],
    [
      'POST',
      '/api/tender-templates/confirm-pay',
      { outTradeNo: 'T1' },
      { success: true, paid: true, owned: true },
    ],
    ['POST', '/api/tender-templates/tt_001/download', {}, { success: false, code: 'NEED_BUY' }],
    ['POST', '/api/tender-templates/nope/download', {}, { errMsg: '模板不存在', code: 'NOT_FOUND' }],
    [
      'POST',
      '/api/tender-templates/tt_002/download',
      {},
      {
        fileUrl: 'https://example.com/mock/保洁服务技术标.docx',
        url: 'https://example.com/mock/保洁服务技术标.docx',
        fileName: '保洁服务技术标.docx',
        expiresIn: 1800,
      },
    ],
    [
      'GET',
      '/api/me/tender-templates',
      undefined,
      { total: 1, list: [{ _id: 'tt_002', owned: true, ownedAtLabel: '2026-10-01购买' }] },
    ],
    [
      'GET',
      '/api/lantuo-risk/companies/2',
      undefined,
      { company: { id: '2', businessTerm: '2003-01-08 至 无固定期限' } },
    ],
    ['GET', '/api/lantuo-risk/companies/9', undefined, { success: false, errMsg: '未找到该企业' }],
    [
      'GET',
      '/api/ai/hub',
      undefined,
      { title: '卓衡AI', hub: { capabilities: [{ code: 'advisor' }, {}, {}, {}] } },
    ],
    [
      'POST',
      '/api/ai/notice/summarize',
      { id: 'n_002' },
      { title: expect.stringContaining('网络安全'), source: 'ccgp', summary: { budgetDeposit: '￥980,000' } },
    ],
  ])('%s %s %j', (method, url, data, want) => {
    // Partial matching ignores extra keys in objects but requires arrays of equal length, so each
    // `{}` in a table row stands for an element that must exist with its content unchecked; the
    // form list must have seven entries. Rows also pin how input is tidied: ` qmwx-07 np rtuv `
    // loses its spaces and hyphen and is upper-cased to QMWX07NPRTUV, the user's own code, while
    // `-- ##` has nothing left and is invalid.
    expect(call(method, url, data)).toMatchObject(want);
  });

  it('a template id no fixture has gives the first form heading over the fields of form_high', () => {
    // The unknown id still succeeds, with a template mixed from two forms. Id, title and colour
    // are those of `form_special`, which heads the form list.
    const { template } = call('GET', '/api/forms/nope');
    const high = call('GET', '/api/forms/form_high').template;
    expect(template).toMatchObject({ _id: 'form_special', title: '专精代为', themeColor: '#0c3d7a' });
    // Compared with a second reply instead of a written-out list, so editing the fields of
    // `form_high` in the fixtures doesn't break this test.
    expect(template.fields).toEqual(high.fields);
    expect(template.settings).toMatchObject({ themeColor: '#0c3d7a', submitButtonText: '提交' });
  });

  it('the source list names every source but "all" as connected', () => {
    const r = call('GET', '/api/biaoxun/sources');
    // The rows include the `all` entry, which is a choice in the list and not a connected source:
    // 11 rows less that one gives the 10 names below. Adding a source to the fixtures means
    // raising both numbers.
    expect(r.list).toHaveLength(11);
    expect(r.sources).toEqual(r.list);
    expect(r.connected).toHaveLength(10);
    expect(r.connected).not.toContain('all');
  });

  it('the notice summary falls back to the first notice and to its placeholder texts', () => {
    // This notice exercises the fallbacks: the overview repeats the title and the deposit becomes
    // a pointer to the notice text, whereas `n_002` in the table above has a deposit amount to
    // show.
    const r = call('POST', '/api/ai/notice/summarize', { id: 'n_008' });
    // The expected date is worked out from the current day because the notice is dated relative to
    // it, three days back. The replace rewrites 2026-01-12 as 2026年01月12日发布, keeping leading
    // zeros; a written-out date would go stale by the next day.
    expect(r.summary).toMatchObject({
      overview: r.title,
      budgetDeposit: '详见公告正文',
      keyDates: `发布时间：${daysAgoDate(3).replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日发布')}`,
      contacts: '福建省科学技术厅',
    });
    expect(call('POST', '/api/ai/notice/summarize', {}).title).toContain('物业管理');
  });

  it('the tender-template list marks only the owned fixture', () => {
    // For a GET the third argument plays the part of the query. The keyword matches nothing in
    // particular and five rows still come back, which shows that this list isn't filtered.
    const r = call('GET', '/api/tender-templates', { keyword: '不看' });
    // The second row is `tt_002`, the one template owned at load. Other tests rely on that when
    // they download it without buying.
    expect(r.list.map((t: any) => t.owned)).toEqual([false, true, false, false, false]);
    expect(r.storageSync).toEqual({ skipped: true });
    expect(call('GET', '/api/tender-templates/nope')).toEqual({ success: false, errMsg: '模板不存在' });
  });

  // Columns are the query, the matching part of the reply, and the ids in order. Keywords are
  // trimmed before the search. Page 0 becomes 1 and a page size of 100 comes back as 10. With two
  // companies and a size of 1 there are two pages; page 3 still reports a total of 2 but lists
  // nothing. No hits still count as one page.
  it.each<[Record<string, unknown>, Record<string, unknown>, string[]]>([
    [{}, { total: 2, page: 1, pageSize: 10, totalPages: 1 }, ['1', '2']],
    [{ keyword: '人寿' }, { total: 1 }, ['2']],
    [{ keyword: ' 朝阳 ' }, { total: 1 }, ['1']],
    [{ keyword: '021-1234' }, { total: 1 }, ['2']],
    [{ keyword: '没有这家' }, { total: 0, totalPages: 1 }, []],
    [{ page: 0, pageSize: 100 }, { page: 1, pageSize: 10 }, ['1', '2']],
    [{ page: 2, pageSize: 1 }, { page: 2, pageSize: 1, totalPages: 2 }, ['2']],
    [{ page: 3, pageSize: 1 }, { total: 2 }, []],
  ])('company page %j', (query, want, ids) => {
    const r = call('GET', '/api/lantuo-risk/companies', query);
    expect(r).toMatchObject(want);
    expect(r.list.map((c: any) => c.id)).toEqual(ids);
  });

  it('company rows carry only the list fields', () => {
    const [row] = call('GET', '/api/lantuo-risk/companies', { keyword: '财产' }).list;
    // Both sides are sorted because key order carries no meaning here. The comparison is exact, so
    // a detail field such as `businessTerm`, which the single-company reply has, fails the test if
    // it slips into the rows.
    expect(Object.keys(row).sort()).toEqual(
      ['city', 'district', 'id', 'legalPerson', 'name', 'phone', 'province', 'region', 'status'].sort(),
    );
  });
});

describe("the user's own data", () => {
  // A missing token and a stale one are refused alike. The last row marks the limit of that check:
  // a path under `/api/me/` that has no rule gets the usual unimplemented reply with status 200,
  // even without a token, so a 401 means the request is known but the caller isn't signed in.
  it.each<[string, string, string, number, string]>([
    ['GET', '/api/me/submissions', '', 401, '未登录或登录已失效'],
    ['POST', '/api/me/submissions/sub_001/refund', 'stale-token', 401, '未登录或登录已失效'],
    ['PUT', '/api/users/me', '', 401, '未登录或登录已失效'],
    ['GET', '/api/me/nothing', '', 200, 'Mock 未实现: GET /api/me/nothing'],
  ])('%s %s with token %j: %d', (method, url, tokenSent, status, errMsg) => {
    // Read beforehand with the valid token, because the PUT row tries to rename the user. The
    // comparison at the end shows that the refused request was stopped before it wrote anything.
    const nickName = call('GET', '/api/users/me').user.nickName;
    // `mockResponse` is used since `mockRequest` returns the body alone and would hide the status.
    // The spread adds `code` to the expected body for 401 rows and leaves it out for the 200 row.
    expect(mock.mockResponse(url, method, { nickName: '别人' }, tokenSent)).toEqual({
      statusCode: status,
      body: { success: false, errMsg, ...(status === 401 ? { code: 'UNAUTHORIZED' } : {}) },
    });
    expect(call('GET', '/api/users/me').user.nickName).toBe(nickName);
  });

  it('goes to the session the mock signs in, and the public records to anyone', () => {
    // The token comes from the sign-in reply and not from the config, tying the two together: what
    // the mock hands out at login has to open the user's own records. The form list further down
    // is asked for with an empty token.
    const signedIn = mock.mockRequest('/api/auth/phone-login', 'POST', {}).token;
    expect(mock.mockResponse('/api/me/submissions', 'GET', {}, signedIn)).toMatchObject({
      statusCode: 200,
      body: { total: 2 },
    });
    expect(mock.mockResponse('/api/forms', 'GET', {}, '')).toMatchObject({
      statusCode: 200,
      body: { success: true },
    });
  });
});

describe('unanswered requests', () => {
  // A request can miss for different reasons. Some paths have no rule, and `POST /api/users/me`
  // has rules for other methods only. A path without an id must match as a whole, so
  // `/api/forms?x=1` misses although `/api/forms/form_high?x=1` is answered. A scheme and host are
  // dropped before matching and left out of the message, but another path prefix before `/api` is
  // kept and misses. The message repeats the query, too.
  it.each([
    ['GET', '/api/app/config', 'Mock 未实现: GET /api/app/config'],
    ['GET', '/api/forms?x=1', 'Mock 未实现: GET /api/forms?x=1'],
    ['POST', '/api/auth/apple-login', 'Mock 未实现: POST /api/auth/apple-login'],
    ['POST', '/api/users/me', 'Mock 未实现: POST /api/users/me'],
    ['GET', 'http://host.example/api/cs/sessions?page=1', 'Mock 未实现: GET /api/cs/sessions?page=1'],
    ['GET', '/zhuohengyunce/api/forms', 'Mock 未实现: GET /zhuohengyunce/api/forms'],
    ['POST', '/api/member/quota/consume', 'Mock 未实现: POST /api/member/quota/consume'],
    ['POST', '/api/biaoxun/list', 'Mock 未实现: POST /api/biaoxun/list'],
  ])('%s %s', (method, url, errMsg) => {
    expect(call(method, url, {})).toEqual({ success: false, errMsg });
  });
});

describe('state changes', () => {
  // The steps depend on their order: sign-in is tried before a password exists, then the setting
  // rules are checked, then sign-in again. Each refused change must leave the account without a
  // password, or the successful change later would be asked for the old one.
  it('password sign-in waits for a password to be set; the change then asks for the old one', () => {
    expect(call('POST', '/api/auth/login', { password: '' }).errMsg).toBe('请输入密码');
    expect(call('POST', '/api/auth/login', { password: 'abcdef' }).errMsg).toBe(
      '尚未设置登录密码，请使用验证码登录后在设置中添加密码',
    );
    // Five characters are too few and 33 too many, and the six of `abcdef` are accepted below. The
    // confirmation is compared when it is sent; the successful call leaves it out.
    expect(call('PUT', '/api/users/me/password', { password: 'abcde' }).errMsg).toBe('密码长度需为 6–32 位');
    expect(call('PUT', '/api/users/me/password', { password: 'a'.repeat(33) }).errMsg).toBe(
      '密码长度需为 6–32 位',
    );
    expect(
      call('PUT', '/api/users/me/password', { password: 'abcdef', confirmPassword: 'abcdeg' }).errMsg,
    ).toBe('两次输入的密码不一致');
    expect(call('PUT', '/api/users/me/password', { password: 'abcdef' })).toMatchObject({
      success: true,
      ok: true,
      user: { hasPassword: true },
    });
    // After a password is set, the message changes from "not set yet" to "wrong". The replies
    // depend on the form of the input and not on the password set earlier: three characters are
    // refused here, while `anything` signs in on the next call.
    expect(call('POST', '/api/auth/login', { password: 'abc' }).errMsg).toBe('账号或密码错误');
    expect(call('POST', '/api/auth/login', { phone: 'x', password: 'anything' })).toMatchObject({
      success: true,
      token: 'tst-quiet-badge',
      user: { hasPassword: true },
    });
    // The same request succeeded above without `oldPassword`; the difference is that a password
    // now exists. The field has to be filled in, and its value isn't compared.
    expect(call('PUT', '/api/users/me/password', { password: 'abcdef' }).errMsg).toBe('请输入原密码');
    expect(call('PUT', '/api/users/me/password', { password: 'abcdef', oldPassword: 'x' }).success).toBe(
      true,
    );
  });

  it('PUT /api/users/me writes every body field into the mock user', () => {
    // The body is merged over the user, so fields it doesn't name, such as the id, stay as they
    // were. The GET that follows tells a stored change from one merely echoed in the reply.
    const r = call('PUT', '/api/users/me', { nickName: '改名', email: 'a@example.com' });
    expect(r.user).toMatchObject({ nickName: '改名', email: 'a@example.com', id: 'u_mock_vip_001' });
    expect(call('GET', '/api/users/me').user.nickName).toBe('改名');
  });

  it('a caller changing a reply does not change the mock state', () => {
    // Replies must be detached from the stored data. If they shared objects with it, this
    // assignment would rename the user and the `pop` on the next line would leave one submission
    // instead of two.
    call('GET', '/api/users/me').user.nickName = '被改';
    call('GET', '/api/me/submissions').list.pop();
    expect(call('GET', '/api/users/me').user.nickName).toBe('VIP演示用户');
    expect(call('GET', '/api/me/submissions').total).toBe(2);
  });

  it('a new submission goes first, with its number, check code and derived fields', () => {
    // The form id has no fixture, yet the submission is accepted and given the general type 咨询;
    // the same request to `form_high` at the end of this test gets 高新代办.
    const r = call('POST', '/api/forms/unknown_form/submissions', {
      answers: { f2: ' ', name: '李雷', phone: '13000000009', content: '想咨询', email: 'l@example.com' },
      formPassword: 'x',
    });
    expect(r).toMatchObject({
      success: true,
      needPayment: false,
      paymentAmount: 0,
      successTitle: '提交成功',
      successDesc: '顾问将尽快与您联系，请保持手机畅通',
    });
    expect(r.id).toBe(r.submissionId);
    expect(r.submissionId).toMatch(/^sub_\d+$/);
    expect(r.formNo).toMatch(/^QX\d{10}$/);
    // The form number reuses the digits of the id: `slice(4)` drops `sub_`, and the last ten
    // digits follow QX. The id `sub_1700000000123` would give QX0000000123.
    expect(r.formNo.slice(2)).toBe(r.submissionId.slice(4).slice(-10));
    expect(r.checkCode).toMatch(/^[0-9A-Z]{6}$/);
    expect(r.submission).toMatchObject({
      templateId: 'unknown_form',
      type: '咨询',
      name: '李雷',
      phone: '130****0009',
      content: '想咨询',
      email: 'l@example.com',
      status: 'pending',
      statusLabel: '待处理',
      canPay: false,
      canRefund: false,
      canEdit: true,
      checkedIn: false,
    });
    // Parsing and printing again returns the same string just for the full ISO form in UTC with
    // milliseconds. A local or shortened time would come back different, and an unreadable one
    // would throw.
    expect(new Date(r.submission.createTime).toISOString()).toBe(r.submission.createTime);
    const page = call('GET', '/api/me/submissions');
    expect(page.total).toBe(3);
    expect(page.list[0]._id).toBe(r.submissionId);

    // An empty body is accepted as well, and each derived field falls back to a default: a stock
    // name, empty phone and content, and an empty answers object in place of undefined.
    const bare = call('POST', '/api/forms/form_high/submissions', {}).submission;
    expect(bare).toMatchObject({ type: '高新代办', name: '新用户', phone: '', content: '', answers: {} });
  });

  it('new records are written like the fixture ones: time to the minute, phone masked', () => {
    // Only `Date` is faked, so real timers keep working. The time is built from local parts with
    // months counted from 0, which makes it 20:06:25 on 1 January in whatever zone the test runs;
    // the expected string drops the seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 20, 6, 25));
    const made = call('POST', '/api/forms/form_high/submissions', {
      answers: { name: '李雷', phone: '13000000009' },
    }).submission;
    // The record just made sits at the front, so `slice(1)` skips it and picks `sub_001`. The same
    // shift is why the edited record is read at index 1 below.
    const [seeded] = call('GET', '/api/me/submissions').list.slice(1);
    expect([made.createTimeStr, made.phone]).toEqual(['2027-01-01 20:06', '130****0009']);
    expect([seeded.createTimeStr, seeded.phone]).toEqual(['2026-09-14 10:20', '130****0002']);
    // An edit that gives the full number lists it masked too.
    const { submission } = call('GET', '/api/me/submissions/sub_001/edit');
    // Copying the existing answers first keeps this a change of the phone alone. The full number
    // goes in, and the list shows its first three and last four digits around four asterisks.
    call('PUT', '/api/me/submissions/sub_001', { answers: { ...submission.answers, phone: '13900000007' } });
    expect(call('GET', '/api/me/submissions').list[1].phone).toBe('139****0007');
  });

  it('a payment makes a record refundable, a refund request ends that; others are left alone', () => {
    // Reads the record from the list each time instead of trusting the reply of the action,
    // because a refund request is answered in the same way whether or not the record changes.
    const state = (id: string) => {
      const s = call('GET', '/api/me/submissions').list.find((x: any) => x._id === id);
      return [s.status, s.statusLabel, s.canPay, s.canRefund];
    };
    // `sub_001` is still unpaid, so this request is answered but alters nothing. The path then
    // runs from pending through paid to refunding, and in that last state neither paying nor
    // another refund is offered.
    call('POST', '/api/me/submissions/sub_001/refund', {});
    expect(state('sub_001')).toEqual(['pending', '待处理', true, false]);
    call('POST', '/api/me/submissions/sub_001/pay', {});
    expect(state('sub_001')).toEqual(['paid', '已支付', false, true]);
    expect(call('POST', '/api/me/submissions/sub_001/refund', {}).message).toBe('已提交退款申请（Mock）');
    expect(state('sub_001')).toEqual(['refunding', '退款审核中', false, false]);
    // Needs no payment first: unlike `sub_001`, this record is already refundable at load.
    call('POST', '/api/me/submissions/sub_002/refund', {});
    expect(state('sub_002')).toEqual(['refunding', '退款审核中', false, false]);
  });

  it('two submissions in the same millisecond get different ids; a short random fraction still gives 6 characters', () => {
    // Freezing the clock makes both submissions ask for the same time-based id. The first keeps
    // the plain timestamp and the second has to move to another value.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // In base 36 the number 0.5 is `0.i`, a single digit after the point, so a check code cut from
    // such a fraction has to be filled up to reach six characters.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const a = call('POST', '/api/forms/form_high/submissions', {});
    const b = call('POST', '/api/forms/form_high/submissions', {});
    expect(a.submissionId).toBe('sub_1700000000123');
    expect(b.submissionId).not.toBe(a.submissionId);
    expect(a.checkCode).toHaveLength(6);
    // Deletion goes by id, so with equal ids this would take both new records away. What remains
    // also shows the newest record ahead of the seeded ones.
    call('DELETE', `/api/me/submissions/${a.submissionId}`);
    expect(call('GET', '/api/me/submissions').list.map((s: any) => s._id)).toEqual([
      b.submissionId,
      'sub_001',
      'sub_002',
    ]);
  });

  // Values that are zero or not numeric fall back to page 1 and size 10, numeric strings are
  // accepted, and a size of 100 is cut to 50, unlike the company list, which answers 10. `hasMore`
  // is true while page times size is below the total: 1 × 1 < 2 has more, 2 × 1 doesn't. A page
  // past the end is empty, not an error.
  it.each<[Record<string, unknown> | undefined, Record<string, unknown>, string[]]>([
    [undefined, { page: 1, pageSize: 10, total: 2, hasMore: false }, ['sub_001', 'sub_002']],
    [{ page: 0, pageSize: 0 }, { page: 1, pageSize: 10 }, ['sub_001', 'sub_002']],
    [{ page: 'x', pageSize: 100 }, { page: 1, pageSize: 50 }, ['sub_001', 'sub_002']],
    [{ page: 1, pageSize: 1 }, { hasMore: true }, ['sub_001']],
    [{ page: '2', pageSize: '1' }, { page: 2, pageSize: 1, hasMore: false }, ['sub_002']],
    [{ page: 3, pageSize: 1 }, { hasMore: false }, []],
  ])('submission page %j', (query, want, ids) => {
    const r = call('GET', '/api/me/submissions', query);
    expect(r).toMatchObject(want);
    expect(r.list.map((s: any) => s._id)).toEqual(ids);
  });

  it('updating a submission keeps the old fields the new answers do not give', () => {
    // Two rules meet here. The listed fields are merged, so phone and email survive although the
    // new answers omit them, and the content is taken from `f5`. The `answers` object itself is
    // replaced whole, which is why an update without answers leaves it empty two steps later.
    const r = call('PUT', '/api/me/submissions/sub_001', { answers: { name: '新名字', f5: '补充说明' } });
    expect(r.submission).toMatchObject({
      name: '新名字',
      phone: '130****0002',
      content: '补充说明',
      email: 'wang.demo@example.com',
      answers: { name: '新名字', f5: '补充说明' },
    });
    expect(call('PUT', '/api/me/submissions/sub_001', {}).submission.answers).toEqual({});
    expect(call('PUT', '/api/me/submissions/nope', {}).errMsg).toBe('提交记录不存在');
  });

  it('the first submission edited as the edit page does lists what was typed', () => {
    const { submission, template } = call('GET', '/api/me/submissions/sub_001/edit');
    // The edit page shows the answers over its form's fields and sends every key back.
    const shown = answersForEditing(template.fields, submission.answers);
    // The form's own keys and the record's fields have to agree before the edit: `f4` is the field
    // behind `content`. If they differed, saving an untouched form would change the record.
    expect([shown.name, shown.email, shown.f4]).toEqual([
      submission.name,
      submission.email,
      submission.content,
    ]);
    // The phone goes back just as the page showed it, and the list must still read 130****0002
    // afterwards.
    const typed = { ...shown, name: '王大明', email: 'da.ming@example.com', f4: '改为咨询复审。' };
    call('PUT', '/api/me/submissions/sub_001', { answers: typed });
    expect(call('GET', '/api/me/submissions').list[0]).toMatchObject({
      _id: 'sub_001',
      name: '王大明',
      phone: '130****0002',
      email: 'da.ming@example.com',
      content: '改为咨询复审。',
    });
  });

  it('deleting, batch deleting and paying change the list', () => {
    // Unknown ids are accepted without complaint by delete, pay and batch delete alike. The totals
    // prove that nothing else is removed along the way: two records, one after the single delete,
    // none after the batch that also names `x`.
    expect(call('DELETE', '/api/me/submissions/nope')).toEqual({ success: true });
    expect(call('POST', '/api/me/submissions/sub_001/pay', {})).toMatchObject({
      paid: true,
      payment: { mock: true, message: 'Mock 环境无需真实支付' },
    });
    expect(call('GET', '/api/me/submissions').list[0]).toMatchObject({
      status: 'paid',
      statusLabel: '已支付',
      statusClass: 'paid',
      canPay: false,
      canRefund: true,
    });
    expect(call('POST', '/api/me/submissions/nope/pay', {}).paid).toBe(true);
    call('DELETE', '/api/me/submissions/sub_001');
    expect(call('GET', '/api/me/submissions').total).toBe(1);
    expect(call('POST', '/api/me/submissions/batch-delete', { ids: ['sub_002', 'x'] })).toEqual({
      success: true,
    });
    expect(call('GET', '/api/me/submissions').total).toBe(0);
    // A voucher request with an unknown id normally gets the first submission. With the list empty
    // there is none to fall back on, so the reply still succeeds but carries null.
    expect(call('GET', '/api/me/submissions/any/voucher')).toEqual({ success: true, voucher: null });
  });

  // Columns are the plan, changes made to the membership beforehand, and the expected expiry, plan
  // and label. A month is 30 days and a year 365, counted from the current expiry of 2027-12-31:
  // that gives 2028-01-30, and 2028-12-30 because 2028 has a leap day. From a lapsed or empty
  // expiry the count starts at the frozen today, so 2026-01-15 plus 30 days is 2026-02-14. A
  // missing plan is treated as a month.
  it.each([
    ['month', undefined, '2028-01-30', 'monthly', '月卡会员服务'],
    ['year', undefined, '2028-12-30', 'yearly', '年卡会员服务'],
    [undefined, undefined, '2028-01-30', 'monthly', '月卡会员服务'],
    // An ended membership starts again today; so does a first one.
    [
      'month',
      { memberExpireAt: '2025-12-01', expireAt: '2025-12-01' },
      '2026-02-14',
      'monthly',
      '月卡会员服务',
    ],
    ['year', { isMember: false, memberExpireAt: '', expireAt: '' }, '2027-01-15', 'yearly', '年卡会员服务'],
  ])(
    'a member order for plan %s from %j runs to %s as the %s plan, and leaves the user alone',
    async (planId, before, expiry, plan, label) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0));
      // Imported inside the test to reach the same object the mock reads, and changed in place
      // because a replacement wouldn't be seen. Rows without changes pass undefined, which
      // `Object.assign` skips.
      Object.assign((await import('./fixtures')).mockMemberStatus, before);
      const r = call('POST', '/api/member/orders', { planId });
      expect(r).toMatchObject({
        success: true,
        channel: 'mock',
        payment: { mock: true },
        status: { success: true },
      });
      // An exact comparison works because the clock stands still between the order and this line.
      expect(r.outTradeNo).toBe(`M${Date.now()}`);
      const status = call('GET', '/api/member/status');
      expect(status).toMatchObject({
        isMember: true,
        memberStatus: 'active',
        memberPlan: plan,
        level: 'vip',
        expireAt: expiry,
        memberExpireAt: expiry,
      });
      // Feeds the reply to the app's own label function, so a plan name the mock invents but the
      // app doesn't know would fail here.
      expect(memberPlanLabel(status)).toBe(label);
      // Confirming the order must not add the term again: the expiry is still the one set when the
      // order was placed.
      expect(call('POST', '/api/member/orders/confirm', { outTradeNo: r.outTradeNo })).toMatchObject({
        success: true,
        isMember: true,
        memberExpireAt: expiry,
      });
      // The membership status and the user record each hold an expiry date. Orders move the first
      // and leave the second at its fixture value.
      expect(call('GET', '/api/users/me').user.memberExpireAt).toBe('2027-12-31');
    },
  );

  it('renewing twice adds both terms', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0));
    // The second order has to start from the date the first one stored: 2027-12-31 plus 30 days is
    // 2028-01-30, and 30 more is 2028-02-29.
    call('POST', '/api/member/orders', { planId: 'month' });
    call('POST', '/api/member/orders', { planId: 'month' });
    expect(call('GET', '/api/member/status').memberExpireAt).toBe('2028-02-29');
  });

  it('buying templates: free, already owned, blocked on iOS, paid; downloads follow ownership', () => {
    // A template priced at 0 is owned at once through the `free` channel. Buying it again reports
    // `owned`, so ownership is looked at before price.
    expect(call('POST', '/api/tender-templates/tt_005/buy', {})).toMatchObject({
      owned: true,
      channel: 'free',
      amountFen: 0,
      templateId: 'tt_005',
      status: { success: true, owned: true, paid: true },
    });
    expect(call('POST', '/api/tender-templates/tt_005/buy', {}).channel).toBe('owned');
    expect(call('POST', '/api/tender-templates/tt_001/buy', { platform: 'ios' })).toEqual({
      success: false,
      errMsg: 'iOS 端暂不支持微信支付购买数字模板，请使用微信小程序购买',
      code: 'IOS_PAY_BLOCKED',
    });
    // The blocked purchase must leave no trace; otherwise the Android purchase below would report
    // `owned` instead of going through payment.
    expect(call('GET', '/api/tender-templates/tt_001').data.owned).toBe(false);
    const paid = call('POST', '/api/tender-templates/tt_001/buy', { platform: 'android' });
    expect(paid).toMatchObject({ owned: true, channel: 'mock', amountFen: 9900, templateId: 'tt_001' });
    expect(paid.outTradeNo).toMatch(/^T\d+$/);
    expect(call('POST', '/api/tender-templates/tt_001/download', {}).fileName).toBe('物业服务投标模板.docx');
    // Ownership also comes before the platform check: on iOS a template that is already owned gets
    // the `owned` reply and not the payment block.
    expect(call('POST', '/api/tender-templates/tt_002/buy', { platform: 'ios' }).channel).toBe('owned');
    expect(call('POST', '/api/tender-templates/nope/buy', {})).toEqual({
      success: false,
      errMsg: '模板不存在',
      code: 'NOT_FOUND',
    });
    // Owning a template isn't enough to download it. This one has no file yet, so the reply is
    // NO_FILE where an unowned template would give NEED_BUY.
    call('POST', '/api/tender-templates/tt_004/buy', {});
    expect(call('POST', '/api/tender-templates/tt_004/download', {})).toEqual({
      success: false,
      errMsg: '文件待上架',
      code: 'NO_FILE',
      needSupport: true,
    });
    // Bought today, but the one owned from the start on its own day.
    const today = `${daysAgoDate(0)}购买`;
    // The list follows the order of the templates, not of the purchases: `tt_005` was obtained
    // first in this test and still comes last.
    expect(call('GET', '/api/me/tender-templates').list.map((t: any) => [t._id, t.ownedAtLabel])).toEqual([
      ['tt_001', today],
      ['tt_002', '2026-10-01购买'],
      ['tt_004', today],
      ['tt_005', today],
    ]);
  });

  it('the push subscription is none until saved; saving fills defaults and follow never changes', () => {
    const before = {
      success: true,
      followed: false,
      subscription: null,
      unionid: '',
      synced: false,
      localOnly: false,
      errHint: '请关注服务号后开启推送',
    };
    // The user's view and the admin status share one state, so both must give the same full reply
    // before anything is saved.
    expect(call('GET', '/api/biaoxun/subscribe')).toEqual(before);
    expect(call('GET', '/api/admin/biaoxun-push/status')).toEqual(before);
    // Defaults fill fields that are absent, not ones that are empty or false: `regions: []` and
    // `enabled: false` are kept as sent, while the two lists left out become empty arrays.
    const saved = call('POST', '/api/biaoxun/subscribe', { keywords: ['物业'], enabled: false, regions: [] });
    const subscription = {
      regions: [],
      keywords: ['物业'],
      excludeKeywords: [],
      businessTypes: [],
      enabled: false,
    };
    expect(saved).toMatchObject({
      followed: false,
      synced: true,
      mpSynced: true,
      localOnly: false,
      subscription,
    });
    expect(call('GET', '/api/biaoxun/subscribe')).toMatchObject({
      synced: true,
      followed: false,
      subscription,
    });
    // Saving replaces the whole subscription and doesn't merge with the last one. The keyword 物业
    // saved above is gone, and region and `enabled` return to their defaults.
    expect(call('POST', '/api/biaoxun/subscribe', {}).subscription).toEqual({
      regions: ['福建省'],
      keywords: [],
      excludeKeywords: [],
      businessTypes: [],
      enabled: true,
    });
  });

  // Both requests reactivate the membership without moving its date: the expiry stays at
  // 2027-12-31 even though the flags were switched off first.
  it.each([
    ['POST', '/api/member/invite/claim', { inviteCode: 'friend01' }],
    ['POST', '/api/member/orders/confirm', { outTradeNo: 'M1' }],
  ])('%s %s switches a lapsed membership on again', async (method, url, body) => {
    // The same fixture copy the mock holds, since no reset happens between `beforeEach` and here.
    // Just the two flags are changed, so the date still lies in the fixture for the calls to keep.
    const fixtures = await import('./fixtures');
    Object.assign(fixtures.mockMemberStatus, { isMember: false, memberStatus: 'expired' });
    expect(call(method, url, body).success).toBe(true);
    expect(call('GET', '/api/member/status')).toMatchObject({
      isMember: true,
      memberStatus: 'active',
      expireAt: '2027-12-31',
    });
  });
});

describe('account rules of the demo', () => {
  it('keeps its fixed picture as the avatar of the mock user', () => {
    const r = call('POST', '/api/users/me/avatar', { file: 'blob:x' });
    // The uploaded file has no influence on the result. The pattern is anchored at the end alone,
    // leaving whatever precedes the folder open.
    expect(r.avatarUrl).toMatch(/\/userAvatar\/mock_avatar\.svg$/);
    expect(r.user.avatarUrl).toBe(r.avatarUrl);
    expect(call('GET', '/api/users/me').user.avatarUrl).toBe(r.avatarUrl);
  });

  // The code must equal the `mockCode` that the SMS request reports, and blanks around it are
  // ignored. The last row sends the right code with an unknown reason, so a valid code doesn't
  // make up for a bad reason.
  it.each([
    [
      { reasonCode: 'other', smsCode: ' 480715 ' },
      { success: true, cancelled: true },
    ],
    [
      { reasonCode: 'other', smsCode: '123456' },
      { success: false, errMsg: '验证码错误' },
    ],
    [
      { reasonCode: 'bogus', smsCode: '480715' },
      { success: false, errMsg: '请选择注销原因' },
    ],
  ])('cancels the account with %j', (body, reply) => {
    expect(call('POST', '/api/users/me/cancel', body)).toEqual(reply);
  });
});

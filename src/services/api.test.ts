import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, media, storage, type UploadOptions } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { mockRequest } from '@/services/mock';
import { api } from './api';
import { apiRequest, onLoginRequired, onMemberRequired, type ApiError, type RequestOptions } from './request';

vi.mock('./request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./request')>()),
  apiRequest: vi.fn(async () => ({ success: true })),
}));
vi.mock('@/services/mock', () => ({ mockRequest: vi.fn() }));

// The access-gate store's handlers, as launch registers them.
const openLoginGate = vi.fn();
onLoginRequired(openLoginGate);
onMemberRequired(vi.fn());

const saved = { ...appConfig };

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(appConfig, { baseUrl: 'https://api.example.com', useMock: false, mockAuthOnly: false });
});

afterEach(() => {
  Object.assign(appConfig, saved);
});

type Api = typeof api;
type Row = [
  name: keyof Api,
  call: (a: Api) => Promise<unknown>,
  method: RequestOptions['method'],
  path: string,
  data: unknown,
  options?: Pick<RequestOptions, 'timeout' | 'skipAuthRedirect'>,
];

/** An id with a slash and a blank: it must stay one path segment. */
const ID = 'a/b c';
const SEG = 'a%2Fb%20c';
const R = { k: 'v', n: [1] };

const rows: Row[] = [
  // Sign-in and account
  ['checkAuth', (a) => a.checkAuth(), 'POST', '/api/auth/check', {}, { skipAuthRedirect: true }],
  ['login', (a) => a.login(R), 'POST', '/api/auth/login', R],
  ['phoneLogin', (a) => a.phoneLogin(R), 'POST', '/api/auth/phone-login', R],
  ['wechatLogin', (a) => a.wechatLogin(R), 'POST', '/api/auth/wechat-login', R],
  ['appleLogin', (a) => a.appleLogin(R), 'POST', '/api/auth/apple-login', R],
  [
    'sendSmsCode',
    (a) => a.sendSmsCode('13800000000'),
    'POST',
    '/api/auth/sms/send',
    { phone: '13800000000' },
  ],
  ['bindPhone', (a) => a.bindPhone(R), 'POST', '/api/auth/bind-phone', R],
  ['register', (a) => a.register(R), 'POST', '/api/auth/register', R],
  ['logout', (a) => a.logout(), 'POST', '/api/auth/logout', {}, { skipAuthRedirect: true }],
  ['getMe', (a) => a.getMe(), 'GET', '/api/users/me', {}],
  ['updateMe', (a) => a.updateMe(R), 'PUT', '/api/users/me', R],
  ['setPassword', (a) => a.setPassword(R), 'PUT', '/api/users/me/password', R],
  ['cancelAccount', (a) => a.cancelAccount(R), 'POST', '/api/users/me/cancel', R, { skipAuthRedirect: true }],
  // Consultation forms and submissions
  ['getCaptcha', (a) => a.getCaptcha(), 'POST', '/api/captcha', {}],
  ['listForms', (a) => a.listForms(), 'GET', '/api/forms', {}],
  ['getFormTemplate', (a) => a.getFormTemplate(ID), 'GET', `/api/forms/${SEG}`, {}],
  [
    'verifyFormPassword',
    (a) => a.verifyFormPassword(ID, 'pw'),
    'POST',
    `/api/forms/${SEG}/verify-password`,
    { password: 'pw' },
  ],
  ['submitForm', (a) => a.submitForm(ID, R), 'POST', `/api/forms/${SEG}/submissions`, R, { timeout: 60000 }],
  ['listMySubmissions', (a) => a.listMySubmissions(R), 'GET', '/api/me/submissions', R],
  [
    'getMySubmissionForEdit',
    (a) => a.getMySubmissionForEdit(ID),
    'GET',
    `/api/me/submissions/${SEG}/edit`,
    {},
  ],
  [
    'updateMySubmission',
    (a) => a.updateMySubmission(ID, R),
    'PUT',
    `/api/me/submissions/${SEG}`,
    R,
    { timeout: 60000 },
  ],
  ['deleteMySubmission', (a) => a.deleteMySubmission(ID), 'DELETE', `/api/me/submissions/${SEG}`, {}],
  [
    'batchDeleteMySubmissions',
    (a) => a.batchDeleteMySubmissions(['1', '2']),
    'POST',
    '/api/me/submissions/batch-delete',
    { ids: ['1', '2'] },
  ],
  ['getVoucher', (a) => a.getVoucher(ID), 'GET', `/api/me/submissions/${SEG}/voucher`, {}],
  ['requestRefund', (a) => a.requestRefund(ID), 'POST', `/api/me/submissions/${SEG}/refund`, {}],
  ['paySubmission', (a) => a.paySubmission(ID), 'POST', `/api/me/submissions/${SEG}/pay`, {}],
  // Membership, payment and invitations
  ['getMemberStatus', (a) => a.getMemberStatus(), 'GET', '/api/member/status', {}],
  ['getMyMemberOrder', (a) => a.getMyMemberOrder(), 'GET', '/api/member/orders/me', {}],
  [
    'createMemberOrder',
    (a) =>
      a.createMemberOrder('year', {
        jsCode: 'j',
        platform: 'app',
        envVersion: 'release',
        provider: 'alipay',
      }),
    'POST',
    '/api/member/orders',
    { planId: 'year', jsCode: 'j', platform: 'app', envVersion: 'release', provider: 'alipay' },
  ],
  [
    'confirmMemberPay',
    (a) => a.confirmMemberPay('T1'),
    'POST',
    '/api/member/orders/confirm',
    { outTradeNo: 'T1' },
  ],
  ['getPayChannels', (a) => a.getPayChannels(), 'GET', '/api/pay/channels', {}],
  ['getInviteStats', (a) => a.getInviteStats(), 'GET', '/api/member/invite/stats', {}],
  [
    'claimInviteReward',
    (a) => a.claimInviteReward('INV1'),
    'POST',
    '/api/member/invite/claim',
    { inviteCode: 'INV1' },
  ],
  // Bid notices
  ['listBiaoxun', (a) => a.listBiaoxun(R), 'POST', '/api/biaoxun/list', R],
  [
    'searchBiaoxun',
    (a) => a.searchBiaoxun(R, { timeout: 6000 }),
    'POST',
    '/api/biaoxun/search',
    R,
    { timeout: 6000 },
  ],
  [
    'searchBiaoxunPolicy',
    (a) => a.searchBiaoxunPolicy(R, { timeout: 8000 }),
    'POST',
    '/api/biaoxun/search/policy',
    R,
    { timeout: 8000 },
  ],
  [
    'getBiaoxunDetail',
    (a) => a.getBiaoxunDetail({ id: '1', source: 'fjcg' }, { skipAuthRedirect: true }),
    'POST',
    '/api/biaoxun/detail',
    { id: '1', source: 'fjcg' },
    { skipAuthRedirect: true },
  ],
  ['listInfoSources', (a) => a.listInfoSources(), 'GET', '/api/biaoxun/sources', {}],
  ['getBiaoxunDictionaries', (a) => a.getBiaoxunDictionaries(), 'GET', '/api/biaoxun/dictionaries', {}],
  ['listBiaoxunRegions', (a) => a.listBiaoxunRegions(), 'GET', '/api/biaoxun/regions', {}],
  ['fetchBiaoxunAttachment', (a) => a.fetchBiaoxunAttachment(R), 'POST', '/api/biaoxun/attachments/fetch', R],
  [
    'cleanupBiaoxunAttachment',
    (a) => a.cleanupBiaoxunAttachment({ fileID: 'f1' }),
    'DELETE',
    '/api/biaoxun/attachments/temp',
    { fileID: 'f1' },
  ],
  ['getBiaoxunPushSubscription', (a) => a.getBiaoxunPushSubscription(), 'GET', '/api/biaoxun/subscribe', {}],
  [
    'getBiaoxunSubscriptionState',
    (a) => a.getBiaoxunSubscriptionState(),
    'GET',
    '/api/biaoxun/subscribe',
    {},
    { skipAuthRedirect: true },
  ],
  [
    'saveBiaoxunPushSubscription',
    (a) => a.saveBiaoxunPushSubscription(R),
    'POST',
    '/api/biaoxun/subscribe',
    R,
  ],
  // Tender templates and company lookup
  ['listTenderTemplates', (a) => a.listTenderTemplates(R), 'GET', '/api/tender-templates', R],
  [
    'getTenderTemplateDetail',
    (a) => a.getTenderTemplateDetail(ID),
    'GET',
    `/api/tender-templates/${SEG}`,
    {},
  ],
  ['listMyTenderTemplates', (a) => a.listMyTenderTemplates(), 'GET', '/api/me/tender-templates', {}],
  ['buyTenderTemplate', (a) => a.buyTenderTemplate(ID, R), 'POST', `/api/tender-templates/${SEG}/buy`, R],
  [
    'confirmTenderTemplatePay',
    (a) => a.confirmTenderTemplatePay('T2'),
    'POST',
    '/api/tender-templates/confirm-pay',
    { outTradeNo: 'T2' },
  ],
  [
    'downloadTenderTemplate',
    (a) => a.downloadTenderTemplate(ID),
    'POST',
    `/api/tender-templates/${SEG}/download`,
    {},
  ],
  ['listLantuoCompanies', (a) => a.listLantuoCompanies(R), 'GET', '/api/lantuo-risk/companies', R],
  [
    'getLantuoCompanyDetail',
    (a) => a.getLantuoCompanyDetail(ID),
    'GET',
    `/api/lantuo-risk/companies/${SEG}`,
    {},
  ],
  // App, admin and AI
  ['getAppVersion', (a) => a.getAppVersion(), 'GET', '/api/app/version', {}],
  ['getAppConfig', (a) => a.getAppConfig(), 'GET', '/api/app/config', {}],
  [
    'getPublicAppConfig',
    (a) => a.getPublicAppConfig(),
    'GET',
    '/api/app/config',
    {},
    { skipAuthRedirect: true },
  ],
  ['getBiaoxunGuestConfig', (a) => a.getBiaoxunGuestConfig(), 'GET', '/api/admin/biaoxun-guest-config', {}],
  ['saveBiaoxunGuestConfig', (a) => a.saveBiaoxunGuestConfig(R), 'PUT', '/api/admin/biaoxun-guest-config', R],
  [
    'getAdminBiaoxunPushStatus',
    (a) => a.getAdminBiaoxunPushStatus(),
    'GET',
    '/api/admin/biaoxun-push/status',
    {},
  ],
  ['testAdminBiaoxunPush', (a) => a.testAdminBiaoxunPush(), 'POST', '/api/admin/biaoxun-push/test', {}],
  [
    'runAdminBiaoxunHourlyPush',
    (a) => a.runAdminBiaoxunHourlyPush(),
    'POST',
    '/api/admin/biaoxun-push/run-hourly',
    {},
  ],
  ['adminListFormTemplates', (a) => a.adminListFormTemplates(), 'GET', '/api/admin/form-templates', {}],
  ['adminGetFormTemplate', (a) => a.adminGetFormTemplate(ID), 'GET', `/api/admin/form-templates/${SEG}`, {}],
  ['adminCreateFormTemplate', (a) => a.adminCreateFormTemplate(R), 'POST', '/api/admin/form-templates', R],
  [
    'adminUpdateFormTemplate',
    (a) => a.adminUpdateFormTemplate(ID, R),
    'PUT',
    `/api/admin/form-templates/${SEG}`,
    R,
  ],
  [
    'adminPatchFormTemplateStatus',
    (a) => a.adminPatchFormTemplateStatus(ID, { enabled: false }),
    'PATCH',
    `/api/admin/form-templates/${SEG}/status`,
    { enabled: false },
  ],
  [
    'adminDeleteFormTemplate',
    (a) => a.adminDeleteFormTemplate(ID),
    'DELETE',
    `/api/admin/form-templates/${SEG}`,
    {},
  ],
  ['getAiHub', (a) => a.getAiHub(), 'GET', '/api/ai/hub', {}],
  ['aiAgentChat', (a) => a.aiAgentChat(R), 'POST', '/api/ai/agent/chat', R, { timeout: 70000 }],
  [
    'cancelAiAgentChat',
    (a) => a.cancelAiAgentChat('s1'),
    'POST',
    '/api/ai/agent/cancel',
    { sessionId: 's1' },
  ],
  [
    'aiSummarizeNotice',
    (a) => a.aiSummarizeNotice(R),
    'POST',
    '/api/ai/notice/summarize',
    R,
    { timeout: 70000 },
  ],
  ['getAiFormDraft', (a) => a.getAiFormDraft(ID), 'GET', `/api/ai/form-drafts/${SEG}`, {}],
];

describe('api operations', () => {
  it('has exactly the operations of the table, plus uploadAvatar', () => {
    expect(Object.keys(api).sort()).toEqual([...rows.map((r) => r[0]), 'uploadAvatar'].sort());
  });

  it.each(rows)('%s', async (_name, call, method, url, data, options = {}) => {
    await call(api);
    expect(apiRequest).toHaveBeenCalledTimes(1);
    const sent = vi.mocked(apiRequest).mock.calls[0]![0];
    expect(sent).toEqual({ url, method, data, ...options });
    // Only what the operation sets is passed: absent options stay absent.
    expect(Object.keys(sent).sort()).toEqual(['data', 'method', 'url', ...Object.keys(options)].sort());
  });

  it.each([
    [
      'createMemberOrder without extra fields sends only planId',
      (a: Api) => a.createMemberOrder('m1'),
      { planId: 'm1' },
    ],
    ['buyTenderTemplate without a record sends an empty body', (a: Api) => a.buyTenderTemplate('t1'), {}],
    ['listMySubmissions without a query sends nothing', (a: Api) => a.listMySubmissions(), {}],
    ['requestRefund with a blank reason sends no reason', (a: Api) => a.requestRefund('s1', '  '), {}],
    [
      'requestRefund sends a given reason, trimmed',
      (a: Api) => a.requestRefund('s1', ' 重复提交 '),
      { reason: '重复提交' },
    ],
    ['listTenderTemplates without a query sends nothing', (a: Api) => a.listTenderTemplates(), {}],
    [
      'searchBiaoxun without options keeps the default time-out',
      (a: Api) => a.searchBiaoxun({ page: 1 }),
      { page: 1 },
    ],
  ])('%s', async (_name, call, data) => {
    await call(api);
    const sent = vi.mocked(apiRequest).mock.calls[0]![0];
    expect(sent.data).toEqual(data);
    expect(sent.timeout).toBeUndefined();
  });

  // Every operation with an id in its path takes the id first.
  const byId = rows.filter((r) => r[3].includes(SEG)).map((r) => r[0]);

  it.each(byId)('%s refuses the id ".." before sending: the browser would fold it away', async (name) => {
    const run = api[name] as (id: unknown, rec?: unknown) => Promise<unknown>;
    await expect(run('..', R)).rejects.toThrow('缺少编号');
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it.each(['', '.', null, undefined])('counts the id %j as missing too', async (id) => {
    await expect(api.submitForm(id as string, R)).rejects.toThrow('缺少编号');
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it.each(['...', '.a', 'a.', ' . '])('sends the id %j, encoded, as one segment', async (id) => {
    await api.getVoucher(id);
    expect(vi.mocked(apiRequest).mock.calls[0]![0].url).toBe(
      `/api/me/submissions/${encodeURIComponent(id)}/voucher`,
    );
  });

  it('passes only skipAuthRedirect of the caller options to getBiaoxunDetail', async () => {
    await api.getBiaoxunDetail({ id: '1' }, { timeout: 1 });
    expect(vi.mocked(apiRequest).mock.calls[0]![0]).toEqual({
      url: '/api/biaoxun/detail',
      method: 'POST',
      data: { id: '1' },
    });
  });

  it('resolves and rejects as the request does', async () => {
    vi.mocked(apiRequest).mockResolvedValueOnce({ success: true, list: [1] });
    await expect(api.listForms()).resolves.toEqual({ success: true, list: [1] });
    const err = new Error('x');
    vi.mocked(apiRequest).mockRejectedValueOnce(err);
    await expect(api.listForms()).rejects.toBe(err);
  });
});

describe('uploadAvatar', () => {
  const small = () => vi.spyOn(media, 'getFileInfo').mockResolvedValue({ size: 1000 });

  function uploadReply(statusCode: number, data: unknown) {
    const calls: UploadOptions[] = [];
    const spy = vi.spyOn(http, 'upload').mockImplementation(async (opts) => {
      calls.push(opts);
      return { statusCode, data: data as string };
    });
    return { spy, calls };
  }

  it.each(['', '   '])('refuses an empty path %j with "请选择头像", sending nothing', async (path) => {
    const { spy } = uploadReply(200, '{}');
    await expect(api.uploadAvatar(path)).rejects.toThrow('请选择头像');
    expect(spy).not.toHaveBeenCalled();
  });

  it('resolves at once with an image that is already on the server', async () => {
    const { spy } = uploadReply(200, '{}');
    const info = vi.spyOn(media, 'getFileInfo');
    await expect(api.uploadAvatar(' https://img.example.com/u/1.png ')).resolves.toEqual({
      success: true,
      avatarUrl: 'https://img.example.com/u/1.png',
    });
    expect(spy).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });

  it('uploads the file under "file" with exactly the two token headers and no time-out', async () => {
    small();
    storage.set(appConfig.tokenKey, 'tok-1');
    const { calls } = uploadReply(200, '{"success":true,"avatarUrl":"https://img/u.png"}');
    await expect(api.uploadAvatar('blob:local/1')).resolves.toEqual({
      success: true,
      avatarUrl: 'https://img/u.png',
    });
    expect(calls).toEqual([
      {
        url: 'https://api.example.com/zhuohengyunce/api/users/me/avatar',
        filePath: 'blob:local/1',
        name: 'file',
        header: { Authorization: 'Bearer tok-1', 'X-Biaoxun-Token': 'tok-1' },
      },
    ]);
  });

  it('sends empty token headers without a token, and mockToken while mockAuthOnly is on', async () => {
    small();
    const { calls } = uploadReply(200, '{}');
    await api.uploadAvatar('blob:1');
    expect(calls[0]!.header).toEqual({ Authorization: '', 'X-Biaoxun-Token': '' });
    appConfig.mockAuthOnly = true;
    await api.uploadAvatar('blob:1');
    expect(calls[1]!.header).toEqual({
      Authorization: 'Bearer tst-quiet-badge',
      'X-Biaoxun-Token': 'tst-quiet-badge',
    });
  });

  it('goes to the server under mockAuthOnly; only the demo (useMock) answers it from the mock', async () => {
    small();
    appConfig.mockAuthOnly = true;
    const { spy } = uploadReply(200, '{}');
    await api.uploadAvatar('blob:1');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(mockRequest).not.toHaveBeenCalled();

    Object.assign(appConfig, { mockAuthOnly: false, useMock: true, mockDelayMs: 0 });
    vi.mocked(mockRequest).mockReturnValue({ success: true, avatarUrl: 'https://img/m.svg' });
    await expect(api.uploadAvatar('blob:1')).resolves.toEqual({
      success: true,
      avatarUrl: 'https://img/m.svg',
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(mockRequest).toHaveBeenCalledWith('/api/users/me/avatar', 'POST', { file: 'blob:1' }, '');
  });

  it.each([
    ['JSON text', '{"success":true,"user":{"id":"u"}}', { success: true, user: { id: 'u' } }],
    ['empty text', '', {}],
    ['text that is not JSON', 'OK', {}],
    ['JSON that is no record', '42', {}],
    ['a JSON list', '[{"success":false}]', {}],
    ['a record', { success: true, avatarUrl: 'x' }, { success: true, avatarUrl: 'x' }],
    ['nothing', undefined, {}],
  ])('reads a 200 reply of %s', async (_name, data, body) => {
    small();
    uploadReply(200, data);
    await expect(api.uploadAvatar('blob:1')).resolves.toEqual(body);
  });

  it.each([
    ['status 500 with a page that is not JSON', 500, '<html>oops</html>', '上传失败 HTTP 500', {}],
    [
      'success false',
      200,
      '{"success":false,"errMsg":"图片违规"}',
      '图片违规',
      { success: false, errMsg: '图片违规' },
    ],
    ['success false without a message', 200, '{"success":false}', '上传失败 HTTP 200', { success: false }],
    ['status 401', 401, '{"errMsg":"未登录"}', '未登录', { errMsg: '未登录' }],
  ])('rejects on %s', async (_name, status, data, message, body) => {
    small();
    storage.set(appConfig.tokenKey, 'tok-1');
    uploadReply(status, data);
    const err = (await api.uploadAvatar('blob:1').catch((e: unknown) => e)) as ApiError;
    expect(err.message).toBe(message);
    expect(err.statusCode).toBe(status);
    expect(err.body).toEqual(body);
    // no central access handling: nothing is cleared, no gate opens
    expect(storage.get(appConfig.tokenKey)).toBe('tok-1');
    expect(openLoginGate).not.toHaveBeenCalled();
  });

  it('passes the upload failure record through unchanged', async () => {
    small();
    const failure = { errMsg: 'uploadFile:fail timeout' };
    vi.spyOn(http, 'upload').mockRejectedValue(failure);
    await expect(api.uploadAvatar('blob:1')).rejects.toBe(failure);
  });

  it('uploads the compressed copy of a large picture', async () => {
    vi.spyOn(media, 'getFileInfo').mockImplementation(async (p) => ({
      size: p === 'blob:big' ? 3_000_000 : 500_000,
    }));
    vi.spyOn(media, 'compressImage').mockResolvedValue({ tempFilePath: 'blob:small' });
    const { calls } = uploadReply(200, '{}');
    await api.uploadAvatar('blob:big');
    expect(calls[0]!.filePath).toBe('blob:small');
  });

  it("passes the compression's refusal through, sending nothing", async () => {
    vi.spyOn(media, 'getFileInfo').mockResolvedValue({ size: 3_000_000 });
    vi.spyOn(media, 'compressImage').mockResolvedValue({ tempFilePath: 'blob:still-big' });
    const { spy } = uploadReply(200, '{}');
    await expect(api.uploadAvatar('blob:big')).rejects.toThrow('图片过大，请选择 2MB 以内的图片');
    expect(spy).not.toHaveBeenCalled();
  });
});

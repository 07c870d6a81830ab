/**
 * Every server operation the app calls, one method each. Paths are written without the API
 * prefix; ids placed into a path are encoded as one path segment, and a missing id sends nothing.
 */
import { http } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { withApiPrefix } from '@/config/paths';
import {
  apiRequest,
  createApiError,
  invalidAddressError,
  replyErrMsg,
  requestToken,
  type ApiReply,
  type RequestOptions,
} from './request';
import { compressImageForUpload, isLocalFilePath } from './imageUpload';

type Rec = Record<string, any>;
type Method = NonNullable<RequestOptions['method']>;

export interface CallOptions {
  timeout?: number;
  skipAuthRedirect?: boolean;
}

/**
 * A path with each id placed as one encoded segment; null when an id is missing. "." and ".." count
 * as missing: the browser would fold them away and the request would reach another path.
 */
export function idPath(parts: TemplateStringsArray, ...ids: unknown[]): string | null {
  let out = parts[0]!;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] == null ? '' : String(ids[i]);
    if (id === '' || id === '.' || id === '..') return null;
    out += encodeURIComponent(id) + parts[i + 1]!;
  }
  return out;
}

function call<T extends ApiReply = ApiReply>(
  method: Method,
  url: string | null,
  data?: Rec,
  opts: CallOptions = {},
): Promise<T> {
  if (url === null) return Promise.reject(invalidAddressError('缺少编号'));
  const req: RequestOptions = { url, method, data: data ?? {} };
  if (opts.timeout !== undefined) req.timeout = opts.timeout;
  if (opts.skipAuthRedirect !== undefined) req.skipAuthRedirect = opts.skipAuthRedirect;
  return apiRequest<T>(req);
}

type Url = string | null;
const get = <T extends ApiReply = ApiReply>(url: Url, query?: Rec, opts?: CallOptions) =>
  call<T>('GET', url, query, opts);
const post = <T extends ApiReply = ApiReply>(url: Url, body?: Rec, opts?: CallOptions) =>
  call<T>('POST', url, body, opts);
const put = <T extends ApiReply = ApiReply>(url: Url, body?: Rec, opts?: CallOptions) =>
  call<T>('PUT', url, body, opts);
const patch = <T extends ApiReply = ApiReply>(url: Url, body?: Rec) => call<T>('PATCH', url, body);
const del = <T extends ApiReply = ApiReply>(url: Url, body?: Rec) => call<T>('DELETE', url, body);

const skipAuth: CallOptions = { skipAuthRedirect: true };
const aiTimeout: CallOptions = { timeout: 70000 };
/** Answers carry their images, files and signatures as data: URLs: several MB to send. */
export const fileContentTimeoutMs = 60000;
const fileContentTimeout: CallOptions = { timeout: fileContentTimeoutMs };

const asRecord = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** The upload reply as a record: JSON text is parsed; empty text, other text or nothing give {}. */
export function parseUploadBody(data: unknown): Rec {
  if (typeof data !== 'string') return asRecord(data);
  if (!data) return {};
  try {
    return asRecord(JSON.parse(data));
  } catch {
    return {};
  }
}

async function mockAvatarUpload(filePath: string): Promise<ApiReply> {
  await new Promise((r) => setTimeout(r, Math.max(0, appConfig.mockDelayMs)));
  const { mockRequest } = await import('./mock');
  return mockRequest('/api/users/me/avatar', 'POST', { file: filePath }, requestToken());
}

async function uploadAvatar(pathIn: string): Promise<ApiReply> {
  const path = String(pathIn ?? '').trim();
  if (!path) throw new Error('请选择头像');
  if (!isLocalFilePath(path)) return { success: true, avatarUrl: path };
  const filePath = await compressImageForUpload(path);
  // The demo has no server to take the file: its mock keeps a fixed picture for the user.
  if (__MOCK_BUILD__ && appConfig.useMock) return mockAvatarUpload(filePath);
  const token = requestToken();
  // Not through apiRequest: never mocked, no central access handling, only the two token headers.
  const res = await http.upload({
    url: `${appConfig.baseUrl}${withApiPrefix('/api/users/me/avatar')}`,
    filePath,
    name: 'file',
    header: { Authorization: token ? `Bearer ${token}` : '', 'X-Biaoxun-Token': token },
  });
  const body = parseUploadBody(res.data);
  if (res.statusCode >= 200 && res.statusCode < 300 && body.success !== false) return body;
  throw createApiError(replyErrMsg(body) || `上传失败 HTTP ${res.statusCode}`, res.statusCode, body);
}

export const api = {
  // Sign-in and account
  checkAuth: () => post('/api/auth/check', {}, skipAuth),
  login: (rec: Rec) => post('/api/auth/login', rec),
  phoneLogin: (rec: Rec) => post('/api/auth/phone-login', rec),
  wechatLogin: (rec: Rec) => post('/api/auth/wechat-login', rec),
  appleLogin: (rec: Rec) => post('/api/auth/apple-login', rec),
  sendSmsCode: (phone: string) => post('/api/auth/sms/send', { phone }),
  bindPhone: (rec: Rec) => post('/api/auth/bind-phone', rec),
  register: (rec: Rec) => post('/api/auth/register', rec),
  logout: () => post('/api/auth/logout', {}, skipAuth),
  getMe: () => get('/api/users/me'),
  updateMe: (rec: Rec) => put('/api/users/me', rec),
  uploadAvatar,
  setPassword: (rec: Rec) => put('/api/users/me/password', rec),
  cancelAccount: (rec: Rec) => post('/api/users/me/cancel', rec, skipAuth),

  // Consultation forms and submissions
  getCaptcha: () => post('/api/captcha', {}),
  listForms: () => get('/api/forms'),
  getFormTemplate: (id: string) => get(idPath`/api/forms/${id}`),
  verifyFormPassword: (id: string, password: string) =>
    post(idPath`/api/forms/${id}/verify-password`, { password }),
  submitForm: (id: string, rec: Rec) => post(idPath`/api/forms/${id}/submissions`, rec, fileContentTimeout),
  listMySubmissions: (query?: Rec) => get('/api/me/submissions', query),
  getMySubmissionForEdit: (id: string) => get(idPath`/api/me/submissions/${id}/edit`),
  updateMySubmission: (id: string, rec: Rec) =>
    put(idPath`/api/me/submissions/${id}`, rec, fileContentTimeout),
  deleteMySubmission: (id: string) => del(idPath`/api/me/submissions/${id}`),
  batchDeleteMySubmissions: (ids: string[]) => post('/api/me/submissions/batch-delete', { ids }),
  getVoucher: (id: string) => get(idPath`/api/me/submissions/${id}/voucher`),
  /** The user's reason travels as `reason` when one was given. */
  requestRefund: (id: string, reason: unknown = '') => {
    const text = typeof reason === 'string' ? reason.trim() : '';
    return post(idPath`/api/me/submissions/${id}/refund`, text ? { reason: text } : {});
  },
  paySubmission: (id: string) => post(idPath`/api/me/submissions/${id}/pay`, {}),

  // Membership, payment and invitations
  getMemberStatus: () => get('/api/member/status'),
  getMyMemberOrder: () => get('/api/member/orders/me'),
  createMemberOrder: (planId: string, extra?: Rec) =>
    post('/api/member/orders', { planId, ...(extra ?? {}) }),
  confirmMemberPay: (outTradeNo: string) => post('/api/member/orders/confirm', { outTradeNo }),
  getPayChannels: () => get('/api/pay/channels'),
  getInviteStats: () => get('/api/member/invite/stats'),
  claimInviteReward: (inviteCode: string) => post('/api/member/invite/claim', { inviteCode }),

  // Bid notices
  listBiaoxun: (rec: Rec, opts?: CallOptions) => post('/api/biaoxun/list', rec, opts),
  searchBiaoxun: (rec: Rec, opts?: CallOptions) => post('/api/biaoxun/search', rec, opts),
  searchBiaoxunPolicy: (rec: Rec, opts?: CallOptions) => post('/api/biaoxun/search/policy', rec, opts),
  getBiaoxunDetail: (rec: Rec, opts?: CallOptions) =>
    post(
      '/api/biaoxun/detail',
      rec,
      opts?.skipAuthRedirect === undefined ? {} : { skipAuthRedirect: opts.skipAuthRedirect },
    ),
  listInfoSources: () => get('/api/biaoxun/sources'),
  getBiaoxunDictionaries: () => get('/api/biaoxun/dictionaries'),
  listBiaoxunRegions: () => get('/api/biaoxun/regions'),
  fetchBiaoxunAttachment: (rec: Rec) => post('/api/biaoxun/attachments/fetch', rec),
  cleanupBiaoxunAttachment: (rec: Rec) => del('/api/biaoxun/attachments/temp', rec),
  getBiaoxunPushSubscription: () => get('/api/biaoxun/subscribe'),
  getBiaoxunSubscriptionState: () => get('/api/biaoxun/subscribe', undefined, skipAuth),
  saveBiaoxunPushSubscription: (rec: Rec) => post('/api/biaoxun/subscribe', rec),

  // Tender templates and company lookup
  listTenderTemplates: (query?: Rec) => get('/api/tender-templates', query),
  getTenderTemplateDetail: (id: string) => get(idPath`/api/tender-templates/${id}`),
  listMyTenderTemplates: () => get('/api/me/tender-templates'),
  buyTenderTemplate: (id: string, rec?: Rec) => post(idPath`/api/tender-templates/${id}/buy`, rec ?? {}),
  confirmTenderTemplatePay: (outTradeNo: string | { outTradeNo: string }) =>
    post('/api/tender-templates/confirm-pay', typeof outTradeNo === 'object' ? outTradeNo : { outTradeNo }),
  downloadTenderTemplate: (id: string) => post(idPath`/api/tender-templates/${id}/download`, {}),
  listLantuoCompanies: (query: Rec) => get('/api/lantuo-risk/companies', query),
  getLantuoCompanyDetail: (id: string) => get(idPath`/api/lantuo-risk/companies/${id}`),

  // App, admin and AI
  getAppVersion: () => get('/api/app/version'),
  getAppConfig: () => get('/api/app/config'),
  getPublicAppConfig: () => get('/api/app/config', undefined, skipAuth),
  getBiaoxunGuestConfig: () => get('/api/admin/biaoxun-guest-config'),
  saveBiaoxunGuestConfig: (rec: Rec) => put('/api/admin/biaoxun-guest-config', rec),
  getAdminBiaoxunPushStatus: () => get('/api/admin/biaoxun-push/status'),
  testAdminBiaoxunPush: () => post('/api/admin/biaoxun-push/test', {}),
  runAdminBiaoxunHourlyPush: () => post('/api/admin/biaoxun-push/run-hourly', {}),
  adminListFormTemplates: () => get('/api/admin/form-templates'),
  adminGetFormTemplate: (id: string) => get(idPath`/api/admin/form-templates/${id}`),
  adminCreateFormTemplate: (rec: Rec) => post('/api/admin/form-templates', rec),
  adminUpdateFormTemplate: (id: string, rec: Rec) => put(idPath`/api/admin/form-templates/${id}`, rec),
  adminPatchFormTemplateStatus: (id: string, rec: Rec) =>
    patch(idPath`/api/admin/form-templates/${id}/status`, rec),
  adminDeleteFormTemplate: (id: string) => del(idPath`/api/admin/form-templates/${id}`),
  getAiHub: () => get('/api/ai/hub'),
  aiAgentChat: (rec: Rec) => post('/api/ai/agent/chat', rec, aiTimeout),
  cancelAiAgentChat: (sessionId: string) => post('/api/ai/agent/cancel', { sessionId }),
  aiSummarizeNotice: (rec: Rec) => post('/api/ai/notice/summarize', rec, aiTimeout),
  getAiFormDraft: (id: string) => get(idPath`/api/ai/form-drafts/${id}`),
};

export type Api = typeof api;

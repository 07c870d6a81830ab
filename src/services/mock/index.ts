/**
 * The built-in mock backend: answers a fixed set of method-and-path pairs from the fixtures and
 * a small in-memory state, so the app runs with no server. Only builds with a mock switch carry it.
 */
import { appConfig } from '@/config/appConfig';
import { maskPhone } from '@/config/phoneNumbers';
import type { ApiReply, MockResponse } from '../apiReply';
import {
  localDate,
  localDateTime,
  mockAiHub,
  mockAvatarUrl,
  mockCompanies,
  mockDownloadLink,
  mockFormTemplateById,
  mockFormTemplates,
  mockInfoSources,
  mockInviteCode,
  mockInviteStats,
  mockMemberStatus,
  mockNoticeDictionaries,
  mockNotices,
  mockRegionList,
  mockSmsCode,
  mockSubmissions,
  mockTenderTemplates,
  mockVipUser,
} from './fixtures';
import { demoFileOf } from './demoFiles';
import { mockSearchNotices } from './noticeSearch';
import { delay, failReply, matchApiPath, okReply } from './reply';

/**
 * Re-exported so that callers of the mock can take these helpers and the notice search from the
 * same module as mockRequest.
 */
export { delay, failReply, matchApiPath, mockSearchNotices, okReply };

type Rec = Record<string, any>;

/**
 * Turns any request value into a string: null and undefined become '', a number such as 0 becomes
 * '0'. Handlers read fields through it, so a missing field and an empty one are treated alike.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The file name at the end of a download link, its query left out. */
function fileNameOfLink(link: unknown): string {
  // Cutting at the first ? or # comes before looking for the last slash, because a query may hold
  // slashes of its own.
  const path = text(link).split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    // decodeURIComponent throws on a malformed escape such as a lone %, so the raw name is used
    // rather than failing the whole request.
    return last;
  }
}
/**
 * Arrays, primitives and null all become an empty record, so handlers can read any field without a
 * guard. A real object is passed through as it is, not copied.
 */
const record = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

// ---- State: lives from the script's load to the end of the app; nothing stores or resets it ----

const mockOwnedTemplateIds = new Set<string>(mockTenderTemplates.filter((t) => t.owned).map((t) => t._id));
/** The day each template was bought; those owned from the start on the fixtures' own day. */
const mockBoughtOn = new Map<string, string>([...mockOwnedTemplateIds].map((id) => [id, '2026-10-01']));
/**
 * saveSubscription replaces subscription as a whole and subscriptionStatus reads it; null means
 * nothing has been saved yet. No handler writes followed, so it stays false.
 */
const mockSubscriptionState: { followed: boolean; subscription: Rec | null } = {
  followed: false,
  subscription: null,
};

// ---- Sign-in and user record ------------------------------------------------------------------

const signedIn = (user: Rec = mockVipUser) => ({ token: appConfig.mockToken, user });

/**
 * No password is stored, only the hasPassword flag, so once that is set any password of six or
 * more characters signs in as mockVipUser. The flag is tested before the length, so a user without
 * a password is told to add one rather than that the password is wrong.
 */
function passwordLogin(body: Rec): ApiReply {
  const password = text(body.password);
  if (!password) return failReply('请输入密码');
  if (!mockVipUser.hasPassword) return failReply('尚未设置登录密码，请使用验证码登录后在设置中添加密码');
  if (password.length < 6) return failReply('账号或密码错误');
  return okReply(signedIn());
}

/**
 * The confirmation is compared only when one is sent, and the old password is asked for only when
 * one is already set. Success turns hasPassword on, which is what lets passwordLogin succeed
 * afterwards.
 */
function changePassword(body: Rec): ApiReply {
  const password = text(body.password);
  if (password.length < 6 || password.length > 32) return failReply('密码长度需为 6–32 位');
  const confirm = text(body.confirmPassword);
  if (confirm && confirm !== password) return failReply('两次输入的密码不一致');
  if (mockVipUser.hasPassword && !text(body.oldPassword)) return failReply('请输入原密码');
  mockVipUser.hasPassword = true;
  return okReply({ ok: true, user: mockVipUser });
}

/**
 * Writes to the shared mockVipUser, so later sign-in and profile replies carry the new avatar as
 * well. The uploaded data is not read.
 */
function avatarUpload(): ApiReply {
  mockVipUser.avatarUrl = mockAvatarUrl;
  return okReply({ avatarUrl: mockAvatarUrl, user: mockVipUser });
}

const cancelReasons = new Set([
  'wechat_only',
  'change_phone',
  'no_push',
  'security',
  'usage_issue',
  'edit_profile',
  'other',
]);

/**
 * The reason is checked before the SMS code, so a request that lacks both is told about the
 * reason. Success changes no state: the user and the submissions remain as they were.
 */
function cancelAccount(body: Rec): ApiReply {
  if (!cancelReasons.has(text(body.reasonCode))) return failReply('请选择注销原因');
  if (text(body.smsCode).trim() !== mockSmsCode) return failReply('验证码错误');
  return okReply({ cancelled: true });
}

/**
 * Platform names that make the WeChat sign-in answer 'wechat_mini'; any other value, or none,
 * gives 'wechat_app'.
 */
const miniPlatforms = new Set(['mp-weixin', 'mini', 'miniprogram', 'mp']);

// ---- Submissions ------------------------------------------------------------------------------

function firstAnswer(answers: Rec, keys: string[]): string {
  // The order of keys is the order of preference, and an answer of blanks alone counts as empty.
  // With keys f2 and name, a blank f2 and a name of 'Li' give 'Li'.
  for (const k of keys) {
    const v = text(answers[k]).trim();
    if (v) return v;
  }
  return '';
}

function checkCode(): string {
  // A random fraction can have fewer than six base-36 digits: draw until there are enough.
  let digits = '';
  // One draw may be very short: 0.5 is '0.i' in base 36, which leaves a single digit once '0.' is
  // cut off. Draws are appended until six digits are there, and the surplus is cut below.
  while (digits.length < 6) digits += Math.random().toString(36).slice(2);
  return digits.slice(0, 6).toUpperCase();
}

// One set of rules for every record, the fixture ones included: the time is shown as
// "YYYY-MM-DD HH:mm", the phone masked; a record awaits payment only when its submission asked for
// one, a payment makes it refundable, and a refund request ends that.

/** The listed fields of a record, from its answers: each the first non-empty of its keys. */
function listedFields(answers: Rec): Rec {
  // Both the forms' numbered fields and plain names are accepted as keys. The phone is masked
  // here, while the submission's own answers keep it as it was typed.
  return {
    name: firstAnswer(answers, ['f2', 'name']),
    phone: maskPhone(firstAnswer(answers, ['f3', 'phone'])),
    content: firstAnswer(answers, ['f4', 'content', 'f5']),
    email: firstAnswer(answers, ['email']),
  };
}

/**
 * Builds the record, puts it at the head of the shared list and answers with it. The list, edit,
 * pay, refund and delete handlers all work on that same list, so the new submission is visible to
 * them at once.
 */
function submitForm(templateId: string, body: Rec): ApiReply {
  // The number behind the id, the form number and the creation time; all three come from the value
  // left after the loop below, so they agree even when it was moved on.
  let ms = Date.now();
  // Two submissions answered in the same millisecond must not share an id.
  while (mockSubmissions.some((s) => s._id === `sub_${ms}`)) ms += 1;
  const now = new Date(ms);
  const answers = record(body.answers);
  const _id = `sub_${ms}`;
  // The demo's forms cost nothing.
  const paymentAmount = 0;
  const listed = listedFields(answers);
  // The form number takes the last ten digits of the time: 1790000000123 gives QX0000000123. The
  // spread of listed must come before name, or an empty name would overwrite the default. An
  // unknown template id is not refused; its record gets the general type label.
  const submission: Rec = {
    _id,
    formNo: `QX${String(ms).slice(-10)}`,
    checkCode: checkCode(),
    templateId,
    type: mockFormTemplates.find((t) => t._id === templateId)?.title ?? '咨询',
    ...listed,
    name: listed.name || '新用户',
    status: 'pending',
    statusLabel: '待处理',
    statusClass: 'pending',
    createTime: now.toISOString(),
    createTimeStr: localDateTime(now),
    canPay: paymentAmount > 0,
    canRefund: false,
    canEdit: true,
    checkedIn: false,
    answers,
  };
  // Added at the front so the newest submission leads the first page, since submissionsPage slices
  // the list without sorting it.
  mockSubmissions.unshift(submission);
  return okReply({
    success: true,
    submissionId: _id,
    id: _id,
    formNo: submission.formNo,
    checkCode: submission.checkCode,
    submission,
    needPayment: submission.canPay,
    paymentAmount,
    successTitle: '提交成功',
    successDesc: '顾问将尽快与您联系，请保持手机畅通',
  });
}

/**
 * Pages count from 1. Text that is no number, a missing value, 0 and negative numbers all give 1.
 */
function pageNumber(v: unknown): number {
  const n = Number(v);
  return Math.max(1, n || 1);
}

/**
 * A missing, zero or non-numeric size means 10, a negative one is raised to 1 and a large one is
 * cut to max: with max 50, 200 gives 50.
 */
function pageSizeWithin(v: unknown, max: number): number {
  const n = Number(v);
  return Math.min(max, Math.max(1, n || 10));
}

function submissionsPage(query: Rec): ApiReply {
  const page = pageNumber(query.page);
  const pageSize = pageSizeWithin(query.pageSize, 50);
  // With 25 records, page 2 and size 10, start is 10, the slice covers 10 to 19, and hasMore holds
  // because 20 is below 25. A page past the end gives an empty list, not a failure.
  const start = (page - 1) * pageSize;
  const total = mockSubmissions.length;
  return okReply({
    list: mockSubmissions.slice(start, start + pageSize),
    total,
    page,
    pageSize,
    hasMore: start + pageSize < total,
  });
}

/**
 * Returns either the live record or a failure reply. Callers tell them apart by success === false,
 * so a submission record must never carry a success field of that value. Because the record is not
 * a copy, changes made to it by updateSubmission last.
 */
function editableSubmission(id: string): Rec | ApiReply {
  const sub = mockSubmissions.find((s) => s._id === id);
  if (!sub) return failReply('提交记录不存在');
  if (!sub.canEdit) return failReply('当前状态不可修改');
  return sub;
}

function updateSubmission(id: string, body: Rec): ApiReply {
  const found = editableSubmission(id);
  if (found.success === false) return found;
  const sub = found as Rec;
  const answers = record(body.answers);
  sub.answers = answers;
  // The answers are replaced as a whole, but a listed field changes only when the new answers give
  // it a value. Leaving out the name therefore keeps the old one in the list instead of blanking
  // it.
  for (const [key, value] of Object.entries(listedFields(answers))) if (value) sub[key] = value;
  return okReply({ success: true, submission: sub });
}

/**
 * Moves the record to paid and makes it refundable, which requestRefund depends on. An unknown id
 * changes nothing and gets the same reply.
 */
function paySubmission(id: string): ApiReply {
  const sub = mockSubmissions.find((s) => s._id === id);
  if (sub) {
    Object.assign(sub, {
      canPay: false,
      canRefund: true,
      status: 'paid',
      statusLabel: '已支付',
      statusClass: 'paid',
    });
  }
  return okReply({ payment: { mock: true, message: 'Mock 环境无需真实支付' }, paid: true });
}

function requestRefund(id: string): ApiReply {
  const sub = mockSubmissions.find((s) => s._id === id);
  // Only a paid record has canRefund set, and the first request clears it, so repeating the
  // request leaves the record alone. The reply is the same either way.
  if (sub?.canRefund) {
    Object.assign(sub, {
      canRefund: false,
      status: 'refunding',
      statusLabel: '退款审核中',
      statusClass: 'refunding',
    });
  }
  return okReply({ message: '已提交退款申请（Mock）' });
}

function removeSubmissions(ids: Set<string>): void {
  // Deletes in place because the array is shared with the fixtures and an imported binding cannot
  // be reassigned. It runs backwards since splice shifts the later items down; going forwards
  // would skip the item after each one removed.
  for (let i = mockSubmissions.length - 1; i >= 0; i--) {
    if (ids.has(mockSubmissions[i]!._id)) mockSubmissions.splice(i, 1);
  }
}

// ---- Membership -------------------------------------------------------------------------------

/**
 * The end of a membership after an order of `days`: a renewal runs on from the current end when
 * that is still ahead, else from now; counted on the local calendar, written as YYYY-MM-DD.
 */
export function renewedExpiry(current: unknown, days: number, now: Date = new Date()): string {
  // Only the leading date is read, so a time after it does no harm. Text of another shape gives no
  // end date, and the membership then counts from today.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(current).trim());
  // Built from its parts to get local midnight; new Date('YYYY-MM-DD') would be read as UTC and
  // could land on the day before.
  const end = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const from = end && end.getTime() > today.getTime() ? end : today;
  // setDate rolls over months and years and counts calendar days, so a clock change cannot shift
  // the result. With an end of 2026-03-10, today 2026-03-01 and 30 days, the result is 2026-04-09;
  // had the end already passed, it would be 2026-03-31.
  from.setDate(from.getDate() + days);
  return localDate(from);
}

/**
 * Takes effect at once, with no wait for the confirm call. Only planId 'year' buys 365 days; any
 * other value buys 30.
 */
function memberOrder(body: Rec): ApiReply {
  const year = body.planId === 'year';
  // The old end date counts only while isMember is true, so a leftover date on a non-member is not
  // extended.
  const current =
    mockMemberStatus.isMember === true ? mockMemberStatus.memberExpireAt || mockMemberStatus.expireAt : '';
  const date = renewedExpiry(current, year ? 365 : 30);
  Object.assign(mockMemberStatus, {
    isMember: true,
    memberStatus: 'active',
    // The plan shown is the one bought last.
    memberPlan: year ? 'yearly' : 'monthly',
    level: 'vip',
    levelLabel: '卓衡会员',
    expireAt: date,
    memberExpireAt: date,
  });
  return okReply({
    outTradeNo: `M${Date.now()}`,
    channel: 'mock',
    payment: { mock: true },
    status: { success: true },
  });
}

function claimInvite(body: Rec): ApiReply {
  // Spaces, dashes and letter case do not matter: ' ab-12 ' becomes 'AB12'. A code with no letters
  // or digits ends up empty and is refused, and the comparison with the user's own code uses this
  // cleaned form.
  const code = text(body.inviteCode)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  if (!code) return failReply('邀请码无效');
  if (code === mockInviteCode) return failReply('不能领取自己的邀请');
  Object.assign(mockMemberStatus, { isMember: true, memberStatus: 'active' });
  return okReply({ message: '领取成功，已开通 1 天会员' });
}

// ---- Notices ----------------------------------------------------------------------------------

const noticeById = (id: unknown) => mockNotices.find((n) => n.id === text(id)) ?? mockNotices[0]!;

/**
 * An id that matches no notice is answered with the first one rather than a failure, as noticeById
 * falls back to it.
 */
function noticeDetail(body: Rec): ApiReply {
  const notice = noticeById(body.id);
  // Gives each attachment its position as index and puts the extension in one form, lower case
  // without the leading dot: '.PDF' becomes 'pdf'. A notice without an attachment array gets an
  // empty list.
  const attachments = (Array.isArray(notice.attachments) ? notice.attachments : []).map((a: Rec, index) => ({
    index,
    name: a.name || '附件',
    ext: text(a.ext).toLowerCase().replace(/^\./, ''),
    url: a.url || '',
  }));
  // A copy carries the reshaped attachments, so the fixture keeps its own. The reply offers the
  // same detail under both data and detail.
  const detail = { ...notice, attachments };
  return okReply({ success: true, data: detail, detail, sourceName: notice.sourceLabel });
}

const pushHint = '请关注服务号后开启推送';

/**
 * Serves both the user's subscription route and the admin push status. synced is not stored: it is
 * true as soon as a subscription has been saved.
 */
function subscriptionStatus(): ApiReply {
  const { followed, subscription } = mockSubscriptionState;
  return okReply({
    followed,
    subscription,
    unionid: '',
    synced: subscription !== null,
    localOnly: false,
    errHint: pushHint,
  });
}

/**
 * Every save replaces the whole subscription, so a list left out of the body falls back to its
 * default instead of keeping its former value. An empty array that is sent stays empty, even for
 * regions. Only an explicit false turns enabled off.
 */
function saveSubscription(body: Rec): ApiReply {
  const list = (v: unknown, fallback: string[]) => (Array.isArray(v) ? v : fallback);
  mockSubscriptionState.subscription = {
    regions: list(body.regions, ['福建省']),
    keywords: list(body.keywords, []),
    excludeKeywords: list(body.excludeKeywords, []),
    businessTypes: list(body.businessTypes, []),
    enabled: body.enabled !== false,
  };
  return okReply({
    followed: mockSubscriptionState.followed,
    localOnly: false,
    synced: true,
    mpSynced: true,
    unionid: '',
    subscription: mockSubscriptionState.subscription,
    errHint: pushHint,
  });
}

// ---- Tender templates -------------------------------------------------------------------------

const tenderById = (id: string) => mockTenderTemplates.find((t) => t._id === id);

/**
 * Safe to repeat: buying again keeps the first purchase date. Both collections are filled
 * together, so every owned id has a date for the purchased list to show.
 */
function own(id: string): void {
  mockOwnedTemplateIds.add(id);
  if (!mockBoughtOn.has(id)) mockBoughtOn.set(id, localDate(new Date()));
}

/**
 * Ownership is read from the set, overriding the fixture's owned flag, which serves only to seed
 * that set at load. The result is a copy.
 */
const withOwned = (t: Rec) => ({ ...t, owned: mockOwnedTemplateIds.has(t._id) });
/**
 * A missing or non-numeric price becomes 0, which buyTemplate and downloadTemplate treat as free.
 */
const priceOf = (t: Rec) => Number(t.priceFen) || 0;
const paidStatus = { success: true, owned: true, paid: true };

function buyTemplate(id: string, body: Rec): ApiReply {
  const t = tenderById(id);
  if (!t) return failReply('模板不存在', 'NOT_FOUND');
  // Must be read before own() runs, since afterwards every template would look as if it had been
  // owned already.
  const wasOwned = mockOwnedTemplateIds.has(id);
  // Owned and free templates are settled before the platform check, so iOS is refused only when
  // money would be due. A free template is recorded as owned too, and so appears in the user's
  // purchased list.
  if (wasOwned || priceOf(t) <= 0) {
    own(id);
    return okReply({
      owned: true,
      channel: wasOwned ? 'owned' : 'free',
      amountFen: 0,
      templateId: id,
      status: paidStatus,
    });
  }
  if (body.platform === 'ios') {
    return failReply('iOS 端暂不支持微信支付购买数字模板，请使用微信小程序购买', 'IOS_PAY_BLOCKED');
  }
  own(id);
  return okReply({
    owned: true,
    channel: 'mock',
    outTradeNo: `T${Date.now()}`,
    amountFen: priceOf(t),
    templateId: id,
    status: paidStatus,
  });
}

function downloadTemplate(id: string): ApiReply {
  const t = tenderById(id);
  if (!t) return failReply('模板不存在', 'NOT_FOUND');
  // A free template can be downloaded without being acquired first; a priced one must be in the
  // owned set. The check for a file comes after this, so a user who has not paid hears about the
  // purchase first.
  if (!mockOwnedTemplateIds.has(id) && priceOf(t) > 0) return failReply('请先购买后再下载', 'NEED_BUY');
  // Written out as a literal because the reply also carries needSupport, beside the message and
  // code that failReply is given.
  if (!t.hasFile) return { success: false, errMsg: '文件待上架', code: 'NO_FILE', needSupport: true };
  const fileName = t.fileName || 'template.docx';
  const link = mockDownloadLink(fileName);
  return okReply({ fileUrl: link, url: link, fileName, expiresIn: 1800, message: 'Mock：已生成下载链接' });
}

// ---- Companies --------------------------------------------------------------------------------

const companyRowFields = [
  'id',
  'name',
  'status',
  'legalPerson',
  'region',
  'province',
  'city',
  'district',
  'phone',
] as const;

function companiesPage(query: Rec): ApiReply {
  const keyword = text(query.keyword).trim().toLowerCase();
  // The size limit here is 10, so a request for 20 rows still gets 10, and the reply states the
  // size actually used.
  const page = pageNumber(query.page);
  const pageSize = pageSizeWithin(query.pageSize, 10);
  // A keyword matches when any one of the four fields contains it, whatever the case. Without a
  // keyword the whole list is kept.
  const kept = keyword
    ? mockCompanies.filter((c) =>
        [c.name, c.region, c.legalPerson, c.phone].some((f) => text(f).toLowerCase().includes(keyword)),
      )
    : mockCompanies;
  const total = kept.length;
  const start = (page - 1) * pageSize;
  // Rows carry only the fields in companyRowFields; the full record comes from the route for a
  // single company.
  const list = kept
    .slice(start, start + pageSize)
    .map((c) => Object.fromEntries(companyRowFields.map((k) => [k, c[k]])));
  // An empty result still counts as one page. Otherwise a part page counts whole: 23 rows at 10 a
  // page give 3.
  return okReply({ list, total, page, pageSize, totalPages: total === 0 ? 1 : Math.ceil(total / pageSize) });
}

// ---- AI ---------------------------------------------------------------------------------------

function noticeSummary(body: Rec): ApiReply {
  // Uses the same lookup as noticeDetail, so an unknown id is summed up from the first notice. The
  // summary is put together from the notice's fields, with fixed wording where the budget or buyer
  // is absent.
  const n = noticeById(body.id);
  return okReply({
    title: n.title,
    source: n.sourceCode || n.source,
    summary: {
      overview: n.title,
      budgetDeposit: n.budgetLabel || n.budget || '详见公告正文',
      keyDates: `发布时间：${n.publishTimeLabel || n.publishTime}`,
      contacts: n.buyerLabel || n.purchaser || '详见公告',
      suitability: '建议结合企业资质与业绩进一步判断，可咨询顾问协助筛标。',
    },
  });
}

// ---- Rules, tried in order; ":id" takes one raw path segment, other paths compare exactly ----

type Handler = (body: Rec, id: string) => ApiReply;

/**
 * mockResponse stops at the first rule that fits, so a fixed path that an ":id" pattern of the
 * same method would also fit has to stand above it. Handlers get the request data as their first
 * argument, for GET the query fields, and '' as id when the path has none.
 */
const rules: [method: string, path: string, handler: Handler][] = [
  // Sign-in and user record
  ['POST', '/api/auth/check', () => okReply({ registered: true, user: mockVipUser })],
  ['POST', '/api/auth/login', (b) => passwordLogin(b)],
  ['POST', '/api/auth/phone-login', () => okReply({ ...signedIn(), needRegister: false })],
  [
    'POST',
    '/api/auth/wechat-login',
    (b) =>
      okReply({
        needBindPhone: true,
        needRegister: true,
        bindTicket: 'test_join_permit',
        provider: miniPlatforms.has(text(b.platform) || 'android') ? 'wechat_mini' : 'wechat_app',
      }),
  ],
  [
    'POST',
    '/api/auth/bind-phone',
    (b) =>
      okReply({
        ...signedIn({ ...mockVipUser, phone: text(b.phone).trim() || '13000000000' }),
        merged: text(b.bindTicket) !== '',
        needBindPhone: false,
      }),
  ],
  [
    'POST',
    '/api/auth/sms/send',
    () => okReply({ ok: true, expireSeconds: 300, cooldownSeconds: 60, mock: true, mockCode: mockSmsCode }),
  ],
  [
    'POST',
    '/api/auth/register',
    (b) => {
      // A blank nickname leaves the user as it is. A given one goes into a copy for this reply, so
      // mockVipUser is not renamed.
      const nickName = text(b.nickName).trim();
      return okReply(signedIn(nickName ? { ...mockVipUser, nickName } : mockVipUser));
    },
  ],
  ['POST', '/api/auth/logout', () => okReply({ ok: true, revoked: true })],
  ['GET', '/api/users/me', () => okReply({ user: mockVipUser })],
  [
    'PUT',
    '/api/users/me',
    (b) => {
      // Merges the sent fields into the shared user, so they show up in every later reply that
      // includes it; fields left out keep their values.
      Object.assign(mockVipUser, b);
      return okReply({ user: mockVipUser });
    },
  ],
  ['PUT', '/api/users/me/password', (b) => changePassword(b)],
  ['POST', '/api/users/me/avatar', () => avatarUpload()],
  ['POST', '/api/users/me/cancel', (b) => cancelAccount(b)],

  // Consultation forms and submissions
  ['POST', '/api/captcha', () => okReply({ captchaId: 'c_mock', question: '3 + 5 = ?', answerHint: 8 })],
  ['GET', '/api/forms', () => okReply({ list: mockFormTemplates })],
  [
    'GET',
    '/api/forms/:id',
    (_b, id) => {
      const template = mockFormTemplateById(id);
      return okReply({
        success: true,
        template,
        quotaRemaining: template.quotaRemaining,
        quotaFull: false,
      });
    },
  ],
  ['POST', '/api/forms/:id/verify-password', () => okReply({ passed: true })],
  ['POST', '/api/forms/:id/submissions', (b, id) => submitForm(id, b)],
  ['GET', '/api/me/submissions', (q) => submissionsPage(q)],
  [
    'GET',
    '/api/me/submissions/:id/edit',
    (_b, id) => {
      // The same check as for saving, so a record that cannot be changed is refused before the
      // edit form opens. A record without a templateId uses form_high.
      const found = editableSubmission(id);
      if (found.success === false) return found;
      return okReply({
        success: true,
        submission: found,
        template: mockFormTemplateById(found.templateId || 'form_high'),
      });
    },
  ],
  ['PUT', '/api/me/submissions/:id', (b, id) => updateSubmission(id, b)],
  [
    'DELETE',
    '/api/me/submissions/:id',
    (_b, id) => {
      removeSubmissions(new Set([id]));
      return okReply();
    },
  ],
  [
    'POST',
    '/api/me/submissions/batch-delete',
    (b) => {
      // Ids pass through text because the set compares strictly and record ids are strings. A body
      // without an array deletes nothing and still succeeds.
      removeSubmissions(new Set((Array.isArray(b.ids) ? b.ids : []).map(text)));
      return okReply();
    },
  ],
  [
    'GET',
    '/api/me/submissions/:id/voucher',
    (_b, id) => okReply({ voucher: mockSubmissions.find((s) => s._id === id) ?? mockSubmissions[0] ?? null }),
  ],
  ['POST', '/api/me/submissions/:id/refund', (_b, id) => requestRefund(id)],
  ['POST', '/api/me/submissions/:id/pay', (_b, id) => paySubmission(id)],

  // Membership and invitations
  ['GET', '/api/member/status', () => okReply({ ...mockMemberStatus })],
  ['POST', '/api/member/orders', (b) => memberOrder(b)],
  [
    'POST',
    '/api/member/orders/confirm',
    () => {
      // Touches only the membership flags; the plan and the end date were already written by
      // memberOrder when the order was made.
      Object.assign(mockMemberStatus, { isMember: true, memberStatus: 'active' });
      return okReply({ success: true, ...mockMemberStatus });
    },
  ],
  ['GET', '/api/member/invite/stats', () => okReply(mockInviteStats)],
  ['POST', '/api/member/invite/claim', (b) => claimInvite(b)],

  // Notices
  ['POST', '/api/biaoxun/search', (b) => okReply(mockSearchNotices(b))],
  [
    'POST',
    '/api/biaoxun/search/policy',
    (b) => okReply(mockSearchNotices({ ...b, categoryGroup: 'policy' })),
  ],
  ['POST', '/api/biaoxun/detail', (b) => noticeDetail(b)],
  [
    'GET',
    '/api/biaoxun/sources',
    () =>
      okReply({
        list: mockInfoSources,
        sources: mockInfoSources,
        connected: mockInfoSources.filter((s) => s.key !== 'all').map((s) => s.key),
      }),
  ],
  ['GET', '/api/biaoxun/dictionaries', () => okReply(mockNoticeDictionaries)],
  ['GET', '/api/biaoxun/regions', () => okReply(mockRegionList)],
  [
    'POST',
    '/api/biaoxun/attachments/fetch',
    (b) => {
      // A fixture attachment's file is one of the demo's samples; any other has none.
      const fileID = demoFileOf(fileNameOfLink(b.url) || text(b.name))?.fileId ?? 'a'.repeat(32);
      // The extension loses its leading dot but keeps its case, unlike the one in noticeDetail.
      return okReply({
        success: true,
        fileID,
        fileUrl: `/api/biaoxun/attachments/file/${fileID}`,
        name: text(b.name) || '附件',
        ext: text(b.ext).replace(/^\./, ''),
        fromOss: false,
        message: 'Mock：附件由后端统一代下',
      });
    },
  ],
  [
    'DELETE',
    '/api/biaoxun/attachments/temp',
    () => okReply({ cleaned: 0, message: 'Mock：无临时文件需要清理' }),
  ],
  ['GET', '/api/biaoxun/subscribe', () => subscriptionStatus()],
  ['POST', '/api/biaoxun/subscribe', (b) => saveSubscription(b)],

  // Admin notice push
  ['GET', '/api/admin/biaoxun-push/status', () => subscriptionStatus()],
  ['POST', '/api/admin/biaoxun-push/test', () => failReply('用户未关注服务号或缺少 unionid')],
  [
    'POST',
    '/api/admin/biaoxun-push/run-hourly',
    () => okReply({ sent: 0, users: 0, message: 'mock 小时推送完成' }),
  ],

  // Tender templates
  [
    'GET',
    '/api/tender-templates',
    () => okReply({ list: mockTenderTemplates.map(withOwned), storageSync: { skipped: true } }),
  ],
  [
    'GET',
    '/api/tender-templates/:id',
    (_b, id) => {
      const t = tenderById(id);
      return t ? okReply({ data: withOwned(t) }) : failReply('模板不存在');
    },
  ],
  ['POST', '/api/tender-templates/:id/buy', (b, id) => buyTemplate(id, b)],
  ['POST', '/api/tender-templates/confirm-pay', () => okReply({ success: true, paid: true, owned: true })],
  ['POST', '/api/tender-templates/:id/download', (_b, id) => downloadTemplate(id)],
  [
    'GET',
    '/api/me/tender-templates',
    () => {
      // Lists by the owned set, so templates bought or acquired free during this run appear beside
      // those owned from the start, each labelled with its day from mockBoughtOn.
      const list = mockTenderTemplates
        .filter((t) => mockOwnedTemplateIds.has(t._id))
        .map((t) => ({ ...t, owned: true, ownedAtLabel: `${mockBoughtOn.get(t._id)}购买` }));
      return okReply({ list, total: list.length });
    },
  ],

  // Company lookup
  ['GET', '/api/lantuo-risk/companies', (q) => companiesPage(q)],
  [
    'GET',
    '/api/lantuo-risk/companies/:id',
    (_b, id) => {
      const company = mockCompanies.find((c) => c.id === id);
      return company ? okReply({ company }) : failReply('未找到该企业');
    },
  ],

  // AI
  [
    'GET',
    '/api/ai/hub',
    () =>
      okReply({
        success: true,
        title: mockAiHub.title,
        subtitle: mockAiHub.subtitle,
        welcome: mockAiHub.welcome,
        hub: mockAiHub,
      }),
  ],
  ['POST', '/api/ai/notice/summarize', (b) => noticeSummary(b)],
];

/** The request path: the url less a leading web scheme and host; a query stays on it. */
function pathOf(url: unknown): string {
  // Because the query stays on, a url with one does not equal a fixed path in the rules; such
  // parameters have to arrive in data instead.
  return text(url).replace(/^https?:\/\/[^/]*/i, '');
}

/** The user's own records and account: the server gives them only to a session. */
const OWN_DATA = /^\/api\/(?:me|users\/me)(?:[/?]|$)/;

/**
 * The test for an empty token matters on its own: if the configured token were empty, a request
 * without one would otherwise pass as signed in.
 */
const hasSession = (token: string) => token !== '' && token === appConfig.mockToken;

/**
 * The answer to a request that carries `token` as its bearer token: the mock's own failures are
 * replies with `success` false, as ever; the user's own data without the session the mock signed
 * in is refused with a 401, as the server does.
 */
export function mockResponse(url: string, method: string, data: unknown, token: string): MockResponse {
  const path = pathOf(url);
  const body = record(data);
  for (const [m, pattern, handler] of rules) {
    // Methods are compared exactly, so they must arrive in upper case as in the table.
    if (m !== method) continue;
    let id = '';
    if (pattern.includes(':id')) {
      const hit = matchApiPath(path, pattern);
      // Null means the path does not fit this pattern, and the search goes on with the next rule.
      if (hit === null) continue;
      id = hit;
    } else if (path !== pattern) continue;
    // Checked once a rule fits but before its handler runs, so a refused request changes no state,
    // and an unknown path gets the not-implemented reply even without a session.
    // /api/member/status is not covered, since OWN_DATA wants a slash, a query or the end right
    // after "me".
    if (OWN_DATA.test(path) && !hasSession(token)) {
      return { statusCode: 401, body: failReply('未登录或登录已失效', 'UNAUTHORIZED') };
    }
    // Like a server's JSON reply, it shares no objects with the state: callers may change it.
    return { statusCode: 200, body: JSON.parse(JSON.stringify(handler(body, id))) as ApiReply };
  }
  return { statusCode: 200, body: failReply(`Mock 未实现: ${method} ${path}`) };
}

/** The reply alone (a refusal's too), for callers that read no status. */
export function mockRequest(url: string, method: string, data: unknown, token = ''): ApiReply {
  // With the default empty token, the user's own paths answer with the UNAUTHORIZED failure; a
  // caller that needs them must pass the session token.
  return mockResponse(url, method, data, token).body;
}

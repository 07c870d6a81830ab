/**
 * The client step of WeChat and Apple sign-in: asking the platform's sign-in provider for the
 * user's authorisation, the request bodies built from what it returns, the rule that tells a reply
 * needing a phone binding, and the one short message a user sees for any failure. The session
 * store runs the server step.
 */
import { failureReason, signIn, system } from '@/platform';
import { appLog } from '@/config/log';
import { cutUnits, isRecord, storedText, trimText } from '@/utils/biaoxun/text';

const LOG_AT = 'at stores/socialSignIn';
const WECHAT_TAG = '[wechat-login]';
const APPLE_TAG = '[apple-login]';

export type LoginPlatform = 'ios' | 'android';

/**
 * A grant holds either both tokens or a code. `wechatLoginRequest` tells the two apart by the
 * presence of the `code` key, so adding that key to the token form would make it send the code
 * alone.
 */
export type WechatAuthGrant =
  | {
      openid: string;
      accessToken: string;
      unionid?: string;
      nickName?: string;
      avatarUrl?: string;
    }
  | { code: string };

/**
 * `appleLoginRequest` copies the whole grant into the request body, so a field added here is sent
 * to the server as well. Optional fields are left absent instead of being stored empty.
 */
export interface AppleAuthGrant {
  identityToken: string;
  authorizationCode?: string;
  state?: string;
  nonce?: string;
  email?: string;
  fullName?: Record<string, unknown>;
}

/** The fields of a sign-in reply that decide between a session and the phone-binding step. */
export interface SocialReplyFields {
  token?: unknown;
  bindTicket?: unknown;
  needBindPhone?: unknown;
}

// ---- platform -----------------------------------------------------------------------------------

function systemFacts(): { platform: string; osName: string } | null {
  // A throwing platform call becomes `null`, which both callers below treat as "not iOS".
  try {
    const info = system.getSystemInfo();
    return { platform: trimText(info?.platform).toLowerCase(), osName: trimText(info?.osName).toLowerCase() };
  } catch {
    return null;
  }
}

/**
 * Looks for 'ios' anywhere in either fact, so platform 'ipados-ios' is sent as 'ios'. Everything
 * else, unreadable facts included, is sent as 'android'.
 */
export function detectLoginPlatform(): LoginPlatform {
  const facts = systemFacts();
  return facts && (facts.osName.includes('ios') || facts.platform.includes('ios')) ? 'ios' : 'android';
}

/**
 * Stricter than `detectLoginPlatform` on the platform name, which must be exactly 'ios'. A browser
 * page ('web') on an iOS system still passes through its OS name. `requestAppleAuth` depends on
 * this answer.
 */
export function isIosDevice(): boolean {
  const facts = systemFacts();
  return !!facts && (facts.platform === 'ios' || facts.osName.includes('ios'));
}

// ---- failures -----------------------------------------------------------------------------------

function textOf(v: unknown): string {
  // Objects, null and undefined give an empty text instead of being converted. A record with a
  // broken `toString` therefore cannot throw here, and "[object Object]" cannot reach a user.
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** errMsg, else message, else the failure itself when it is plain text. */
function failureMessage(failure: unknown): string {
  if (isRecord(failure) || failure instanceof Error) {
    const f = failure as { errMsg?: unknown; message?: unknown };
    // Each field is trimmed before the `||`, so an `errMsg` of blanks gives way to `message`.
    return (textOf(f.errMsg).trim() || textOf(f.message).trim()).trim();
  }
  return textOf(failure).trim();
}

function failureCode(failure: unknown): string {
  if (!isRecord(failure) && !(failure instanceof Error)) return '';
  const f = failure as { code?: unknown; errCode?: unknown };
  // `??` moves on to `errCode` only when `code` is null or undefined, so a `code` of 0 is kept and
  // read as '0'.
  const code = f.code ?? f.errCode;
  return code === undefined || code === null ? '' : textOf(code).trim();
}

function causeMessage(failure: unknown): string {
  const cause =
    isRecord(failure) || failure instanceof Error ? (failure as { cause?: unknown }).cause : undefined;
  // A cause that is plain text is ignored here, unlike in `failureForLog`, which reads it.
  return isRecord(cause) || cause instanceof Error ? failureMessage(cause) : '';
}

/** What a log line may carry of a failure: its message and code, never a reply body or a secret. */
export function failureForLog(failure: unknown): { message: string; code: string } {
  const inner =
    isRecord(failure) || failure instanceof Error ? (failure as { cause?: unknown }).cause : undefined;
  // Message and code fall back to the cause separately. An error with its own text whose cause is
  // { errMsg: 'login:fail', code: -2 } is logged with its own message and the code '-2'.
  const message = failureMessage(failure) || failureMessage(inner);
  return { message, code: failureCode(failure) || failureCode(inner) };
}

const WECHAT_GENERIC = '无法打开微信，请稍后重试或使用手机号登录';
const WECHAT_NETWORK = '网络异常，无法完成微信登录，请检查网络后重试';
const WECHAT_CANCELLED = '已取消微信授权';
const WECHAT_NOT_INSTALLED = '未安装微信，请先安装微信后再试';
export const WECHAT_NOT_INTEGRATED = '当前安装包未集成微信登录，请用含微信模块的自定义基座或正式包';
/**
 * Openings of messages already meant for the user. They are matched as fragments before the word
 * patterns, so a mapped text is not classified a second time.
 */
const WECHAT_OWN_TEXTS = [
  '无法打开微信',
  '未安装微信',
  '已取消微信授权',
  '未获取到微信授权码',
  '当前端暂不支持微信登录',
  '当前安装包未集成微信登录',
  '网络异常',
];
/**
 * Without a `g` flag `test` keeps no position between calls, so the shared pattern gives the same
 * answer each time.
 */
const CJK = /[\u4e00-\u9fff]/;

/** The provider's message without its "login:fail", "fail" and bracketed-number lead-ins. */
function strippedWechatMessage(m: string): string {
  // The patterns are anchored and run in this order, each once. 'login:fail - [-100] (3) 授权过期'
  // loses 'login:fail - ', then '[-100]', then ' (3)', which leaves '授权过期' after the trim. The
  // "(3)" pattern has to allow leading space, because removing the bracket leaves one.
  return m
    .replace(/^login:fail[:\s-]*/i, '')
    .replace(/^fail[:\s-]*/i, '')
    .replace(/^\[\s*[+-]?\s*\d+\s*\]/, '')
    .replace(/^\s*\(\s*[+-]?\s*\d+\s*\)/, '')
    .trim();
}

/**
 * The first matching check wins, so their order is part of the result: own texts, cancellation,
 * not installed, not integrated, network, and last the provider's own words if they are fit to
 * show.
 */
export function wechatLoginErrorMessage(failure: unknown): string {
  const m = failureMessage(failure);
  const lower = m.toLowerCase();
  const code = failureCode(failure);
  const c = causeMessage(failure);
  // Message and cause together. The own-text and network checks read this joined text, while the
  // cancel and install patterns read the message alone, so a cancel word found only in the cause
  // does not count.
  const f = [m, c].filter(Boolean).join(' ');
  // The code is accepted with either sign.
  const cancelCode = code === '-2' || code === '2';
  const notInstalledCode = code === '-8' || code === '8';

  // A bare code still says what happened: only a failure without text or a known code is generic.
  if (!f && !cancelCode && !notInstalledCode) return WECHAT_GENERIC;
  if (WECHAT_OWN_TEXTS.some((t) => f.includes(t))) {
    return f.includes('网络异常') ? WECHAT_NETWORK : cutUnits(m || f, 56);
  }
  if (/cancel|denied|auth deny|user.?deny|用户取消|用户拒绝|取消授权/i.test(m) || cancelCode) {
    return WECHAT_CANCELLED;
  }
  if (/未安装|not\s*install|wechat.*not.*found|没有安装微信|未检测到微信/i.test(m) || notInstalledCode) {
    return WECHAT_NOT_INSTALLED;
  }
  // This pattern has no `i` flag and needs the lower-cased message: '未添加 OAuth 模块' matches as
  // 'oauth'.
  if (/auth\s*services?\s*not\s*found|登录授权模块|未添加.*oauth|no\s*oauth/.test(lower)) {
    return WECHAT_NOT_INTEGRATED;
  }
  if (/timeout|超时|network|网络|fail\s*to\s*connect|failed to connect/i.test(f)) return WECHAT_NETWORK;
  const s = strippedWechatMessage(m || c);
  // Chinese text is taken as readable for the user and shown, limited to 56 units.
  if (s && CJK.test(s)) return cutUnits(s, 56);
  // What remains has no Chinese. It is replaced when it is empty, just digits and signs ('-1:2'),
  // longer than 48, or plain ASCII with a letter ('invalid_scope (x)'). A short text in another
  // script, such as 'ошибка!', is returned as it is.
  if (
    !s ||
    /^[-:\d\s]+$/.test(s) ||
    s.length > 48 ||
    (/^[A-Za-z0-9_\-.\s[\]():]+$/.test(s) && /[A-Za-z]/.test(s))
  ) {
    return WECHAT_GENERIC;
  }
  return s;
}

export const APPLE_NOT_SUPPORTED = '当前端暂不支持 Apple 登录';
export const APPLE_NOT_INTEGRATED = '当前安装包未集成 Apple 登录';
const APPLE_CANCELLED = '已取消 Apple 登录';
/**
 * The keys are text because `failureCode` returns text, so 1001 and '1001' find the same entry.
 */
const APPLE_CODES: Record<string, string> = {
  '1001': APPLE_CANCELLED,
  '1002': 'Apple 授权返回无效，请重试',
  '1003': 'Apple 授权请求未处理，请重试',
  '1004': 'Apple 登录失败，请稍后重试',
};

export function appleLoginErrorMessage(failure: unknown): string {
  const m = failureMessage(failure);
  const byCode = APPLE_CODES[failureCode(failure)];
  // A known code outranks the words: code 1001 with the text 'timeout' is a cancellation, not a
  // network fault.
  if (byCode) return byCode;
  if (/cancel|denied|用户取消|取消授权|拒绝/i.test(m)) return APPLE_CANCELLED;
  if (/timeout|超时|network|网络|fail\s*to\s*connect/i.test(m)) {
    return '网络异常，无法完成 Apple 登录，请检查网络后重试';
  }
  // Own texts are returned whole, before the configuration pattern and the reason extraction can
  // change them.
  if (m.includes(APPLE_NOT_SUPPORTED) || m.includes(APPLE_NOT_INTEGRATED)) return m;
  if (/identifier|bundle|entitlement|not\s*supported/i.test(m)) {
    return '当前安装包未正确配置 Apple 登录，请更新版本后再试';
  }
  const reason = failureReason(m);
  // A reason without Chinese characters, such as 'unknown', is not shown and falls through to the
  // closing text.
  if (reason && /[\u4e00-\u9fa5]/.test(reason)) return cutUnits(reason, 56);
  return 'Apple 登录失败，请稍后重试或使用手机号登录';
}

/** An error for the user, keeping the platform's failure record (when there is one) as its cause. */
function userError(message: string, cause?: unknown): Error {
  const err = new Error(message);
  // `defineProperty` leaves the cause non-enumerable, like the standard `cause` option, so
  // spreading or serialising the error does not carry the provider's record along. Without a cause
  // the property stays absent.
  if (cause !== undefined) Object.defineProperty(err, 'cause', { value: cause, configurable: true });
  return err;
}

/** A rejection that is not an error object becomes one, with the road's message. */
export function asSignInError(failure: unknown, describe: (f: unknown) => string): Error {
  // An existing error is returned as the same object, so its message and code survive. Anything
  // else is wrapped, with the original value as the cause.
  return failure instanceof Error ? failure : userError(describe(failure), failure);
}

// ---- client steps -------------------------------------------------------------------------------

/** The provider names in lower case; a failed query rejects with the road's message. */
async function providerNames(tag: string, describe: (f: unknown) => string): Promise<string[]> {
  let list: unknown;
  try {
    list = await signIn.getProviders();
  } catch (e) {
    appLog('warn', LOG_AT, tag, 'provider query failed', failureForLog(e));
    throw userError(describe(e), e);
  }
  // A reply that is no list counts as an empty one, and an entry that is no text becomes ''. Both
  // end in the caller's "not integrated" error, not in a type error.
  const names = (Array.isArray(list) ? list : []).map((p) => textOf(p).toLowerCase());
  appLog('info', LOG_AT, tag, 'sign-in providers', names);
  return names;
}

async function providerLogin(
  tag: string,
  describe: (f: unknown) => string,
  opts: Parameters<typeof signIn.login>[0],
): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass this `catch`,
    // unlogged and without a user message.
    return await signIn.login(opts);
  } catch (e) {
    appLog('warn', LOG_AT, tag, 'sign-in failed', failureForLog(e));
    throw userError(describe(e), e);
  }
}

export async function requestWechatAuth(): Promise<WechatAuthGrant> {
  const names = await providerNames(WECHAT_TAG, wechatLoginErrorMessage);
  // Either name proves that WeChat is present, but the sign-in below asks for 'weixin' in both
  // cases.
  if (!names.includes('weixin') && !names.includes('wechat')) throw userError(WECHAT_NOT_INTEGRATED);
  const result = await providerLogin(WECHAT_TAG, wechatLoginErrorMessage, { provider: 'weixin' });
  // A result that is no record is read as an empty one, so it ends in the refusal at the bottom.
  const rec = isRecord(result) ? result : {};
  const auth = isRecord(rec.authResult) ? rec.authResult : null;
  const a = auth ?? {};
  // The second spelling is used only when the first is null or undefined. A blank `openid` is not
  // replaced by `openId`.
  const openid = trimText(a.openid ?? a.openId);
  const accessToken = trimText(a.access_token ?? a.accessToken);
  const code = trimText(rec.code ?? a.code);
  // Logs presence flags and the length of the code, so that a log line can explain a refusal
  // without holding a credential.
  appLog('info', LOG_AT, WECHAT_TAG, 'authorisation', {
    authRecord: !!auth,
    openid: !!openid,
    accessToken: !!accessToken,
    codeLength: code.length,
  });
  // Both tokens are required, and they win over a code that came with them. With one missing, the
  // code decides.
  if (openid && accessToken) {
    const grant: WechatAuthGrant = { openid, accessToken };
    const unionid = trimText(a.unionid ?? a.unionId);
    const nickName = trimText(a.nickname ?? a.nickName);
    const avatarUrl = trimText(a.headimgurl ?? a.avatarUrl);
    if (unionid) grant.unionid = unionid;
    if (nickName) grant.nickName = nickName;
    if (avatarUrl) grant.avatarUrl = avatarUrl;
    return grant;
  }
  if (code) return { code };
  throw userError('未获取到微信授权信息，请重试');
}

export async function requestAppleAuth(): Promise<AppleAuthGrant> {
  // Must come before the provider query, so that another device gets the "not supported" text
  // without the platform being asked.
  if (!isIosDevice()) throw userError(APPLE_NOT_SUPPORTED);
  const names = await providerNames(APPLE_TAG, appleLoginErrorMessage);
  if (!names.includes('apple')) throw userError(APPLE_NOT_INTEGRATED);
  const result = await providerLogin(APPLE_TAG, appleLoginErrorMessage, {
    provider: 'apple',
    scope: 'email',
  });
  const rec = isRecord(result) ? result : {};
  // One record is chosen and the two are not merged: when `appleInfo` is a record, `authResult` is
  // not read at all.
  const apple = isRecord(rec.appleInfo) ? rec.appleInfo : isRecord(rec.authResult) ? rec.authResult : {};
  const identityToken = trimText(apple.identityToken ?? apple.identity_token ?? rec.identityToken);
  // The identity token is the one required field. The fields below are added only if they are not
  // blank.
  if (!identityToken) throw userError('未获取到 Apple identityToken，请重试');
  const grant: AppleAuthGrant = { identityToken };
  const authorizationCode = trimText(
    apple.authorizationCode ?? apple.authorization_code ?? rec.authorizationCode,
  );
  if (authorizationCode) grant.authorizationCode = authorizationCode;
  for (const key of ['state', 'nonce', 'email'] as const) {
    const v = trimText(apple[key]);
    if (v) grant[key] = v;
  }
  if (isRecord(apple.fullName)) grant.fullName = apple.fullName;
  return grant;
}

// ---- server step --------------------------------------------------------------------------------

export function wechatLoginRequest(grant: WechatAuthGrant, platform: LoginPlatform): Record<string, unknown> {
  // `code` is tested by key, which also narrows the type so that the token fields below can be
  // read.
  if ('code' in grant) return { code: grant.code, platform };
  const body: Record<string, unknown> = { platform, openid: grant.openid };
  if (grant.unionid) body.unionid = grant.unionid;
  body.accessToken = grant.accessToken;
  if (grant.nickName) body.nickName = grant.nickName;
  if (grant.avatarUrl) body.avatarUrl = grant.avatarUrl;
  return body;
}

export function appleLoginRequest(grant: AppleAuthGrant): Record<string, unknown> {
  // The platform is fixed because `requestAppleAuth` refuses devices that are not iOS. Placed
  // after the spread, it would win over a field of the same name.
  return { ...grant, platform: 'ios' };
}

/** The trimmed bind ticket of a reply, empty when it has none. */
export function replyBindTicket(reply: SocialReplyFields | null | undefined): string {
  // A missing reply, or a ticket that is no usable text, ends as the empty string, which
  // `replyNeedsBinding` compares against.
  return storedText(reply?.bindTicket).trim();
}

/** A reply needs the phone-binding step when it says so, or leaves a ticket and no token. */
export function replyNeedsBinding(reply: SocialReplyFields | null | undefined): boolean {
  if (!reply) return false;
  // The flag must be the boolean true and then decides even beside a token. Otherwise {
  // bindTicket: ' k ' } needs binding, while { token: 't', bindTicket: 'k' } does not, because a
  // usable token already allows a session.
  return reply.needBindPhone === true || (replyBindTicket(reply) !== '' && !storedText(reply.token).trim());
}

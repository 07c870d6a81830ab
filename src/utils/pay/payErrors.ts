/** Payment failures: their result codes, and the short Chinese texts users see for them. */
import { isRecord, storedText } from '@/utils/biaoxun/text';

/** A payment failure: the message users may see, and the platform's or this module's codes. */
export interface PayError extends Error {
  errMsg?: string;
  errCode?: number | string;
  code?: string;
  provider?: string;
  cancelled?: boolean;
}

export const PAY_TIMEOUT = 'PAY_TIMEOUT';
export const PAY_CANCELLED = 'PAY_CANCELLED';
export const UNSUPPORTED_APP_PAY = 'UNSUPPORTED_APP_PAY';
/** Server codes that the tender-template purchase tests. */
export const appPayReservedCode = 'APP_PAY_RESERVED';
export const iosPayBlockedCode = 'IOS_PAY_BLOCKED';

export const PAY_RETRY_TEXT = '支付未完成，请稍后重试';
export const PAY_FAILED_TEXT = '支付失败，请稍后重试';
export const PAY_CANCELLED_TEXT = '已取消支付';

export function payError(message: string, fields: Partial<PayError> = {}): PayError {
  const e = new Error(message) as PayError;
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (e as any)[k] = v;
  return e;
}

/** The failure the sheet-less provider choice gives when the user dismisses it. */
export function payCancelledError(): PayError {
  return payError(PAY_CANCELLED_TEXT, { errCode: -2, cancelled: true });
}

const nonEmptyText = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '');

/** The failure's text: `errMsg`, else `message`; a text stands for itself. */
export function payFailureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!isRecord(error) && !(error instanceof Error)) return '';
  const e = error as { errMsg?: unknown; message?: unknown };
  return nonEmptyText(e.errMsg) || nonEmptyText(e.message);
}

function field(error: unknown, name: string): unknown {
  return error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

// A code is an optional minus and 2 to 6 digits; the first pattern wants the "]" right after it.
const codePatterns: readonly RegExp[] = [
  /\[Payment[^\]]*?[:：]\s*(-?\d{2,6})\]/i,
  /Payment(?:支付宝|微信)?[^\d-]{0,8}(-?\d{2,6})/i,
  /requestPayment:fail[^\d-]{0,80}(-?\d{2,6})/i,
  /(?:errCode|resultCode|code)[=:：]\s*(-?\d{2,6})/i,
];

export function extractPayResultCode(error: unknown): string {
  const errCode = field(error, 'errCode');
  const raw = errCode === undefined || errCode === null ? field(error, 'resultCode') : errCode;
  const candidate = storedText(raw).trim();
  if (candidate && candidate !== '-1') return candidate;
  const text = payFailureText(error);
  for (const re of codePatterns) {
    const m = re.exec(text);
    if (m) return m[1]!;
  }
  return candidate;
}

const hasChinese = /[\u4e00-\u9fa5]/;

export function cleanPayErrorMessage(errorOrText: unknown, fallback: string = PAY_RETRY_TEXT): string {
  const cleaned = payFailureText(errorOrText)
    .replace(/requestPayment:fail/gi, ' ')
    .replace(/\[Payment[^\]]*\]/gi, ' ')
    .replace(/Payment(?:支付宝|微信)?\s*[:：]\s*-?\d+/gi, ' ')
    .replace(/https?:\/\/\S*/gi, ' ')
    .replace(/\s*[,，]\s*$/, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned && hasChinese.test(cleaned) ? cleaned : fallback;
}

export function isPayCancelled(error: unknown): boolean {
  const code = extractPayResultCode(error);
  if (code === '6001' || code === '-2') return true;
  const text = payFailureText(error);
  return /cancel/i.test(text) || text.includes('取消');
}

// A map: a code such as "constructor" must not find anything.
const payCodeTexts: ReadonlyMap<string, string> = new Map([
  ['6002', '网络异常，请稍后重试'],
  ['4000', '支付宝支付失败，请稍后重试'],
  ['5000', '支付请求重复，请稍后重试'],
  ['8000', '支付宝处理中，请稍后查看订单'],
  ['700000', '微信支付调起失败：请确认手机已安装微信，且应用包名、签名与开放平台一致'],
  ['700604', '未检测到微信，请先安装微信后再购买'],
  ['700608', '支付参数异常，请稍后重试；若持续失败请联系客服'],
  [PAY_TIMEOUT, PAY_RETRY_TEXT],
]);

export function describePayError(error: unknown, fallback: string = PAY_RETRY_TEXT): string {
  if (isPayCancelled(error)) return PAY_CANCELLED_TEXT;
  const code = extractPayResultCode(error);
  // "9000" is Alipay's word for done; on a failure it says nothing a user could act on.
  if (code === '9000') return fallback;
  return payCodeTexts.get(code) ?? cleanPayErrorMessage(error, fallback);
}

export function describeAlipayError(error: unknown): string {
  return describePayError(error, '支付宝支付失败，请稍后重试');
}

interface DetailedRow {
  numeric?: number;
  words?: readonly string[];
  text: string;
}

// First match wins; words compare in any letter case.
const detailedRows: readonly DetailedRow[] = [
  {
    numeric: 700000,
    words: ['Other payment errors'],
    text: '微信支付调起失败：请确认手机已安装微信，且微信开放平台中鸿蒙应用的包名、签名指纹与当前安装包一致',
  },
  {
    numeric: 700604,
    words: ['WeChat not installed', '未安装微信'],
    text: '未检测到微信，请先安装微信后再购买',
  },
  {
    numeric: 700608,
    words: ['Parameter error'],
    text: '支付参数异常，请稍后重试；若持续失败请联系客服',
  },
  {
    words: ['banned', '支付能力已被限制'],
    text: '小程序支付能力受限（微信侧限制数字商品走普通支付），请稍后重试或联系客服',
  },
  { words: ['ILLEGAL_IN_SANDBOX'], text: '沙箱道具不能在正式版使用，请确认已配置现网 AppKey（env=0）' },
  {
    numeric: -15014,
    words: ['COIN_OR_PRODUCT_ID_CREATED_IN_RECENTLY'],
    text: '道具刚发布，微信侧同步中，请稍后再试',
  },
  {
    numeric: -15010,
    words: ['productId未发布', 'PRODUCT_ID'],
    text: '模板/会员道具未发布，请到公众平台「虚拟支付 → 道具管理」检查 productId',
  },
  { numeric: -15013, text: '价格与虚拟支付后台道具价格不一致' },
  { words: ['NO_SESSION_KEY', '登录态'], text: '支付登录态已过期，请重新进入小程序后再试' },
];

const describedByCode = new Set(['6002', '4000', '5000', '8000', '9000']);

export function describePayErrorDetailed(error: unknown, fallback: string = PAY_FAILED_TEXT): string {
  const code = extractPayResultCode(error);
  if (code === '6001' || code === '-2' || isPayCancelled(error)) return PAY_CANCELLED_TEXT;
  if (code === PAY_TIMEOUT) return PAY_RETRY_TEXT;
  if (describedByCode.has(code)) return describePayError(error, fallback);
  const text = payFailureText(error).toLowerCase();
  // Only a number counts here: the text "700000" is not the platform's numeric code.
  const errCode = field(error, 'errCode');
  for (const row of detailedRows) {
    if (row.numeric !== undefined && errCode === row.numeric) return row.text;
    if (row.words?.some((w) => text.includes(w.toLowerCase()))) return row.text;
  }
  return cleanPayErrorMessage(error, fallback);
}

export function toPayError(error: unknown, fallback = '支付失败'): PayError {
  const message = payFailureText(error) || fallback;
  return payError(message, {
    errMsg: message,
    errCode: field(error, 'errCode') as PayError['errCode'],
    code: field(error, 'code') as string | undefined,
  });
}

export function rejectPayError(error: unknown, fallback?: string): Promise<never> {
  if (isPayCancelled(error)) {
    return Promise.reject(
      payError(PAY_CANCELLED_TEXT, {
        errMsg: PAY_CANCELLED_TEXT,
        errCode: field(error, 'errCode') as PayError['errCode'],
        code: PAY_CANCELLED,
      }),
    );
  }
  return Promise.reject(toPayError(error, fallback));
}

/** The failure's `code`, else its `errCode`, as text. */
export function payErrorCode(error: unknown): string {
  return storedText(field(error, 'code')).trim() || storedText(field(error, 'errCode')).trim();
}

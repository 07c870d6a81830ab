/**
 * The payment module: runs an order's payment through the platform's payment call with the WeChat
 * Pay or Alipay provider under a time-out, and offers `retryUntil` for polling the server until it
 * confirms a payment. It holds no order logic: callers create and confirm their orders themselves.
 * Channels and failure texts live beside it and are exported from here too.
 */
import { nativeBridge, payment, system, type PaymentRequest } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { isRecord } from '@/utils/biaoxun/text';
import { normalizePayProvider, normalizePayProviderOrDefault } from './payChannels';
import {
  describeAlipayError,
  PAY_RETRY_TEXT,
  PAY_TIMEOUT,
  payError,
  rejectPayError,
  UNSUPPORTED_APP_PAY,
  type PayError,
} from './payErrors';

export * from './payChannels';
export * from './payErrors';

/** The `payment` object of an order reply, as the server hands it over. */
export interface PaymentParams {
  /** "wxpay" (also when empty) or "alipay". */
  provider?: string;
  /** WeChat: the App payment fields; Alipay: the signed order string. */
  orderInfo?: unknown;
  /** Nothing to pay: callers count the order as paid and do not pay. */
  mock?: boolean;
  [key: string]: unknown;
}

/** What the WeChat provider is handed: the server's fields with `timestamp` and `package` set right. */
export type WechatPayOrderInfo = Record<string, unknown> & { package: unknown };

/** The client fields every order request carries. */
export interface PayClientInfo {
  jsCode: string;
  platform: 'ios' | 'android';
  envVersion: string;
  provider?: string;
}

export type AppPayAdapter = (params: PaymentParams) => Promise<void>;

export const payTimeoutMs = 60000;

// ---- order fields ------------------------------------------------------------------------------

export function isIosSystem(): boolean {
  try {
    const info = system.getSystemInfo();
    const text = String(info.platform ?? '').trim() || String(info.osName ?? '').trim();
    return /ios/i.test(text);
  } catch {
    return false;
  }
}

export function payPlatform(): 'ios' | 'android' {
  return isIosSystem() ? 'ios' : 'android';
}

export function payEnvVersion(): string {
  return '';
}

export function fetchPayLoginCode(): Promise<string> {
  return Promise.resolve('');
}

// ---- the platform call under a time-out --------------------------------------------------------

function timeoutError(): PayError {
  return payError(PAY_RETRY_TEXT, { errMsg: PAY_RETRY_TEXT, errCode: PAY_TIMEOUT, code: PAY_TIMEOUT });
}

/** Settles once, with whichever comes first of success, failure, a throw and the time-out. */
export function requestPaymentWithTimeout(
  request: PaymentRequest,
  timeoutMs: number = payTimeoutMs,
): Promise<void> {
  const ms = Number.isFinite(timeoutMs) && timeoutMs >= 0 ? timeoutMs : payTimeoutMs;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => settle(() => reject(timeoutError())), ms);
    try {
      payment.requestPayment({ ...request }).then(
        () => settle(resolve),
        (failure: unknown) => settle(() => reject(failure)),
      );
    } catch (thrown) {
      settle(() => reject(thrown));
    }
  });
}

export function normalizeWechatOrderInfo(info: Record<string, unknown>): WechatPayOrderInfo {
  const out: Record<string, unknown> = { ...info };
  const ts = out.timestamp;
  if (typeof ts === 'string' && ts.trim() !== '' && Number.isFinite(Number(ts))) out.timestamp = Number(ts);
  if (out.package === undefined || out.package === null || out.package === '') out.package = 'Sign=WXPay';
  return out as WechatPayOrderInfo;
}

/** Switches the Alipay SDK to its sandbox when the build asks for it; never fails a payment. */
export function applyAlipaySandboxEnv(orderString: unknown): void {
  try {
    if (appConfig.alipaySandbox !== true) return;
    const appId = String(appConfig.alipaySandboxAppId ?? '').trim();
    if (!appId || !String(orderString ?? '').includes(`app_id=${appId}`)) return;
    if (!nativeBridge.hasAndroid()) return;
    if (String(system.getSystemInfo().osName ?? '').toLowerCase() !== 'android') return;
    const envUtils = nativeBridge.importClass('com.alipay.sdk.app.EnvUtils');
    if (!envUtils) return;
    let sandbox: unknown;
    try {
      sandbox = envUtils.EnvEnum?.SANDBOX;
    } catch {}
    if (!sandbox) {
      try {
        sandbox = nativeBridge.importClass('com.alipay.sdk.app.EnvUtils$EnvEnum')?.SANDBOX;
      } catch {}
    }
    if (sandbox) envUtils.setEnv(sandbox);
  } catch {}
}

// ---- adapters ----------------------------------------------------------------------------------

export const appPayAdapters = new Map<string, AppPayAdapter>();

export function registerAppPayAdapter(provider: unknown, adapter: unknown): void {
  const p = normalizePayProvider(provider);
  if (!p || typeof adapter !== 'function') return;
  appPayAdapters.set(p, adapter as AppPayAdapter);
}

async function wechatAppPay(params: PaymentParams): Promise<void> {
  const info = params.orderInfo === undefined || params.orderInfo === null ? params : params.orderInfo;
  if (!isRecord(info)) throw payError('缺少微信 App 支付参数');
  try {
    await requestPaymentWithTimeout({ provider: 'wxpay', orderInfo: normalizeWechatOrderInfo(info) });
  } catch (failure) {
    await rejectPayError(failure, '微信支付失败');
  }
}

async function alipayAppPay(params: PaymentParams): Promise<void> {
  const orderString = typeof params.orderInfo === 'string' ? params.orderInfo : '';
  if (!orderString.trim()) throw payError('缺少支付宝 App 支付参数');
  applyAlipaySandboxEnv(orderString);
  try {
    await requestPaymentWithTimeout({ provider: 'alipay', orderInfo: orderString });
  } catch (failure) {
    const message = describeAlipayError(failure);
    const f = (isRecord(failure) ? failure : {}) as Partial<PayError>;
    throw payError(message, { errMsg: message, errCode: f.errCode, code: f.code });
  }
}

registerAppPayAdapter('wxpay', wechatAppPay);
registerAppPayAdapter('alipay', alipayAppPay);

// ---- paying ------------------------------------------------------------------------------------

export async function invokeAppPayment(params: PaymentParams | null | undefined): Promise<void> {
  const rec: PaymentParams = isRecord(params) ? params : {};
  const provider = normalizePayProviderOrDefault(rec.provider);
  const adapter = appPayAdapters.get(provider);
  if (!adapter) {
    throw payError(`当前安装包暂不支持「${provider}」支付，请使用微信小程序购买或升级到最新版本`, {
      code: UNSUPPORTED_APP_PAY,
      provider,
    });
  }
  await adapter(isRecord(params) ? params : ({} as PaymentParams));
}

export async function invokePayment(params: PaymentParams | null | undefined): Promise<void> {
  if (params === undefined || params === null) throw payError('缺少支付参数');
  await invokeAppPayment(params);
}

// ---- polling -----------------------------------------------------------------------------------

function pause(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, Number.isFinite(ms) && ms > 0 ? ms : 0));
}

/**
 * Runs the task until the acceptance test accepts a result, at most `tries` times (at least once)
 * with a pause between attempts. Resolves with the accepted result, else with the latest result that
 * resolved, else null; a rejected task or a throwing test counts as an attempt. Never rejects.
 */
export async function retryUntil<T>(
  task: () => Promise<T>,
  accept: (result: T) => unknown,
  tries = 3,
  pauseMs = 1500,
): Promise<T | null> {
  const attempts = Number.isFinite(tries) ? Math.max(1, Math.floor(tries)) : 1;
  let last: T | null = null;
  for (let i = 0; i < attempts; i++) {
    if (i > 0) await pause(pauseMs);
    try {
      const value = await task();
      last = value;
      if (accept(value)) return value;
    } catch {}
  }
  return last;
}

/**
 * Buying a tender template: the order, the payment through the payment module, and the server's
 * confirmation. Paid is what the server says, never what the payment call reported. The module
 * keeps no state; what a purchase marks on its page lives in the page's `TemplatePurchaseSlot`.
 */
import { ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isLoggedIn } from '@/stores/user';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import {
  cleanPayErrorMessage,
  describePayErrorDetailed,
  invokeAppPayment,
  invokePayment,
  isPayCancelled,
  PAY_TIMEOUT,
  payError,
  payErrorCode,
  pickPayProvider,
  type PaymentParams,
  type PayError,
} from '@/utils/pay/payService';
import {
  buildPayClientInfo,
  choosePurchaseChannel,
  confirmPaid,
  showPayFailureDialog,
} from '@/utils/pay/purchase';
import { isOwnedTemplate, priceFenOf, templateIdOf, type TenderTemplate } from './templateRecords';

type Rec = Record<string, any>;

export interface TenderTemplateBuyReply {
  success?: boolean;
  errMsg?: string;
  code?: string;
  owned?: boolean;
  channel?: string;
  payment?: PaymentParams;
  status?: Rec | null;
  outTradeNo?: string;
  templateTitle?: string;
  amountFen?: number;
  signData?: string;
  paySig?: string;
  signature?: string;
  [key: string]: unknown;
}

export interface TemplatePurchaseResult extends TenderTemplateBuyReply {
  owned: boolean;
  paid: boolean;
}

export const ALREADY_OWNED = 'ALREADY_OWNED';
const APP_PAY_RESERVED = 'APP_PAY_RESERVED';
const IOS_PAY_BLOCKED = 'IOS_PAY_BLOCKED';
export const NEED_BUY = 'NEED_BUY';
export const NO_FILE = 'NO_FILE';
const APP_PAY_TEXT = 'App 支付暂不可用，请使用微信小程序购买';

const textOf = (v: unknown): string => storedText(v).trim();

function orderError(reply: Rec, fallback: string, code?: string): PayError {
  return payError(textOf(reply.errMsg) || fallback, { code: code ?? (textOf(reply.code) || undefined) });
}

export function requestVirtualPayment(): Promise<never> {
  return Promise.reject(payError('当前环境不支持虚拟支付'));
}

/** A confirmation says paid when any of `owned`, `paid`, `success` is true. */
export function isConfirmedReply(reply: unknown): boolean {
  return isRecord(reply) && (reply.owned === true || reply.paid === true || reply.success === true);
}

/**
 * Up to 3 confirmations 1500 ms apart, stopping at the first that says paid; a failed request is a
 * try. Never rejects: after 3 tries without a paid reply the result is not owned. A reply with
 * `success` true counts as paid even when `paid` is false, so the server must answer `success`
 * false (a failed try) while the order is unpaid.
 */
export async function confirmTemplatePurchase(
  reply: TenderTemplateBuyReply,
): Promise<TemplatePurchaseResult> {
  const outTradeNo = textOf(reply.outTradeNo);
  const { paid, reply: last } = await confirmPaid(() => api.confirmTenderTemplatePay({ outTradeNo }), {
    accept: isConfirmedReply,
  });
  return { ...reply, status: isRecord(last) ? last : null, owned: paid, paid };
}

function bought(reply: TenderTemplateBuyReply, extra: Rec = {}): TemplatePurchaseResult {
  return { ...reply, ...extra, owned: true, paid: true };
}

/**
 * Orders the template and pays for it as the server's reply says. A free template (price 0 or
 * less) is ordered without a provider; a priced one without a given provider asks for one.
 */
export async function purchaseTenderTemplate(
  templateId: string,
  provider: string,
  priceFen?: number,
): Promise<TemplatePurchaseResult> {
  const priced = priceFen === undefined || priceFen === null || Number.isNaN(priceFen) || priceFen > 0;
  let chosen = priced ? textOf(provider) : '';
  if (priced && !chosen) chosen = await pickPayProvider();
  const body = await buildPayClientInfo(chosen);
  const answer: unknown = await api.buyTenderTemplate(templateId, { ...body });
  // No reply record is no order.
  if (!isRecord(answer)) throw payError('创建订单失败');
  const reply = answer as TenderTemplateBuyReply;
  if (reply.success === false) throw orderError(reply, '创建订单失败');

  const channel = textOf(reply.channel);
  const payment = isRecord(reply.payment) ? (reply.payment as PaymentParams) : null;
  const settled = isRecord(reply.status) && reply.status.success === true;
  if (
    reply.owned === true ||
    channel === 'free' ||
    channel === 'owned' ||
    channel === 'mock' ||
    payment?.mock === true ||
    settled
  ) {
    return bought(reply);
  }
  if (channel === 'xpay') {
    if (!textOf(reply.signData) || !textOf(reply.paySig) || !textOf(reply.signature)) {
      throw orderError(reply, '虚拟支付参数不完整');
    }
    return requestVirtualPayment();
  }
  if (channel === 'jsapi') {
    if (!payment) throw orderError(reply, '未返回支付参数');
    await invokePayment(payment);
    return confirmTemplatePurchase(reply);
  }
  if (channel === 'app' || channel === 'alipay' || textOf(payment?.provider)) {
    if (!payment) throw orderError(reply, APP_PAY_TEXT, textOf(reply.code) || APP_PAY_RESERVED);
    await invokeAppPayment(payment);
    return confirmTemplatePurchase(reply);
  }
  if (payment && !appConfig.useMock) {
    await invokePayment(payment);
    return confirmTemplatePurchase(reply);
  }
  if (appConfig.useMock) return bought(reply, { channel: channel || 'mock' });
  throw orderError(reply, '暂不支持该支付方式');
}

/** The text a failed purchase or download shows. */
export function templatePurchaseErrorText(error: unknown): string {
  const e = isRecord(error) || error instanceof Error ? (error as Rec) : {};
  const code = textOf(e.code);
  const message = textOf(e.errMsg) || textOf(e.message);
  if (code === APP_PAY_RESERVED) return message || APP_PAY_TEXT;
  if (code === IOS_PAY_BLOCKED) return message || 'iOS 端请使用微信小程序购买该模板';
  if (code === NEED_BUY) return '请先购买后再下载';
  if (code === ALREADY_OWNED) return '该模板已购买，可直接下载';
  // The failure's own words only when they are Chinese: a payment module's English is no message.
  return describePayErrorDetailed(error, cleanPayErrorMessage(message, '请稍后重试'));
}

// ---- starting a purchase from a page -----------------------------------------------------------

/** What a purchase marks on its page. */
export interface TemplatePurchaseSlot {
  /** The purchase in flight, for the payment-return check; null once it ended or the check took it. */
  inFlight: { id: string; startedAt: number } | null;
  /**
   * A purchase runs, from the tap until its payment and confirmation have ended. The return check
   * clears the markers but not this: no second order starts while the first may still be paid.
   */
  running: boolean;
  returnTimer: ReturnType<typeof setTimeout> | null;
}

export function createTemplatePurchaseSlot(): TemplatePurchaseSlot {
  return { inFlight: null, running: false, returnTimer: null };
}

export interface TemplatePurchasePage {
  slot: TemplatePurchaseSlot;
  /** False once the page is gone: nothing more is shown or reloaded. */
  alive(): boolean;
  /** Called instead of buying when the proactive gate is on and nobody is signed in. */
  askLogin(template: TenderTemplate): void;
  setBusy(id: string): void;
  clearBusy(id: string): void;
  /** The success toast of a confirmed purchase, and that of the return check. */
  successText: string;
  returnSuccessText: string;
  /** After the purchase's result (owned or not); the page reloads as it wants. */
  afterResult(owned: boolean): void;
  /** A page that handles "ALREADY_OWNED" itself answers true. */
  onAlreadyOwned?(): boolean;
  /** The silent reload of the return check. */
  reload(): Promise<void>;
  /** Whether the page now shows the template as owned. */
  ownsNow(id: string): boolean;
}

const RETURN_MIN_AWAY_MS = 800;
const RETURN_DELAY_MS = 2000;
const NOT_COMPLETED_TITLE = '支付未完成';
const NOT_COMPLETED_MESSAGE = '未收到支付结果，请稍后在订单中确认或重新支付。';

/** Clears the markers when they are still this purchase's (the return check may have taken them). */
function release(page: TemplatePurchasePage, mark: { id: string; startedAt: number }): void {
  if (page.slot.inFlight !== mark) return;
  page.slot.inFlight = null;
  page.clearBusy(mark.id);
}

function showPurchaseFailure(page: TemplatePurchasePage, error: unknown): void {
  if (isPayCancelled(error)) {
    void showPayFailureDialog('已取消支付', '你已取消本次购买，未完成付款。');
  } else if (payErrorCode(error) === PAY_TIMEOUT) {
    void showPayFailureDialog(NOT_COMPLETED_TITLE, NOT_COMPLETED_MESSAGE);
  } else if (payErrorCode(error) === ALREADY_OWNED && page.onAlreadyOwned?.()) {
    // handled by the page
  } else {
    void showPayFailureDialog('购买失败', templatePurchaseErrorText(error));
  }
}

/**
 * One purchase from a page, after the page's own guards: the login check, the channel, the order
 * and payment, then the page's messages. Never rejects. A tap while an earlier purchase still
 * runs does nothing.
 */
export async function startTemplatePurchase(
  page: TemplatePurchasePage,
  template: TenderTemplate,
): Promise<void> {
  const slot = page.slot;
  if (slot.running) return;
  const id = templateIdOf(template);
  if (!id || isOwnedTemplate(template)) return;
  if (appConfig.proactiveLoginGate && !isLoggedIn()) {
    page.askLogin(template);
    return;
  }
  slot.running = true;
  try {
    const price = priceFenOf(template);
    let provider = '';
    if (price > 0) {
      const chosen = await choosePurchaseChannel();
      if (!chosen || !page.alive()) return;
      provider = chosen;
    }
    const mark = { id, startedAt: Date.now() };
    slot.inFlight = mark;
    page.setBusy(id);
    try {
      const result = await purchaseTenderTemplate(id, provider, price);
      release(page, mark);
      if (!page.alive()) return;
      if (result.owned) ui.showToast({ title: page.successText, icon: 'success' });
      page.afterResult(result.owned);
    } catch (error) {
      release(page, mark);
      if (page.alive()) showPurchaseFailure(page, error);
    } finally {
      release(page, mark);
    }
  } finally {
    slot.running = false;
  }
}

/**
 * Run on every show: a purchase that began at least 800 ms ago and still runs 2000 ms later is
 * looked at again. The page reloads, the markers clear, and the reloaded template tells whether it
 * was bought. The purchase keeps running and still reports its own outcome.
 */
export function checkPendingTemplatePayment(page: TemplatePurchasePage): void {
  const slot = page.slot;
  const mark = slot.inFlight;
  if (!mark || Date.now() - mark.startedAt < RETURN_MIN_AWAY_MS) return;
  if (slot.returnTimer) clearTimeout(slot.returnTimer);
  slot.returnTimer = setTimeout(() => {
    slot.returnTimer = null;
    void runReturnCheck(page, mark);
  }, RETURN_DELAY_MS);
}

async function runReturnCheck(
  page: TemplatePurchasePage,
  mark: { id: string; startedAt: number },
): Promise<void> {
  if (page.slot.inFlight !== mark || !page.alive()) return;
  await page.reload();
  // The purchase ended while the page reloaded: it reports for itself.
  if (page.slot.inFlight !== mark || !page.alive()) return;
  page.slot.inFlight = null;
  page.clearBusy(mark.id);
  if (page.ownsNow(mark.id)) ui.showToast({ title: page.returnSuccessText, icon: 'success' });
  else void showPayFailureDialog(NOT_COMPLETED_TITLE, NOT_COMPLETED_MESSAGE);
}

/** The page is gone: its return timer goes. */
export function disposeTemplatePurchaseSlot(slot: TemplatePurchaseSlot): void {
  if (slot.returnTimer) clearTimeout(slot.returnTimer);
  slot.returnTimer = null;
}

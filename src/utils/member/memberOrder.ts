/**
 * Buying a membership plan: create the member order, pay it the way the server's reply asks, then
 * ask the server (a few times if need be) whether the payment has arrived.
 */
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import {
  invokeAppPayment,
  invokePayment,
  payError,
  pickPayProvider,
  type PaymentParams,
} from '@/utils/pay/payService';
import { buildPayClientInfo, confirmPaid } from '@/utils/pay/purchase';

export type MemberPlanId = 'month' | 'year';

export interface MemberOrderReply {
  success?: boolean;
  errMsg?: string;
  outTradeNo?: string;
  /** "mock" (nothing to pay), "xpay" (not payable here), "jsapi", "app" or "alipay". */
  channel?: string;
  payment?: PaymentParams;
  signData?: unknown;
  paySig?: unknown;
  signature?: unknown;
  [key: string]: unknown;
}

export interface MemberPayResult extends MemberOrderReply {
  /** True when nothing had to be paid or the server confirmed the payment. */
  paid: boolean;
}

export interface MemberOrderHooks {
  /** Called once with the order number as soon as the server has created the order. */
  onOrderCreated?: (outTradeNo: string) => void;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export async function confirmMemberOrder(orderReply: MemberOrderReply): Promise<MemberPayResult> {
  const outTradeNo = storedText(orderReply.outTradeNo).trim();
  const { paid } = await confirmPaid(() => api.confirmMemberPay(outTradeNo));
  return { ...orderReply, paid };
}

export async function payMemberOrder(
  planId: MemberPlanId,
  provider: string,
  hooks: MemberOrderHooks = {},
): Promise<MemberPayResult> {
  const chosen = provider || (await pickPayProvider());
  const client = await buildPayClientInfo(chosen);
  const raw: unknown = await api.createMemberOrder(planId, { ...client });
  const reply = (isRecord(raw) ? raw : {}) as MemberOrderReply;
  const errMsg = storedText(reply.errMsg).trim();
  if (!isRecord(raw) || reply.success === false) throw payError(errMsg || '创建会员订单失败');

  const outTradeNo = storedText(reply.outTradeNo).trim();
  if (outTradeNo) hooks.onOrderCreated?.(outTradeNo);

  const channel = storedText(reply.channel).trim();
  const payment = isRecord(reply.payment) ? (reply.payment as PaymentParams) : undefined;

  if (channel === 'mock' || payment?.mock === true || appConfig.useMock) return { ...reply, paid: true };
  if (channel === 'xpay') {
    const complete = present(reply.signData) && present(reply.paySig) && present(reply.signature);
    throw payError(complete ? '当前环境不支持虚拟支付' : errMsg || '虚拟支付参数不完整');
  }
  if (channel === 'jsapi') {
    if (!payment) throw payError(errMsg || '未返回支付参数');
    await invokePayment(payment);
    return confirmMemberOrder(reply);
  }
  if (channel === 'app' || channel === 'alipay' || present(payment?.provider)) {
    if (!payment) throw payError(errMsg || '未返回支付参数');
    await invokeAppPayment(payment);
    return confirmMemberOrder(reply);
  }
  throw payError(errMsg || '暂不支持该支付方式');
}

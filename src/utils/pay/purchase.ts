/**
 * The steps every purchase shares (membership, form submissions, tender templates): the channel
 * choice, the client fields of the order, confirming with the server, and the one failure dialog.
 * Paid is what the server's confirm reply says, never what the payment call reported.
 */
import { alertModal } from '@/stores/appModal';
import { choosePayChannel, DEFAULT_PAY_SHEET_TITLE } from '@/stores/payChannelSheet';
import { isRecord } from '@/utils/biaoxun/text';
import {
  fetchPayChannels,
  fetchPayLoginCode,
  loadLastPayProvider,
  normalizePayProvider,
  payEnvVersion,
  payPlatform,
  retryUntil,
  saveLastPayProvider,
  type PayClientInfo,
} from './payService';

/**
 * One channel is used at once (the last provider is not written); several open the channel sheet
 * with the last provider preselected. Null when the user chose nothing: end without a message.
 * `stillWanted` tells whether the paying page is still there: once it is gone, the purchase ends
 * with null and nothing is remembered.
 */
export async function choosePurchaseChannel(stillWanted: () => boolean = () => true): Promise<string | null> {
  const channels = await fetchPayChannels();
  if (!stillWanted()) return null;
  if (channels.length === 1) return channels[0]!.provider;
  const answer = await choosePayChannel({
    title: DEFAULT_PAY_SHEET_TITLE,
    channels,
    selected: loadLastPayProvider() || channels[0]!.provider,
  });
  const provider = normalizePayProvider(answer);
  if (!provider || !stillWanted()) return null;
  saveLastPayProvider(provider);
  return provider;
}

export async function buildPayClientInfo(provider?: string): Promise<PayClientInfo> {
  const info: PayClientInfo = {
    jsCode: await fetchPayLoginCode(),
    platform: payPlatform(),
    envVersion: payEnvVersion(),
  };
  const p = normalizePayProvider(provider);
  if (p) info.provider = p;
  return info;
}

/** A confirm reply that says the payment has arrived: `paid` or `goodsDelivered` exactly true. */
export function isPaidReply(reply: unknown): boolean {
  return isRecord(reply) && (reply.paid === true || reply.goodsDelivered === true);
}

export interface ConfirmOutcome<T> {
  paid: boolean;
  /** The latest reply obtained, or null when every request failed. */
  reply: T | null;
}

/** Asks the server until it confirms the payment: `tries` requests at most, `pauseMs` apart. */
export async function confirmPaid<T>(
  confirm: () => Promise<T>,
  opts: { tries?: number; pauseMs?: number; accept?: (reply: T) => boolean } = {},
): Promise<ConfirmOutcome<T>> {
  const accept = opts.accept ?? isPaidReply;
  const reply = await retryUntil(confirm, accept, opts.tries ?? 3, opts.pauseMs ?? 1500);
  let paid = false;
  try {
    paid = reply !== null && accept(reply);
  } catch {}
  return { paid, reply };
}

/** The one dialog in which every purchase reports a failure. */
export function showPayFailureDialog(title: string, message: string): Promise<void> {
  return alertModal({ title, message, badge: '提示', confirmText: '知道了' });
}

/** The payment channels the server offers, and the provider the user chose last. */
import { readStorage, ui, writeStorage } from '@/platform';
import { api } from '@/services/api';
import { isRecord } from '@/utils/biaoxun/text';
import { payCancelledError, payError } from './payErrors';

export interface PayChannel {
  /** Trimmed, lower case: "wxpay" and "alipay" can be paid; any other fails when it is paid. */
  provider: string;
  label: string;
}

export const LAST_PAY_PROVIDER_KEY = 'pay_last_provider';

const DEFAULT_CHANNEL: Readonly<PayChannel> = Object.freeze({ provider: 'wxpay', label: '微信支付' });
/** Used when the server offers nothing usable. */
export const defaultPayChannels: readonly PayChannel[] = Object.freeze([DEFAULT_CHANNEL]);

const textOnly = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function normalizePayProvider(value: unknown): string {
  return textOnly(value).toLowerCase();
}

export function normalizePayProviderOrDefault(value: unknown): string {
  return normalizePayProvider(value) || 'wxpay';
}

export function normalizePayChannels(list: unknown): PayChannel[] {
  if (!Array.isArray(list)) return [];
  const out: PayChannel[] = [];
  const taken = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const provider = normalizePayProvider(entry.provider);
    // A disabled entry does not take its provider: a later enabled one of the same is offered.
    if (!provider || taken.has(provider) || entry.enabled === false) continue;
    taken.add(provider);
    out.push({ provider, label: textOnly(entry.label) || provider });
  }
  return out;
}

function defaultChannels(): PayChannel[] {
  return defaultPayChannels.map((c) => ({ ...c }));
}

/** Never empty, never rejects: any failure or an unusable list gives the default channel. */
export async function fetchPayChannels(): Promise<PayChannel[]> {
  try {
    const reply = await api.getPayChannels();
    if (!isRecord(reply) || reply.success === false) return defaultChannels();
    const list = normalizePayChannels(reply.channels);
    return list.length ? list : defaultChannels();
  } catch {
    return defaultChannels();
  }
}

export function loadLastPayProvider(): string {
  return normalizePayProvider(readStorage(LAST_PAY_PROVIDER_KEY));
}

export function saveLastPayProvider(provider: unknown): void {
  const p = normalizePayProvider(provider);
  if (p) writeStorage(LAST_PAY_PROVIDER_KEY, p);
}

/** The channels with the one of the last provider moved to the front, the others in their order. */
export function lastProviderFirst(channels: readonly PayChannel[]): PayChannel[] {
  const last = loadLastPayProvider();
  const i = last ? channels.findIndex((c) => c.provider === last) : -1;
  if (i <= 0) return [...channels];
  return [channels[i]!, ...channels.slice(0, i), ...channels.slice(i + 1)];
}

/** Chooses a provider without the in-page sheet (the system action sheet when there are several). */
export async function pickPayProvider(channels?: readonly PayChannel[]): Promise<string> {
  const list = channels ?? (await fetchPayChannels());
  if (!list.length) throw payError('当前暂无可用支付方式，请稍后重试');
  if (list.length === 1) {
    saveLastPayProvider(list[0]!.provider);
    return list[0]!.provider;
  }
  const ordered = lastProviderFirst(list);
  let index: unknown;
  try {
    index = (await ui.showActionSheet({ itemList: ordered.map((c) => c.label) })).tapIndex;
  } catch {
    throw payCancelledError();
  }
  const picked = (typeof index === 'number' ? ordered[index] : undefined) ?? ordered[0]!;
  saveLastPayProvider(picked.provider);
  return picked.provider;
}

/**
 * The one app-wide payment channel sheet. `choosePayChannel` opens it and answers with the confirmed
 * provider, or null on every way out. A `PayChannelSheetHost` on the paying page draws it; with no
 * host mounted the system action sheet stands in. The choice belongs to the page on top when it
 * opened: once that page's last host is gone, it answers null and the sheet closes.
 */
import { reactive } from 'vue';
import { pageStack, ui } from '@/platform';
import { createPageHosts } from '@/stores/pageHosts';
import { normalizePayProvider, type PayChannel } from '@/utils/pay/payChannels';

export const DEFAULT_PAY_SHEET_TITLE = '选择支付方式';

export interface PayChannelSheetState {
  visible: boolean;
  title: string;
  channels: PayChannel[];
  selected: string;
}

export interface ChoosePayChannelOptions {
  title?: string;
  channels?: readonly PayChannel[];
  selected?: string;
}

export const payChannelSheetState: PayChannelSheetState = reactive({
  visible: false,
  title: DEFAULT_PAY_SHEET_TITLE,
  channels: [],
  selected: '',
});

let openChoice: ((provider: string | null) => void) | null = null;
/** The page the open choice was made on. */
let openRoute = '';
const hosts = createPageHosts();

function topRoute(): string {
  return pageStack[pageStack.length - 1]?.route ?? '';
}

export function usePayChannelSheetState(): PayChannelSheetState {
  return payChannelSheetState;
}

/**
 * Counts a mounted host on a route (default: the page on top). When the last host of the page the
 * open choice belongs to goes away, the choice answers null: no one is left to confirm it.
 */
export function registerPayChannelSheetHost(route: string = topRoute()): () => void {
  return hosts.register(route, () => {
    if (openChoice && (openRoute === route || !openRoute)) closePayChannelSheet(null);
  });
}

function cleanChannels(list: unknown): PayChannel[] {
  if (!Array.isArray(list)) return [];
  const out: PayChannel[] = [];
  for (const c of list) {
    const provider = normalizePayProvider(c?.provider);
    const label = typeof c?.label === 'string' ? c.label.trim() : '';
    if (provider && label) out.push({ provider, label });
  }
  return out;
}

/** The system action sheet lists the labels; a tap answers its channel's provider, anything else null. */
export async function pickChannelBySystemSheet(channels: readonly PayChannel[]): Promise<string | null> {
  try {
    const { tapIndex } = await ui.showActionSheet({ itemList: channels.map((c) => c.label) });
    return (typeof tapIndex === 'number' ? channels[tapIndex]?.provider : undefined) ?? null;
  } catch {
    return null;
  }
}

export function closePayChannelSheet(value: string | null): void {
  const resolve = openChoice;
  openChoice = null;
  openRoute = '';
  payChannelSheetState.visible = false;
  resolve?.(value);
}

export function choosePayChannel(options: ChoosePayChannelOptions = {}): Promise<string | null> {
  const channels = cleanChannels(options.channels);
  if (!channels.length) return Promise.resolve(null);
  if (!hosts.has('')) return pickChannelBySystemSheet(channels);
  // At most one choice is open: a newer one answers the older with null.
  if (openChoice) closePayChannelSheet(null);
  const wanted = normalizePayProvider(options.selected);
  const selected = channels.some((c) => c.provider === wanted) ? wanted : channels[0]!.provider;
  Object.assign(payChannelSheetState, {
    title: (typeof options.title === 'string' ? options.title.trim() : '') || DEFAULT_PAY_SHEET_TITLE,
    channels,
    selected,
    visible: true,
  });
  return new Promise((resolve) => {
    openChoice = resolve;
    openRoute = topRoute();
  });
}

export function selectPayChannel(provider: unknown): void {
  const p = normalizePayProvider(provider);
  if (!payChannelSheetState.visible || !p) return;
  if (payChannelSheetState.channels.some((c) => c.provider === p)) payChannelSheetState.selected = p;
}

export function confirmPayChannel(): void {
  if (payChannelSheetState.visible && payChannelSheetState.selected) {
    closePayChannelSheet(payChannelSheetState.selected);
  }
}

export function cancelPayChannel(): void {
  if (payChannelSheetState.visible) closePayChannelSheet(null);
}

/** Unit tests start from a closed sheet and no hosts. */
export function resetPayChannelSheetForTest(): void {
  openChoice = null;
  openRoute = '';
  hosts.clear();
  Object.assign(payChannelSheetState, {
    visible: false,
    title: DEFAULT_PAY_SHEET_TITLE,
    channels: [],
    selected: '',
  });
}

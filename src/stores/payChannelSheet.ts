/**
 * The one app-wide payment channel sheet. `choosePayChannel` opens it and answers with the confirmed
 * provider, or null on every way out. A `PayChannelSheetHost` on the paying page draws it; with no
 * host mounted the system action sheet stands in.
 */
import { reactive } from 'vue';
import { ui } from '@/platform';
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
let hostCount = 0;

export function usePayChannelSheetState(): PayChannelSheetState {
  return payChannelSheetState;
}

export function registerPayChannelSheetHost(): () => void {
  hostCount += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    hostCount = Math.max(0, hostCount - 1);
  };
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
  payChannelSheetState.visible = false;
  resolve?.(value);
}

export function choosePayChannel(options: ChoosePayChannelOptions = {}): Promise<string | null> {
  const channels = cleanChannels(options.channels);
  if (!channels.length) return Promise.resolve(null);
  if (hostCount === 0) return pickChannelBySystemSheet(channels);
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
  hostCount = 0;
  Object.assign(payChannelSheetState, {
    visible: false,
    title: DEFAULT_PAY_SHEET_TITLE,
    channels: [],
    selected: '',
  });
}

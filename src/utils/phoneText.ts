/** Dialling a telephone number found in a text (see `config/phoneNumbers`), and the firm's own. */
import { phone, system, ui } from '@/platform';
import { appInfo } from '@/config/appInfo';
import { resolveDialTarget } from '@/config/phoneNumbers';

function onAndroid(): boolean {
  try {
    return system.getSystemInfo().osName === 'android';
  } catch {
    return false;
  }
}

/**
 * Opens the dial screen with the number (the extension is worked out but not dialled): Android's
 * dial screen or the tel: address, then the tel: address once more, then the runtime's own phone
 * call; only when that fails too does the user hear that no call can be made.
 */
export async function dialPhoneNumber(input: string, extension?: string): Promise<void> {
  const target = resolveDialTarget(input, extension);
  if (!target) {
    ui.showToast({ title: '号码格式不正确', icon: 'none' });
    return;
  }
  const steps = [onAndroid() ? phone.openDialScreen : phone.makeCall, phone.makeCall, phone.runtimeCall];
  for (const step of steps) {
    try {
      await step.call(phone, target.dial);
      return;
    } catch {}
  }
  ui.showToast({ title: '无法拨打电话', icon: 'none' });
}

export function callServicePhone(): Promise<void> {
  return dialPhoneNumber(appInfo.phone);
}

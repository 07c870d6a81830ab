/** Test support: the toasts a test shows, without drawing them. */
import { vi } from 'vitest';
import { ui, type ToastOptions } from '@/platform';

export function recordToasts() {
  const spy = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined);
  const options = (): ToastOptions[] =>
    spy.mock.calls.map(([o]) => (typeof o === 'string' ? { title: o } : o));
  return { options, titles: () => options().map((o) => o.title) };
}

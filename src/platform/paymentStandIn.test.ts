/*
 * Drives the scripted payment backend through the platform's payment call and watches the app
 * hooks, on fake time so a promise that never settles can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAppHook, resetPagesForTest } from './pages';
import { installPaymentBackend, payment } from './payment';
import { installPaymentStandIn } from './paymentStandIn';

afterEach(() => {
  installPaymentBackend(null);
  // Hooks and app visibility are module state and would leak into a later test.
  resetPagesForTest();
  vi.useRealTimers();
});

describe('the payment stand-in', () => {
  it('throws synchronously when told to, and can send the app away and back around a call that never reports', async () => {
    vi.useFakeTimers();
    const standIn = installPaymentStandIn();
    // Each call shifts one step off the queue, so the throw must come first.
    standIn.script({ kind: 'throw' }, { outcome: { kind: 'hang' }, away: { awayMs: 1000 } });
    expect(() => payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).toThrow('[pay-stand-in]');
    const seen: string[] = [];
    addAppHook('hide', () => void seen.push('hide'));
    addAppHook('show', () => void seen.push('show'));
    let settled = false;
    void payment.requestPayment({ provider: 'wxpay', orderInfo: {} }).finally(() => (settled = true));
    // Hiding happens synchronously inside the call; only the return waits for the 1000 ms timer.
    expect(seen).toEqual(['hide']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['hide', 'show']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(false);
  });
});

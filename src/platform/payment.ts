/**
 * The runtime's payment call. A browser has no payment app, so the call answers as the runtime does
 * when the service is unavailable. Demo and test builds may hand it a backend of their own (the
 * scriptable stand-in); the shipped build never does.
 */
import { unavailable } from './result';

export type PayProvider = 'wxpay' | 'alipay' | 'appleiap' | string;

export interface PaymentRequest {
  provider: PayProvider;
  /** The order record or order text that the provider expects. */
  orderInfo: unknown;
  [key: string]: unknown;
}

/** What answers the payment call: resolves when the provider reports the payment made, rejects otherwise. */
export interface PaymentBackend {
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>;
  getProviders?(): Promise<PayProvider[]>;
}

let backend: PaymentBackend | null = null;

/** Hands the payment call to a backend (null: back to "unavailable"). */
export function installPaymentBackend(next: PaymentBackend | null): void {
  backend = next;
}

export const payment = {
  /** Resolves when the provider reports the payment made; rejects with a failure record otherwise. */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }> {
    // A backend that throws at once throws here too, as a native call would.
    if (backend) return backend.requestPayment(req);
    return Promise.reject(unavailable('requestPayment', '当前环境不支持支付，请在 App 中完成支付'));
  },
  /** Providers installed on this device. */
  getProviders(): Promise<PayProvider[]> {
    return backend?.getProviders ? backend.getProviders() : Promise.resolve([]);
  },
};

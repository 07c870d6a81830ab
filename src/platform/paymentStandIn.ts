/**
 * A scriptable payment app for the demo and for tests: it answers the platform's payment call with
 * the outcome it is told (success, failure, cancel, no answer at all, a call that throws), and can
 * send the app to the background and back around the call as a real payment app does. Only demo
 * and test builds load it; the shipped build has none of it.
 */
import { appVisibilityChanged } from './pages';
import { installPaymentBackend, type PaymentBackend, type PaymentRequest } from './payment';

export type StandInOutcome =
  | { kind: 'success'; delayMs?: number }
  | {
      kind: 'fail';
      errMsg?: string;
      errCode?: number | string;
      resultCode?: number | string;
      delayMs?: number;
    }
  /** -2 is how WeChat reports a cancel, 6001 how Alipay does. */
  | { kind: 'cancel'; code?: -2 | 6001; delayMs?: number }
  /** The payment app never reports. */
  | { kind: 'hang' }
  /** The call throws before it returns. */
  | { kind: 'throw'; message?: string };

export interface StandInStep {
  outcome: StandInOutcome;
  /** The app goes to the background when the call starts and comes back after `awayMs`. */
  away?: { awayMs: number };
}

export interface StandInCall {
  provider: string;
  orderInfo: unknown;
  at: number;
}

export interface PaymentStandIn extends PaymentBackend {
  /** Queues outcomes for the next calls, one each; later calls take the default. */
  script(...steps: Array<StandInStep | StandInOutcome>): void;
  setDefault(step: StandInStep | StandInOutcome): void;
  /** Every call so far, oldest first. */
  readonly calls: StandInCall[];
  reset(): void;
}

const STAND_IN_TAG = '[pay-stand-in]';

function asStep(s: StandInStep | StandInOutcome): StandInStep {
  return 'outcome' in s ? s : { outcome: s };
}

function wait(ms: number | undefined): Promise<void> {
  const n = Number(ms);
  return new Promise((ok) => setTimeout(ok, Number.isFinite(n) && n > 0 ? n : 0));
}

function failureOf(o: Extract<StandInOutcome, { kind: 'fail' | 'cancel' }>): Record<string, unknown> {
  if (o.kind === 'cancel') {
    return o.code === 6001
      ? { errMsg: 'requestPayment:fail [Payment支付宝:6001]用户中途取消', resultCode: 6001 }
      : { errMsg: 'requestPayment:fail cancel', errCode: -2 };
  }
  const f: Record<string, unknown> = { errMsg: o.errMsg ?? `requestPayment:fail ${STAND_IN_TAG} declined` };
  if (o.errCode !== undefined) f.errCode = o.errCode;
  if (o.resultCode !== undefined) f.resultCode = o.resultCode;
  return f;
}

export function createPaymentStandIn(
  initial: StandInStep | StandInOutcome = { kind: 'success', delayMs: 400 },
): PaymentStandIn {
  const queue: StandInStep[] = [];
  const calls: StandInCall[] = [];
  let fallback = asStep(initial);

  function playAway(step: StandInStep): void {
    if (!step.away) return;
    appVisibilityChanged(false);
    setTimeout(() => appVisibilityChanged(true), Math.max(0, Number(step.away.awayMs) || 0));
  }

  return {
    calls,
    script(...steps) {
      queue.push(...steps.map(asStep));
    },
    setDefault(step) {
      fallback = asStep(step);
    },
    reset() {
      queue.splice(0);
      calls.splice(0);
    },
    getProviders: () => Promise.resolve(['wxpay', 'alipay']),
    requestPayment(req: PaymentRequest) {
      const step = queue.shift() ?? fallback;
      calls.push({ provider: String(req?.provider ?? ''), orderInfo: req?.orderInfo, at: Date.now() });
      const o = step.outcome;
      if (o.kind === 'throw') throw new Error(o.message ?? `${STAND_IN_TAG} payment module crashed`);
      playAway(step);
      if (o.kind === 'hang') return new Promise<never>(() => undefined);
      return wait(o.delayMs).then(() => {
        if (o.kind === 'success') return { errMsg: 'requestPayment:ok' };
        throw failureOf(o);
      });
    },
  };
}

/** Puts a stand-in in place of the payment call and returns it. */
export function installPaymentStandIn(initial?: StandInStep | StandInOutcome): PaymentStandIn {
  const standIn = createPaymentStandIn(initial);
  installPaymentBackend(standIn);
  return standIn;
}

/**
 * The pattern every SMS-code step shares: the phone and code fields, the valid phone, and the
 * resend countdown that starts from the server's `cooldownSeconds`.
 */
import { ref, type Ref } from 'vue';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { cutUnits, isRecord } from '@/utils/biaoxun/text';

export const PHONE_MAX_DIGITS = 11;
export const CODE_MAX_DIGITS = 6;
export const CODE_MIN_LENGTH = 4;
export const PASSWORD_MAX_LENGTH = 32;
export const DEFAULT_COOLDOWN_SECONDS = 60;

/** The reply of `sendSmsCode`. */
export interface SmsCodeReply {
  success?: boolean;
  errMsg?: string;
  message?: string;
  cooldownSeconds?: number;
  mock?: boolean;
  mockCode?: string;
  [key: string]: unknown;
}

const digitsOf = (text: unknown) => String(text ?? '').replace(/\D+/g, '');

/**
 * Digits only, at most eleven. A pasted number with its country code ("+86 138 …", "0086-138…")
 * keeps the national number rather than a useless "86138…".
 */
export function filterPhoneInput(text: unknown): string {
  const raw = String(text ?? '').trim();
  const national = /^(?:\+|00)\s*86[\s-]*/.exec(raw);
  const digits = digitsOf(national ? raw.slice(national[0].length) : raw);
  return digits.slice(0, PHONE_MAX_DIGITS);
}

export function filterCodeInput(text: unknown): string {
  return digitsOf(text).slice(0, CODE_MAX_DIGITS);
}

export function filterPasswordInput(text: unknown): string {
  return cutUnits(String(text ?? ''), PASSWORD_MAX_LENGTH);
}

/** "1" followed by ten digits. */
export function isValidPhone(phone: unknown): boolean {
  return typeof phone === 'string' && /^1\d{10}$/.test(phone);
}

export function isCodeLongEnough(code: unknown): boolean {
  return typeof code === 'string' && code.trim().length >= CODE_MIN_LENGTH;
}

/**
 * What keeps an SMS code from going out, as the text to show: no code asked for during this visit
 * (a mock build asks none), or one shorter than 4 characters. Empty when the code may go.
 */
export function smsCodeProblem(code: string, codeRequested: boolean): string {
  if (!appConfig.useMock && !codeRequested) return '请先获取验证码';
  return isCodeLongEnough(code) ? '' : '请输入验证码';
}

/** The server's wait before a new code, in whole seconds; 60 when missing, not above 0 or no number. */
export function cooldownOf(reply: unknown): number {
  const v = isRecord(reply) ? reply.cooldownSeconds : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.ceil(v) : DEFAULT_COOLDOWN_SECONDS;
}

/**
 * The test-mode code to show or fill in: only in a build with a mock switch on. A production build
 * never shows one, whatever the server sends.
 */
export function shownMockCode(reply: unknown): string {
  return appConfig.useMock || appConfig.mockAuthOnly ? mockCodeOf(reply) : '';
}

/** The test-mode code of a reply, when the server sent one with `mock` set. */
export function mockCodeOf(reply: unknown): string {
  if (!isRecord(reply) || reply.mock !== true) return '';
  const code = reply.mockCode;
  return typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
}

/**
 * The text a refused request shows: the first of the reply's own `fields` that is not blank; for a
 * reply that came back 2xx and refused without one, the caller's fallback; else the error's own
 * message (an HTTP status), else the fallback. A transport failure carries no message and so
 * shows the fallback.
 */
export function requestFailureText(
  e: unknown,
  fallback: string,
  fields: readonly string[] = ['errMsg'],
): string {
  const err = isRecord(e) ? (e as { statusCode?: unknown; body?: unknown }) : null;
  const body = err?.body;
  if (isRecord(body)) {
    for (const f of fields) {
      const t = body[f];
      if (typeof t === 'string' && t.trim()) return t.trim();
    }
  }
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 0;
  if (status >= 200 && status < 300) return fallback;
  return errorMessageOf(e) || fallback;
}

/** A refused code request: the server's `errMsg` or `message`, else "发送失败". */
export function smsFailureText(e: unknown): string {
  return requestFailureText(e, '发送失败', ['errMsg', 'message']);
}

export interface SentCode {
  /** Seconds until a new code may be asked for. */
  cooldown: number;
  /** The test-mode code to show or fill in, empty in a production build. */
  mockCode: string;
}

/**
 * Asks the server to send a code. A refusal, also one resolved by the mock backend, rejects with
 * an error whose message is the text to show.
 */
export async function sendSmsCodeTo(phone: string): Promise<SentCode> {
  let reply: SmsCodeReply | undefined;
  try {
    reply = (await api.sendSmsCode(phone)) as SmsCodeReply | undefined;
  } catch (e) {
    throw new Error(smsFailureText(e), { cause: e });
  }
  if (!reply?.success) throw new Error(smsFailureText({ body: reply }));
  return { cooldown: cooldownOf(reply), mockCode: shownMockCode(reply) };
}

/** The message of an error, empty for anything else (a transport failure record has none). */
export function errorMessageOf(e: unknown): string {
  return e instanceof Error ? e.message.trim() : '';
}

export interface Countdown {
  seconds: Ref<number>;
  start(seconds: number): void;
  stop(): void;
}

/** Seconds until a new code may be asked for, lowered once a second until 0. */
export function createCountdown(): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  function start(n: number): void {
    stop();
    seconds.value = n;
    if (n <= 0) return;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) stop();
    }, 1000);
  }
  return { seconds, start, stop };
}

/** The code button's text. */
export function codeButtonText(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s`;
  return sending ? '发送中' : '获取验证码';
}

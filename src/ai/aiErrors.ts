/** One short Chinese text for any failure of the assistant, and the refusal a reply can carry. */
import { isRecord } from '@/utils/biaoxun/text';
import { textOf } from './chat';

interface ErrorFields {
  code?: unknown;
  statusCode?: unknown;
  message?: unknown;
}

const fieldsOf = (e: unknown): ErrorFields => (isRecord(e) || e instanceof Error ? (e as ErrorFields) : {});

const has = (m: string, words: RegExp) => words.test(m);

const RULES: ReadonlyArray<(e: ErrorFields, m: string) => string> = [
  (e, m) =>
    e.code === 'AI_BUSY' || m.includes('上一条消息还在处理') ? '上一条消息还在处理中，请稍候再试。' : '',
  (e, m) => (e.code === 'AI_CANCELLED' || m.includes('已停止本次回答') ? '已停止本次回答。' : ''),
  (e, m) =>
    e.statusCode === 401 || has(m, /未授权|未登录|UNAUTHORIZED|登录状态已失效/i)
      ? '登录态无效，请重新登录后再试'
      : '',
  (_e, m) =>
    /^HTTP\s*\d{3}$/i.test(m) || has(m, /STREAM_UNSUPPORTED/i) ? 'AI 服务暂时不可用，请稍后重试' : '',
  (_e, m) => (has(m, /timeout|超时/i) ? 'AI 响应超时，请稍后重试' : ''),
  (_e, m) => (has(m, /abort|cancel|取消/i) ? '已取消本次提问' : ''),
  (_e, m) => (has(m, /network|fail|网络/i) ? '网络连接异常，请检查网络后重试' : ''),
  (_e, m) => (/[\u4e00-\u9fa5]/.test(m) ? m : ''),
];

/**
 * The user's text for a failure: the first matching rule on the error's code, status and trimmed
 * message, else the fallback. A failure record of the transport has no message: the fallback.
 */
export function describeAiError(error: unknown, fallback: string): string {
  const e = fieldsOf(error);
  const m = textOf(e.message);
  for (const rule of RULES) {
    const text = rule(e, m);
    if (text) return text;
  }
  return fallback;
}

export interface AiReplyError extends Error {
  code?: unknown;
}

/**
 * The failure a resolved reply stands for: a `success` that is present and not true (false, null,
 * 0, empty), with its `errMsg` or the fallback as message and its `code` kept. Null otherwise.
 */
export function replyRefusal(reply: unknown, fallback: string): AiReplyError | null {
  if (!isRecord(reply) || reply.success === undefined || reply.success === true) return null;
  const err: AiReplyError = new Error(textOf(reply.errMsg) || fallback);
  if (reply.code !== undefined) err.code = reply.code;
  return err;
}

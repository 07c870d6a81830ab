/*
 * Checks the two steps from a failure to the user's text: replyRefusal turns a resolved but
 * refused reply into an error, and describeAiError picks one short Chinese text for an error or
 * falls back to the caller's.
 */
import { describe, expect, it } from 'vitest';
import { createApiError } from '@/services/request';
import { describeAiError, replyRefusal } from './aiErrors';

const FALLBACK = '顾问对话暂时不可用，请稍后重试';
const err = (message: string, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), extra);

describe('describeAiError', () => {
  // Rule order matters here. "request:fail timeout" and "request:fail abort" also contain "fail",
  // so the time-out and abort rules must run before the network rule. "HTTP 502 Bad Gateway"
  // misses the anchored HTTP pattern and has no Chinese characters, so it gets the fallback, as
  // does a record carrying errMsg but no message.
  it.each([
    ['code AI_BUSY', err('x', { code: 'AI_BUSY' }), '上一条消息还在处理中，请稍候再试。'],
    ['the busy words', err('上一条消息还在处理，请稍候'), '上一条消息还在处理中，请稍候再试。'],
    ['code AI_CANCELLED', err('', { code: 'AI_CANCELLED' }), '已停止本次回答。'],
    ['status 401', createApiError('未登录或登录已失效', 401, {}), '登录态无效，请重新登录后再试'],
    ['the stream 401 text', err('登录状态已失效，请重新登录后再试'), '登录态无效，请重新登录后再试'],
    ['unauthorized in any case', err('Unauthorized'), '登录态无效，请重新登录后再试'],
    ['"HTTP 502"', createApiError('HTTP 502', 502, ''), 'AI 服务暂时不可用，请稍后重试'],
    ['"HTTP502"', err(' http502 '), 'AI 服务暂时不可用，请稍后重试'],
    ['"HTTP 502 Bad Gateway"', err('HTTP 502 Bad Gateway'), FALLBACK],
    ['STREAM_UNSUPPORTED', err('STREAM_UNSUPPORTED'), 'AI 服务暂时不可用，请稍后重试'],
    ['a time-out', err('request:fail timeout'), 'AI 响应超时，请稍后重试'],
    ['the 408 text', err('AI 响应超时，请稍后重试'), 'AI 响应超时，请稍后重试'],
    ['an abort', err('request:fail abort'), '已取消本次提问'],
    ['a network failure', err('Network Error'), '网络连接异常，请检查网络后重试'],
    ['a Chinese message', err('  当前账号暂无 AI 使用权限  '), '当前账号暂无 AI 使用权限'],
    ['an English message', err('Internal error'), FALLBACK],
    ['a transport failure record', { errMsg: 'request:fail timeout' }, FALLBACK],
    ['a text', '出错了', FALLBACK],
    ['null', null, FALLBACK],
    ['a record without a message', { code: 'X' }, FALLBACK],
    ['a message that is no text', { message: { toString: 0 } }, FALLBACK],
  ])('%s', (_name, error, want) => {
    expect(describeAiError(error, FALLBACK)).toBe(want);
  });
});

describe('replyRefusal', () => {
  // A success field that is present and not exactly true refuses, so even the non-empty string
  // "false" does. An errMsg that is no text gives way to the fallback.
  it.each([
    [{ success: false, errMsg: '额度不足', code: 'AI_BUSY' }, '额度不足', 'AI_BUSY'],
    [{ success: null }, '顾问回复失败', undefined],
    [{ success: 0, errMsg: { x: 1 } }, '顾问回复失败', undefined],
    [{ success: '' }, '顾问回复失败', undefined],
    [{ success: 'false' }, '顾问回复失败', undefined],
  ])('%j refuses', (reply, message, code) => {
    const e = replyRefusal(reply, '顾问回复失败');
    expect(e?.message).toBe(message);
    expect(e?.code).toBe(code);
  });

  // A missing success field is no refusal, nor is a reply that is not a record.
  it.each([[{ success: true }], [{ reply: 'x' }], ['text'], [null]])('%j does not', (reply) => {
    expect(replyRefusal(reply, 'x')).toBeNull();
  });
});

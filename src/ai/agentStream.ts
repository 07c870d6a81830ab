/**
 * The agent's streaming chat: the question goes out over the platform's chunked request, progress
 * comes back as step, tool and answer events, and the call resolves the same reply the plain call
 * gives. Address and headers come from the request layer (the token only to the app's own
 * server), but its central handling of refusals does not run here.
 */
import { http, type StreamTask } from '@/platform';
import { apiHeaders, apiUrl } from '@/services/request';
import { isRecord, type Rec } from '@/utils/biaoxun/text';
import { textOf } from './chat';
import type { AgentChatReply, AgentChatRequest } from './agentReply';
import { createEventReader, MAX_EVENT_BLOCK, type AgentStreamEvent } from './eventStream';

export const AGENT_STREAM_PATH = '/api/ai/agent/chat/stream';
/** Asked of the platform, which cuts every transfer at its own 60 s ceiling. */
export const AGENT_STREAM_TIMEOUT_MS = 90000;
/** The failure after which the caller asks again through the plain call. */
export const STREAM_UNSUPPORTED = 'STREAM_UNSUPPORTED';
/** A stream that was given up, or an answer too large to take. */
export const AI_SERVICE_GONE = 'AI 服务暂时不可用';

export interface AgentStreamOptions {
  onStep?: (data: unknown) => void;
  onTool?: (data: unknown) => void;
  onAnswer?: (data: unknown) => void;
  /** The running request (it offers abort), once, right after it started; never where streaming is unavailable. */
  onTask?: (task: StreamTask) => void;
}

export interface AgentStreamError extends Error {
  /** The failing status the server answered with. */
  statusCode?: number;
}

/** The text for a final status other than 200, 404, 405 and 501. */
export function agentStatusMessage(status: number): string {
  if (status === 401) return '登录状态已失效，请重新登录后再试';
  if (status === 403) return '当前账号暂无 AI 使用权限，开通会员后即可使用';
  if (status === 408) return 'AI 响应超时，请稍后重试';
  if (status === 429) return '提问过于频繁，请稍后再试';
  if (status >= 500) return 'AI 服务正忙，请稍后重试';
  return 'AI 服务暂时不可用，请稍后重试';
}

/** The text for a request that got no reply: a time-out, or the network (an abort included). */
export function describeStreamFailure(failure: unknown): string {
  const f = isRecord(failure) || failure instanceof Error ? (failure as Rec) : {};
  const text = textOf(f.errMsg) || textOf(f.message);
  return /timeout|超时/i.test(text) ? 'AI 响应超时，请稍后重试' : '网络连接异常，请检查网络后重试';
}

function streamError(message: string, statusCode?: number): AgentStreamError {
  const err: AgentStreamError = new Error(message);
  if (statusCode !== undefined) err.statusCode = statusCode;
  return err;
}

function abortQuietly(task: StreamTask | null): void {
  try {
    task?.abort();
  } catch {}
}

/**
 * One bound for the answer on both roads: the stream gives up a block longer than
 * `MAX_EVENT_BLOCK` characters, so a plain reply whose text is longer fails the same way instead of
 * holding the page while it is laid out. Null for any other reply.
 */
export function oversizedAnswer(reply: unknown): AgentStreamError | null {
  const text = isRecord(reply) ? reply.reply : undefined;
  return typeof text === 'string' && text.length > MAX_EVENT_BLOCK ? streamError(AI_SERVICE_GONE) : null;
}

/** The reply fields of a done event laid over the result; a "__proto__" key is no field. */
function mergeReply(result: AgentChatReply, data: Rec): void {
  for (const [k, v] of Object.entries(data)) if (k !== '__proto__') result[k] = v;
}

/**
 * Asks the agent over its event stream. Settles once, by the first of: a done event (resolve), an
 * error event, the end of the response (200 resolves what came so far; 404, 405 and 501 fail
 * "STREAM_UNSUPPORTED"; any other status fails with its text and `statusCode`), or a transport
 * failure. Blocks after that still reach the step, tool and answer hooks.
 */
export function streamAgentChat(
  request: AgentChatRequest,
  options: AgentStreamOptions = {},
): Promise<AgentChatReply> {
  return new Promise<AgentChatReply>((resolve, reject) => {
    const result: AgentChatReply = { success: true, reply: '' };
    let settled = false;
    let task: StreamTask | null = null;
    const succeed = () => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const fail = (message: string, statusCode?: number) => {
      if (settled) return;
      settled = true;
      reject(streamError(message, statusCode));
    };
    // A failing hook is the caller's: the stream goes on.
    const hook = (fn: ((data: unknown) => void) | undefined, data: unknown) => {
      try {
        fn?.(data);
      } catch {}
    };

    const onEvent = ({ type, data }: AgentStreamEvent) => {
      switch (type) {
        case 'step':
          hook(options.onStep, data);
          break;
        case 'tool':
          hook(options.onTool, data);
          break;
        case 'answer':
          if (!settled) {
            const reply = isRecord(data) ? data.reply : undefined;
            result.reply = typeof reply === 'string' ? reply : textOf(reply);
          }
          hook(options.onAnswer, data);
          break;
        case 'error':
          fail((isRecord(data) && textOf(data.message)) || AI_SERVICE_GONE);
          break;
        case 'done':
          if (settled) break;
          if (isRecord(data)) mergeReply(result, data);
          result.success = true;
          succeed();
          break;
      }
    };
    // One block without an end would grow without bound: past the limit the stream is given up.
    const reader = createEventReader(onEvent, () => {
      abortQuietly(task);
      fail(AI_SERVICE_GONE);
    });

    const url = apiUrl(AGENT_STREAM_PATH);
    try {
      task = http.stream({
        url,
        method: 'POST',
        data: request,
        header: apiHeaders(url, { Accept: 'text/event-stream' }),
        timeout: AGENT_STREAM_TIMEOUT_MS,
        onChunk: (chunk) => reader.feed(chunk),
      });
    } catch (e) {
      fail(describeStreamFailure(e));
      return;
    }
    const done = Promise.resolve(task?.done);
    if (!task || task.chunked === false) {
      done.catch(() => undefined);
      fail(STREAM_UNSUPPORTED);
      abortQuietly(task);
      return;
    }
    try {
      options.onTask?.(task);
    } catch {}
    done.then(
      (end) => {
        const status = end?.statusCode;
        if (status === 200) succeed();
        else if (status === 404 || status === 405 || status === 501) fail(STREAM_UNSUPPORTED, status);
        else fail(agentStatusMessage(Number(status)), typeof status === 'number' ? status : undefined);
      },
      (e: unknown) => fail(describeStreamFailure(e)),
    );
  });
}

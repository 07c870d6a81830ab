/** Reply envelopes and path matching of the built-in mock backend. */
import type { ApiReply } from '../apiReply';

export function okReply(payload: Record<string, unknown> = {}): ApiReply {
  return { success: true, ...payload };
}

export function failReply(message: string, code?: string): ApiReply {
  const reply: ApiReply = { success: false, errMsg: message };
  if (code !== undefined) reply.code = code;
  return reply;
}

/**
 * Matches a path (its query dropped) against a pattern whose ":id" stands for one raw path
 * segment; returns that segment (not URL-decoded), or null when the path does not match.
 */
export function matchApiPath(path: string, pattern: string): string | null {
  const bare = String(path ?? '').split('?')[0]!;
  const parts = pattern.split(':id');
  if (parts.length === 1) return bare === pattern ? '' : null;
  const [head, tail] = [parts[0]!, parts.slice(1).join(':id')];
  if (!bare.startsWith(head) || !bare.endsWith(tail) || bare.length < head.length + tail.length) return null;
  const id = bare.slice(head.length, bare.length - tail.length);
  return id.includes('/') ? null : id;
}

export function delay(ms: number): Promise<void> {
  const wait = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return new Promise((resolve) => setTimeout(resolve, wait));
}

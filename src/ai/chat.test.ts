/*
 * Checks the pure helpers behind the chat page: detail routes and notice references, message ids,
 * bubble replacement and toast cutting.
 */
import { describe, expect, it } from 'vitest';
import {
  aiToastText,
  createMessageIds,
  noticeDetailPath,
  noticeRefOf,
  replaceBubble,
  type AiChatMessage,
} from './chat';

describe('noticeDetailPath', () => {
  // A blank source becomes "fjcg", while a blank or non-text id gives no route at all. The lone
  // surrogate becomes U+FFFD first, because encodeURIComponent would throw on it.
  it.each([
    ['123', 'ccgp', '/pages/biaoxun/detail?id=123&source=ccgp'],
    [' a b&c ', ' ', '/pages/biaoxun/detail?id=a%20b%26c&source=fjcg'],
    ['招标/1', 'x?y', '/pages/biaoxun/detail?id=%E6%8B%9B%E6%A0%87%2F1&source=x%3Fy'],
    ['\uD800x', 's', '/pages/biaoxun/detail?id=%EF%BF%BDx&source=s'],
    [' ', 'ccgp', ''],
    [null, 'ccgp', ''],
    [{ id: 1 }, 'ccgp', ''],
  ])('%j, %j → %s', (id, source, want) => {
    expect(noticeDetailPath(id, source)).toBe(want);
  });

  it('makes references of trimmed fields, the text only when given', () => {
    expect(noticeRefOf(7, '', ' 标题 ')).toEqual({
      id: '7',
      source: 'fjcg',
      title: '标题',
      path: '/pages/biaoxun/detail?id=7&source=fjcg',
    });
    expect(noticeRefOf('7', 's', '', ' 正文 ').content).toBe('正文');
  });
});

describe('chat helpers', () => {
  it('numbers messages per page, starting at 1', () => {
    // Fixed clocks make the ids predictable; each generator keeps its own counter, so b starts at
    // 1 again.
    const a = createMessageIds(() => 1000);
    const b = createMessageIds(() => 2000);
    expect([a(), a(), b()]).toEqual(['m_1000_1', 'm_1000_2', 'm_2000_1']);
  });

  it('moves the replacement of a bubble to the end, and appends when the bubble is gone', () => {
    const state = { messages: [{ id: 'p' }, { id: 'q' }] as AiChatMessage[] };
    replaceBubble(state, 'p', { id: 'a', role: 'assistant' });
    // No bubble has this id, so nothing is removed and the message is still appended.
    replaceBubble(state, 'gone', { id: 'b', role: 'assistant' });
    expect(state.messages.map((m) => m.id)).toEqual(['q', 'a', 'b']);
  });

  it('cuts a toast to 20 characters without splitting an emoji', () => {
    expect(aiToastText('一二三四五六七八九十一二三四五六七八九十多余')).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    // The emoji takes code units 20 and 21, so a cut at 20 would halve it; it is dropped whole,
    // leaving 19 characters.
    expect(aiToastText(`${'字'.repeat(19)}😀尾`)).toBe('字'.repeat(19));
  });
});

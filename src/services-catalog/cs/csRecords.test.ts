/*
 * Checks how untyped server values become chat rows: ids, times, payloads, quotes and whole
 * replies. Most cases feed a malformed value and expect a neutral result such as 0, an empty text
 * or no row, so that one bad field does not break the list. The clock is frozen, because both the
 * short time format and the fallback time of a message depend on the present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedReply, formatChatTime, messageIdOf, toChatMessage, toChatRows } from './csRecords';

/**
 * The month counts from 0, so this is 9 March, 14:05 local time. The date texts below carry no
 * zone and are read as local too, which makes the results independent of the machine's time zone.
 */
const NOW = new Date(2025, 2, 9, 14, 5).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('messageIdOf', () => {
  // Text must consist of digits, apart from blanks around it, so "5.5" is refused rather than cut
  // to 5. 1e20 is a whole number but beyond the safe integers, where neighbouring ids could no
  // longer be told apart.
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    ['5.5', 0],
    [5.5, 0],
    [-1, 0],
    [0, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [{}, 0],
    [[7], 0],
    [1e20, 0],
  ])('%j → %i', (v, want) => {
    expect(messageIdOf(v)).toBe(want);
  });
});

describe('formatChatTime', () => {
  // The day is compared as a calendar date, not as 24 hours: 23:59 the evening before already gets
  // its date. Text made only of digits counts as no date, even where it could be read as
  // milliseconds.
  it.each([
    ['2025-03-09T14:05:00', '14:05'],
    ['2025-03-09 08:01:09', '08:01'],
    ['2025-03-08 23:59:00', '03-08 23:59'],
    ['2024-12-25T09:30:00', '12-25 09:30'],
    ['', ''],
    ['not a date', ''],
    ['1741500000000', ''],
    [{ toString: 0 }, ''],
  ])('%j → %j', (v, want) => {
    expect(formatChatTime(v)).toBe(want);
  });
});

describe('toChatMessage', () => {
  const order = {
    orderNo: 'N1',
    title: 't',
    amountText: '¥1',
    statusText: '已支付',
    kindLabel: '服务',
    dateText: 'd',
    thumb: 'x',
  };

  // The prefix goes on the row id only; rawId stays 42, so merging by server id still works for
  // prefixed rows.
  it('builds the row of a text message, the history prefix on its id', () => {
    const row = toChatMessage(
      {
        id: '42',
        senderType: 'agent',
        senderName: '王',
        content: '<img src=x onerror=alert(1)>',
        createdAt: '2025-03-09 13:00:00',
      },
      'S1',
      'h-',
    );
    expect(row).toEqual({
      id: 'h-42',
      rawId: 42,
      sessionNo: 'S1',
      role: 'agent',
      senderType: 'agent',
      senderName: '王',
      contentType: 'text',
      // Kept as text: the view shows it as text, never as markup.
      content: '<img src=x onerror=alert(1)>',
      time: '13:00',
      at: new Date(2025, 2, 9, 13, 0).getTime(),
      kind: 'text',
      imageUrl: '',
      order: null,
      quote: null,
    });
  });

  // The declared kind is believed only when its content is usable; otherwise the row falls back to
  // text. A list as payload is read as an empty record.
  it.each([
    [
      'an image with its address',
      { kind: 'image', imageUrl: 'https://img/1.png' },
      'image',
      'https://img/1.png',
      null,
    ],
    ['an image without an address', { kind: 'image', imageUrl: '' }, 'text', '', null],
    ['an order with its card', { kind: 'order', order }, 'order', '', { ...order, key: '服务:N1' }],
    ['an order without a card', { kind: 'order', order: 'N1' }, 'text', '', null],
    ['a payload that is a list', [1], 'text', '', null],
  ])('%s', (_name, payload, kind, imageUrl, card) => {
    const row = toChatMessage({ id: 1, payload }, 'S1')!;
    expect([row.kind, row.imageUrl, row.order]).toEqual([kind, imageUrl, card]);
  });

  // The row still needs a time to be sorted by, so it takes the present one, while the empty text
  // keeps a made-up time off the screen.
  it.each([[undefined], ['yesterday-ish'], [12345]])(
    'a createdAt of %j: now, and no time shown',
    (createdAt) => {
      expect(toChatMessage({ id: 1, createdAt }, 'S1')).toMatchObject({ at: NOW, time: '' });
    },
  );

  it('reads a quote field by field', () => {
    expect(
      toChatMessage({ id: 2, quote: { messageId: '7', senderType: 'user', content: 9 } }, 'S1')!.quote,
    ).toEqual({
      messageId: 7,
      senderType: 'user',
      senderName: '',
      content: '9',
      imageUrl: '',
    });
  });

  // A row without a positive id would have no usable key, so five of the six entries vanish
  // without an error.
  it('drops messages without a positive id, and anything that is no message', () => {
    expect(toChatRows([{ id: 0 }, { id: 'x' }, null, 'm', [], { id: 3 }], 'S1').map((r) => r.id)).toEqual([
      '3',
    ]);
    expect(toChatRows('junk', 'S1')).toEqual([]);
  });
});

describe('acceptedReply', () => {
  it.each([
    [
      { success: true, a: 1 },
      { success: true, a: 1 },
    ],
    [{ a: 1 }, { a: 1 }],
    ['text', {}],
    [null, {}],
  ])('%j resolves as %j', (reply, want) => {
    expect(acceptedReply(reply)).toEqual(want);
  });

  // A resolved promise is not enough: success being exactly false turns the reply into an
  // exception, with a default text when the server gives none.
  it.each([
    [{ success: false, errMsg: 'Mock 未实现: GET /api/cs/status' }, 'Mock 未实现: GET /api/cs/status'],
    [{ success: false }, '请求失败'],
  ])('%j is a failure with %j', (reply, message) => {
    expect(() => acceptedReply(reply)).toThrow(message);
  });
});

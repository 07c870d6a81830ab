/*
 * Drives a whole chat page, with a scripted API and socket in place of the server, through
 * recalls, copying, quotes, the picture preview and the menu actions. openChat loads session S2
 * with the five messages below, runs the load and show hooks and lets the first timers pass. Each
 * test then calls a method of page.recall or sends a socket frame, and compares row ids, state,
 * toasts, calls or the stored notices. Time is faked throughout, so delayed steps happen only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, media, ui } from '@/platform';
import { CS_RECALL_NOTICES_KEY } from '@/services-catalog/cs/csProfile';
import type { CsChatItem } from '@/services-catalog/cs/csRecords';
import { chatPageForTest, csMessage as m, rowIds, scriptCsApi, scriptSocket } from './chatTesting';

beforeEach(() => {
  // A fixed start time makes expiry depend only on how far a test moves the clock.
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 14, 5) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances in ten rounds, because each round also lets pending promise callbacks run and a chain
 * of awaits needs several. The time adds up: settle() passes 10 ms, settle(40) passes 400 ms.
 */
async function settle(ms = 1) {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms);
}

const OPEN = { sessionNo: 'S2', status: 'active' };
const order = {
  orderNo: 'N7',
  title: '标书模板',
  amountText: '¥29.00',
  statusText: '已支付',
  kindLabel: '模板',
  dateText: '03-01',
  thumb: '模',
};
/**
 * One message for each case the recall code tells apart: 101 from the agent, 102 the user's text,
 * 103 a picture, 104 an order card, and 105, which quotes 101.
 */
const MESSAGES = [
  m(101, {}, 5),
  m(102, { senderType: 'user', content: '我的问题' }, 4),
  m(
    103,
    {
      senderType: 'user',
      contentType: 'image',
      content: '[图片]',
      payload: { kind: 'image', imageUrl: 'https://img/p.png' },
    },
    3,
  ),
  m(
    104,
    { senderType: 'user', contentType: 'order', content: '订单 N7', payload: { kind: 'order', order } },
    2,
  ),
  m(
    105,
    {
      senderType: 'user',
      content: '引用',
      quote: { messageId: 101, senderType: 'agent', content: '消息101' },
    },
    1,
  ),
];

/**
 * Only the quote tests pass a measure function, since only the jump to a quoted message reads
 * positions.
 */
async function openChat(measure?: (id: string) => any) {
  const api = scriptCsApi({ ensureSession: { success: true, session: OPEN, messages: MESSAGES } });
  const sock = scriptSocket();
  const { page, toasts } = chatPageForTest(measure ? { measure } : {});
  page.onLoad();
  page.onShow();
  await settle();
  // The bottom scrolls of the load are over.
  await vi.advanceTimersByTimeAsync(700);
  // Looks the row up at each call, because a recall replaces the currentItems array. The id must
  // be in the list.
  const row = (id: number) => page.state.currentItems.find((r) => r.rawId === id)!;
  return { api, sock, page, toasts, row };
}

/**
 * Gives null when the key was never written, which keeps that case apart from an emptied list of
 * notices.
 */
const stored = () => JSON.parse(localStorage.getItem(CS_RECALL_NOTICES_KEY) ?? 'null');

describe('recall by the user', () => {
  it('puts the notice where the text stood; "重新编辑" brings the text back until 24 hours have passed', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, page, toasts, row } = await openChat();
    // A reply to 102 is begun first, so that the null replyTarget below shows that the recall
    // cleared it.
    page.sending.startReply(row(102));
    await page.recall.confirmRecall(row(102));
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '撤回消息',
      content: '撤回该条消息？',
      confirmText: '撤回',
      cancelText: '取消',
    });
    expect(api.of('recallMessage')).toEqual([['S2', 102]]);
    // The notice takes over the message's time, so sorting puts it between 101 and 103, where the
    // text stood.
    expect(rowIds(page)).toEqual([101, 'r102', 103, 104, 105]);
    const notice = page.state.currentItems[1]!;
    expect(notice).toMatchObject({ recallText: '你撤回了一条消息', noReedit: false, content: '我的问题' });
    expect([page.state.replyTarget, toasts]).toEqual([null, ['已撤回']]);
    expect(stored()).toEqual([expect.objectContaining({ messageId: 102, sessionNo: 'S2', editable: true })]);

    page.recall.reeditRecalledMessage(notice);
    expect([page.state.draftText, page.state.inputKey]).toEqual(['我的问题', 1]);
    // These 400 ms also cover the second look that re-editing takes after 180 ms; it finds the
    // draft filled and does nothing.
    await settle(40);
    expect(page.state.inputFocused).toBe(true);

    // The draft is emptied so that a re-edit that still worked would show.
    page.state.draftText = '';
    vi.setSystemTime(Date.now() + 24 * 3600_000 + 1000);
    // setSystemTime moves the date without firing timers. The clock interval has to tick once more
    // before state.nowMs passes the notice's expiry.
    await vi.advanceTimersByTimeAsync(60000);
    expect(page.recall.isNoticeExpired(notice)).toBe(true);
    page.recall.reeditRecalledMessage(notice);
    expect(page.state.draftText).toBe('');
    // The notice itself stays, without its link.
    expect(rowIds(page)).toContain('r102');
  });

  it.each([
    [103, true],
    [104, true],
  ])('of a picture or an order card (%i) gives a notice without "重新编辑"', async (id, noReedit) => {
    const { page, row } = await openChat();
    // Calls the recall directly, without the confirm dialog. Neither row is of kind text, so both
    // notices are not editable.
    await page.recall.recallOwnMessage(row(id));
    expect(page.state.currentItems.find((r) => r.id === `recall-${id}`)!.noReedit).toBe(noReedit);
  });

  it('a refused recall shows its text and leaves the message', async () => {
    const { api, page, toasts, row } = await openChat();
    // The error's own text is shown in place of the fallback "撤回失败", and the list is untouched
    // because rows change only after the server accepts.
    api.reply('recallMessage', () => Promise.reject(new Error('超过撤回时间')));
    await page.recall.recallOwnMessage(row(102));
    expect([toasts, rowIds(page)]).toEqual([['超过撤回时间'], [101, 102, 103, 104, 105]]);
  });

  it('"×" drops the notice from the list and the store', async () => {
    const { page, row } = await openChat();
    await page.recall.recallOwnMessage(row(102));
    page.recall.dismissRecallNotice(page.state.currentItems[1]!);
    expect(rowIds(page)).toEqual([101, 103, 104, 105]);
    // An empty array, not null: the notice was written first and then removed.
    expect(stored()).toEqual([]);
  });
});

describe('recall seen on the socket', () => {
  it('the agent recalls: "对方撤回了一条消息", never editable, and quotes of it read as recalled', async () => {
    const { page, sock, row } = await openChat();
    page.sending.startReply(row(101));
    // Checked before the frame as well, so that the later true can only come from the recall.
    expect(page.recall.isQuoteRecalled(row(105))).toBe(false);
    sock
      .last()!
      .frame({ type: 'recall', sessionNo: 'S2', messageId: 101, senderType: 'agent', message: MESSAGES[0] });
    // Message 101 is plain text, yet its notice cannot be edited, because the agent sent it.
    const notice = page.state.currentItems[0]!;
    expect(notice).toMatchObject({ id: 'recall-101', recallText: '对方撤回了一条消息', noReedit: true });
    expect(page.recall.isQuoteRecalled(row(105))).toBe(true);
    expect(page.state.replyTarget).toBeNull();
  });

  it('an own recall from another device without the message keeps what the list knew of it', async () => {
    const { page, sock } = await openChat();
    // With no senderType and no message the frame counts as the user's own recall; text and kind
    // come from the listed row 102.
    sock.last()!.frame({ type: 'recall', sessionNo: 'S2', messageId: 102 });
    expect(page.state.currentItems[1]).toMatchObject({
      id: 'recall-102',
      content: '我的问题',
      noReedit: false,
    });
  });

  // Without any id the handler has nothing to act on. S0 is neither the current session nor one
  // with history rows, so no notice goes into a list.
  it.each([
    ['without an id', { type: 'recall', sessionNo: 'S2' }],
    ['of a session not on screen', { type: 'recall', sessionNo: 'S0', messageId: 9 }],
  ])('a recall %s changes no row', async (_name, frame) => {
    const { page, sock } = await openChat();
    sock.last()!.frame(frame);
    expect(rowIds(page)).toEqual([101, 102, 103, 104, 105]);
  });
});

describe('copy', () => {
  // A picture copies its address rather than the text "[图片]", and an order copies four labelled
  // lines.
  it.each([
    [102, '我的问题'],
    [103, 'https://img/p.png'],
    [104, '订单号：N7\n商品：标书模板\n金额：¥29.00\n状态：已支付'],
  ])('message %i copies %j', async (id, text) => {
    const set = vi.spyOn(clipboard, 'setText').mockResolvedValue();
    const { page, toasts, row } = await openChat();
    await page.recall.copyMessage(row(id));
    expect([set.mock.calls, toasts]).toEqual([[[text]], ['已复制']]);
  });

  it('a refused clipboard says "复制失败"', async () => {
    // Rejects with a plain object, not an Error; the toast does not depend on what was thrown.
    vi.spyOn(clipboard, 'setText').mockRejectedValue({ errMsg: 'setClipboardData:fail' });
    const { page, toasts, row } = await openChat();
    await page.recall.copyMessage(row(101));
    expect(toasts).toEqual(['复制失败']);
  });
});

describe('quotes', () => {
  // The jump compares only top and bottom; the other fields complete the rectangle.
  const box = (top: number, bottom: number) => ({
    top,
    bottom,
    left: 0,
    right: 300,
    width: 300,
    height: bottom - top,
  });

  // The list spans 100 to 700. A row at 200 to 260 lies inside it; one at 40 to 100 starts above
  // it and must be scrolled to.
  it.each([
    ['in view: nothing', { top: 200, bottom: 260 }, ''],
    ['above the view: scrolled to and highlighted for 1800 ms', { top: 40, bottom: 100 }, '101'],
  ])('a quoted message %s', async (_name, at, flashed) => {
    const { page, row } = await openChat((id) =>
      id === 'cs-messages' ? box(100, 700) : id === 'msg-101' ? box(at.top, at.bottom) : null,
    );
    page.recall.jumpToQuotedMessage(row(105).quote!);
    // Long enough for the 30 ms wait before the scroll, and short enough that the 1800 ms
    // highlight is still on.
    await settle(40);
    expect(page.state.flashItemId).toBe(flashed);
    if (flashed) {
      expect(page.state.scrollTargetId).toBe('msg-101');
      await vi.advanceTimersByTimeAsync(1800);
      expect(page.state.flashItemId).toBe('');
    }
  });

  it('previews a picture; an empty address opens nothing', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined);
    const { page } = await openChat();
    page.recall.previewImage('');
    page.recall.previewImage('https://img/p.png');
    expect(preview.mock.calls).toEqual([[{ urls: ['https://img/p.png'], current: 'https://img/p.png' }]]);
  });
});

describe('the menu actions', () => {
  it.each([
    ['reply', (p: any) => p.state.replyTarget?.messageId],
    ['copy', () => vi.mocked(clipboard.setText).mock.calls.length],
  ])('"%s" runs its operation', async (key, seen) => {
    // Mocked for both cases, though only the copy case counts its calls.
    vi.spyOn(clipboard, 'setText').mockResolvedValue();
    const { page, row } = await openChat();
    page.recall.onMenuAction(key as 'reply' | 'copy', row(101) as CsChatItem);
    await settle();
    expect(seen(page)).toBe(key === 'reply' ? 101 : 1);
  });
});

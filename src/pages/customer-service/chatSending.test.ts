/*
 * Exercises the sending side of the chat page against a scripted service and socket, with the
 * clock held still by fake timers. Each case opens a page on session S2 with messages 101 and 102
 * listed, calls methods on `page.sending`, then compares the rows, the toasts and the recorded
 * service calls. Replies that must be watched in flight are promises whose resolve or reject
 * function the case keeps. The page has to settle after `onLoad` and `onShow` before anything is
 * sent, because the session number arrives with a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { media, ui } from '@/platform';
import { chatPageForTest, csMessage as m, rowIds, scriptCsApi, scriptSocket } from './chatTesting';

// The fake clock must be in place before a page is created: client message ids contain
// `Date.now()`, and the plus button counts its 360 ms on the same clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 14, 5) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ten short steps instead of one jump: each awaited step also lets promise callbacks run, so a
 * reply that starts another request or timer gets its turn. With the default the clock moves 10 ms
 * in all.
 */
async function settle(ms = 1) {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms);
}

const OPEN = { sessionNo: 'S2', status: 'active' };
/**
 * Shared by all cases and never reset, so stored messages get 201, 202 and so on, clear of the ids
 * 101 to 130 that the cases write out.
 */
let nextId = 200;
/** The server's send: the stored message, as the user's. */
const stored = (
  _no: string,
  content: string,
  clientMsgId: string,
  quoteMessageId: number,
  contentType: string,
) => ({
  success: true,
  message: m(++nextId, { senderType: 'user', content, contentType, clientMsgId, quoteMessageId }),
  session: OPEN,
});

/**
 * The case's `replies` are spread last and so replace the defaults one operation at a time. The
 * returned `api` records the calls, which `api.of(name)` lists as argument arrays.
 */
async function openChat(replies: Parameters<typeof scriptCsApi>[0] = {}) {
  const api = scriptCsApi({
    ensureSession: { success: true, session: OPEN, messages: [m(101), m(102)] },
    sendMessage: stored,
    uploadImage: (path: string) => ({ success: true, url: `https://img.example.com/${path.slice(-1)}.png` }),
    ...replies,
  });
  scriptSocket();
  const { page, toasts } = chatPageForTest();
  page.onLoad();
  page.onShow();
  await settle();
  return { api, page, toasts };
}

describe('clientMsgId', () => {
  const sends = {
    text: (p: any) => p.sending.sendTextMessage('你好'),
    picture: (p: any) => p.sending.sendImage('blob:local/1'),
    'order card': (p: any) =>
      p.sending.sendOrderCard({
        orderNo: 'N1',
        title: '',
        amountText: '',
        statusText: '',
        kindLabel: '',
        dateText: '',
        thumb: '',
        key: ':N1',
      }),
  };
  // The three pairs form a ring in which each kind of send stands once first and once second, so a
  // path with a counter of its own would show up as a second id ending in 1.
  it.each([
    ['text', 'picture'],
    ['picture', 'order card'],
    ['order card', 'text'],
  ] as const)('after a %s, a %s carries the counter value 2', async (first, second) => {
    const { api, page } = await openChat();
    await sends[first](page);
    await sends[second](page);
    const ids = api.of('sendMessage').map((c) => c[2] as string);
    // The scripted replies need no timer, so the clock reads the same for both sends and only the
    // counter tells the ids apart.
    expect(ids).toEqual([`c-${Date.now()}-1`, `c-${Date.now()}-2`]);
  });
});

describe('text', () => {
  it('shows the row at once with its quote, sends the quoted id, and settles the row in place', async () => {
    let answer!: (v: unknown) => void;
    const { api, page } = await openChat({ sendMessage: () => new Promise((r) => (answer = r)) });
    page.sending.startReply(page.state.currentItems[0]!);
    expect(page.state.replyTarget).toEqual({
      messageId: 101,
      senderType: 'agent',
      senderName: '王客服',
      content: '消息101',
    });
    page.state.draftText = '  这个怎么办  ';
    // Not awaited on purpose. Everything before the first `await` in `sendTextMessage` has already
    // run when the call returns, so the row, the emptied draft and the cleared reply target can be
    // checked while the request is open.
    const sent = page.sending.sendTextMessage();
    const row = page.state.currentItems.at(-1)!;
    expect(row).toMatchObject({
      status: 'sending',
      content: '这个怎么办',
      quote: { messageId: 101, content: '消息101' },
    });
    expect([page.state.replyTarget, page.state.draftText, page.canSend.value]).toEqual([null, '', false]);
    // A new draft alone does not make sending possible; `canSend` stays false until the running
    // send has finished, and the same draft then turns it true below.
    page.state.draftText = '下一句';
    expect(page.canSend.value).toBe(false);
    expect(api.of('sendMessage')[0]!.slice(0, 4)).toEqual(['S2', '这个怎么办', `c-${Date.now()}-1`, 101]);
    answer({ success: true, message: m(120, { senderType: 'user', content: '这个怎么办' }) });
    await sent;
    expect(rowIds(page)).toEqual([101, 102, 120]);
    expect(page.canSend.value).toBe(true);
  });

  it('drops its row when the socket listed the stored message first', async () => {
    const { page } = await openChat({
      sendMessage: async () => {
        // Merging 120 inside the scripted call puts the stored message in the list before the
        // reply is handled. Replacing the local row at that point would list 120 twice, so it has
        // to be filtered out.
        page.sessions.mergeMessages([m(120, { senderType: 'user' })]);
        return { success: true, message: m(120, { senderType: 'user' }) };
      },
    });
    await page.sending.sendTextMessage('你好');
    expect(rowIds(page)).toEqual([101, 102, 120]);
  });

  // The three ways to fail: an error whose message is shown, a transport object that yields no
  // message, and an accepted reply without a stored message. The last two end in the fallback
  // text.
  it.each([
    ['fails', () => Promise.reject(new Error('服务繁忙')), '服务繁忙'],
    ['fails without a message text', () => Promise.reject({ errMsg: 'request:fail' }), '发送失败，请重试'],
    ['is answered without the stored message', { success: true, session: OPEN }, '发送失败，请重试'],
  ])(
    'that %s keeps its row as failed and puts the text back into the empty composer',
    async (_n, reply, toast) => {
      const { page, toasts } = await openChat({ sendMessage: reply });
      await page.sending.sendTextMessage('请回电话');
      expect(rowIds(page)).toEqual([101, 102, 'local:failed']);
      expect(page.state.draftText).toBe('请回电话');
      expect(toasts).toEqual([toast]);
    },
  );

  it.each([
    ['comes back with the text', () => undefined, 101],
    [
      'stays away when the quoted message was recalled meanwhile',
      (p: any) => p.recall.handleRemoteRecall({ sessionNo: 'S2', messageId: 101, senderType: 'agent' }),
      null,
    ],
  ])('the quote of a failed send %s', async (_name, meanwhile, quoted) => {
    // Holding the reject function leaves a gap between sending and failing, in which `meanwhile`
    // can recall message 101. The text returns in both cases; only the quote depends on the
    // recall.
    let fail!: (e: unknown) => void;
    const { page } = await openChat({ sendMessage: () => new Promise((_r, j) => (fail = j)) });
    page.sending.startReply(page.state.currentItems[0]!);
    const sent = page.sending.sendTextMessage('这个怎么办');
    expect(page.state.replyTarget).toBeNull();
    meanwhile(page);
    fail(new Error('x'));
    await sent;
    expect([page.state.draftText, page.state.replyTarget?.messageId ?? null]).toEqual(['这个怎么办', quoted]);
  });

  it('a failed send leaves what was typed meanwhile', async () => {
    let fail!: (e: unknown) => void;
    const { page } = await openChat({ sendMessage: () => new Promise((_r, j) => (fail = j)) });
    const sent = page.sending.sendTextMessage('第一句');
    // By the time the send fails the composer is no longer empty, so the failed text is not put
    // back over the newer one.
    page.state.draftText = '第二句';
    fail(new Error('x'));
    await sent;
    expect(page.state.draftText).toBe('第二句');
  });

  it.each([
    ['blank text', '   ', (p: any) => p],
    ['a closed session', '你好', (p: any) => (p.state.sessionStatus = 'closed')],
  ])('sends nothing for %s', async (_name, text, prepare) => {
    const { api, page } = await openChat();
    prepare(page);
    await page.sending.sendTextMessage(text);
    expect(api.of('sendMessage')).toEqual([]);
  });

  it('takes a draft of 2000 characters whole', async () => {
    const { api, page } = await openChat();
    page.state.draftText = '长'.repeat(2000);
    await page.sending.sendTextMessage();
    expect((api.of('sendMessage')[0]![1] as string).length).toBe(2000);
  });
});

describe('pictures', () => {
  it('nine from the album, two failing: "发送 1/9" to "发送 9/9", then "已发送 7/9 张图片"', async () => {
    const titles: string[] = [];
    vi.spyOn(ui, 'showLoading').mockImplementation((o) => void titles.push(o?.title ?? ''));
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
    const paths = Array.from({ length: 9 }, (_, i) => `blob:local/${i + 1}`);
    // Ten paths come back although nine were requested, which shows that the page cuts the list
    // itself and does not rely on the picker.
    vi.spyOn(media, 'chooseImage').mockResolvedValue({
      tempFilePaths: [...paths, 'blob:local/x'],
      tempFiles: [],
    });
    const { api, page, toasts } = await openChat({
      uploadImage: (path: string) =>
        path.endsWith('/3')
          ? Promise.reject(new Error('图片上传失败（HTTP 500）'))
          : { success: true, url: `https://img/${path.slice(-1)}` },
      // Picture 3 fails at its upload but has already taken client id 3, so the suffix `-7` still
      // belongs to picture 7. One failure therefore hits the upload step and the other the send
      // step.
      sendMessage: (...args: [string, string, string, number, string]) =>
        args[2].endsWith('-7') ? Promise.reject(new Error('x')) : stored(...args),
    });
    await page.sending.pickImages('album');
    expect(media.chooseImage).toHaveBeenCalledWith({
      count: 9,
      sourceType: ['album'],
      sizeType: ['compressed'],
    });
    // "发送 1/9" appears twice because the loading text is set once before the loop and again in its
    // first round: ten titles for nine pictures.
    expect(titles).toEqual(['发送 1/9', ...paths.map((_, i) => `发送 ${i + 1}/9`)]);
    expect(toasts).toEqual(['已发送 7/9 张图片']);
    expect(api.of('uploadImage')).toHaveLength(9);
    const pictures = page.state.currentItems.slice(2);
    expect(pictures.map((r) => r.status ?? 'sent')).toEqual([
      'sent',
      'sent',
      'failed',
      'sent',
      'sent',
      'sent',
      'failed',
      'sent',
      'sent',
    ]);
    // The failed upload keeps its local preview.
    expect(pictures[2]).toMatchObject({ kind: 'image', imageUrl: 'blob:local/3' });
    expect(api.of('sendMessage')[0]!.slice(1, 6)).toEqual([
      '[图片]',
      expect.any(String),
      0,
      'image',
      'https://img/1',
    ]);
  });

  it.each([
    [['blob:local/1'], [], '已发送 1 张图片'],
    [['blob:local/1'], ['blob:local/1'], '图片发送失败'],
  ])('%o with uploads of %o failing ends with "%s"', async (paths, failing, toast) => {
    vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
    const { page, toasts } = await openChat({
      uploadImage: (p: string) =>
        failing.includes(p) ? Promise.reject(new Error('x')) : { url: 'https://img/1' },
    });
    await page.sending.sendImages(paths);
    expect(toasts).toEqual([toast]);
  });

  it('the camera gives one picture; a cancelled pick sends nothing', async () => {
    // A cancelled pick arrives as a rejection. It ends `pickImages` before an upload begins.
    const pick = vi.spyOn(media, 'chooseImage').mockRejectedValue({ errMsg: 'chooseFile:fail cancel' });
    const { api, page } = await openChat();
    await page.sending.pickImages('camera');
    expect(pick).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'], sizeType: ['compressed'] });
    expect(api.of('uploadImage')).toEqual([]);
  });
});

describe('the attachment panel and orders', () => {
  const order = {
    orderNo: 'N1',
    title: '资质代办',
    amountText: '¥99.00',
    statusText: '已支付',
    kindLabel: '服务',
    dateText: '03-01',
    thumb: '资',
  };

  it('lists the orders with their keys and sends a card, which gets no unsent row', async () => {
    // 'junk' is not an order record and is dropped, so one option remains. Its key joins the kind
    // label and the order number: '服务' and 'N1' give '服务:N1'.
    const { api, page, toasts } = await openChat({
      listOrders: { success: true, list: [order, 'junk'] },
      sendMessage: (...a: [string, string, string, number, string]) => ({
        ...stored(...a),
        message: m(130, { senderType: 'user', contentType: 'order', payload: { kind: 'order', order } }),
      }),
    });
    await page.sending.openOrdersPanel();
    expect(page.state.orderOptions).toEqual([{ ...order, key: '服务:N1' }]);
    await page.sending.sendOrderCard(page.state.orderOptions[0]!);
    expect(api.of('sendMessage')[0]).toEqual(['S2', '订单 N1', expect.any(String), 0, 'order', '', 'N1']);
    expect(page.state.currentItems.at(-1)).toMatchObject({ kind: 'order', order: { key: '服务:N1' } });
    expect([page.state.panelOpen, toasts]).toEqual([false, ['订单已发送']]);
  });

  it.each([
    [() => Promise.reject(new Error('订单服务不可用')), '订单服务不可用'],
    [() => Promise.reject({ errMsg: 'request:fail' }), '订单加载失败'],
  ])('a failed order list shows its text in place of the list', async (reply, text) => {
    const { page } = await openChat({ listOrders: reply });
    await page.sending.openOrdersPanel();
    expect([page.state.ordersError, page.state.orderOptions]).toEqual([text, []]);
  });

  it('the plus button waits for the keyboard to go down, at most 360 ms', async () => {
    const { page } = await openChat();
    // Nothing in this case brings the height back to 0, so only the time limit can open the panel.
    // The checks come every 30 ms: at 330 ms the wait goes on, and the one at 360 ms opens it,
    // within the further 60 ms.
    page.state.keyboardHeight = 300;
    page.sending.onPlusTap();
    await vi.advanceTimersByTimeAsync(330);
    expect(page.state.panelOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(page.state.panelOpen).toBe(true);
    page.sending.onPlusTap();
    expect(page.state.panelOpen).toBe(false);
  });

  it('typing text closes the panel', async () => {
    const { page } = await openChat();
    page.sending.openMenuPanel();
    // Spaces alone do not count as typing. The first visible character closes the panel, even
    // though far less than 500 ms has passed since it opened.
    page.state.draftText = '  ';
    await settle();
    expect(page.state.panelOpen).toBe(true);
    page.state.draftText = '有';
    await settle();
    expect(page.state.panelOpen).toBe(false);
  });
});

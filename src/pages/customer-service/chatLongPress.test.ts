/*
 * Checks which chat rows offer the long-press menu or a recall, how touch and mouse presses end as
 * a menu or a tap, and where the menu is placed. The press tests open a scripted chat with
 * openChat, feed events to page.longPress and move a fake clock across each time limit. Opening is
 * observed through the openMenu spy, so no menu is drawn. The placement tests need no chat: they
 * pass plain boxes to placeActionMenu and compare numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { system } from '@/platform';
import type { CsChatItem } from '@/services-catalog/cs/csRecords';
import { placeActionMenu } from './actionMenuPlacement';
import { canOpenActionMenu } from './chatLongPress';
import { chatPageForTest, csMessage as m, scriptCsApi, scriptSocket } from './chatTesting';

beforeEach(() => {
  // The clock is faked along with the timers, so a message's age is exact and grows only when a
  // test advances time.
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 14, 5) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ten separate steps let promise callbacks run and set new timers in between. The total is ten
 * times the argument: settle(40) moves the clock 400 ms.
 */
async function settle(ms = 1) {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms);
}

async function openChat() {
  // The replies and the socket are scripted before the page is created, so loading it already
  // meets them.
  scriptCsApi({
    ensureSession: {
      success: true,
      session: { sessionNo: 'S2', status: 'active' },
      messages: [m(101), m(102, { senderType: 'user', content: '我的问题' })],
    },
  });
  scriptSocket();
  const openMenu = vi.fn();
  const { page } = chatPageForTest({ openMenu });
  page.onLoad();
  page.onShow();
  await settle();
  // The second scripted message, the one sent by the user.
  const own = page.state.currentItems[1]!;
  return { page, openMenu, own };
}

/**
 * As it stands this row qualifies for the menu, and for a recall in the open session S2, so each
 * case changes just what it is about.
 */
const row = (fields: Partial<CsChatItem>): CsChatItem => ({
  id: '1',
  rawId: 1,
  sessionNo: 'S2',
  role: 'user',
  senderType: 'user',
  senderName: '',
  contentType: 'text',
  content: '文字',
  time: '',
  at: Date.now(),
  kind: 'text',
  imageUrl: '',
  order: null,
  quote: null,
  ...fields,
});

describe('which rows', () => {
  it.each([
    ['a message of the user', {}, true],
    ['an agent message', { role: 'agent' }, true],
    ['an unsent row', { rawId: 0, status: 'sending' as const }, false],
    ['a recall notice', { role: 'recall' }, false],
    ['a system line', { role: 'system' }, false],
    ['an empty message', { content: '' }, false],
  ])('%s: menu %s', (_name, fields, want) => {
    expect(canOpenActionMenu(row(fields))).toBe(want);
  });

  // The two ages sit on either side of a two-minute limit; exactly 120 s is not covered.
  it.each<[string, Partial<CsChatItem> & { ago?: number }, string, boolean]>([
    ['sent 119 s ago', { ago: 119_000 }, '', true],
    ['sent 121 s ago', { ago: 121_000 }, '', false],
    ['of the agent', { role: 'agent' }, '', false],
    ['of an earlier session', { id: 'h-1', sessionNo: 'S1' }, '', false],
    ['in a closed session', {}, 'closed', false],
    ['without a time', { at: 0 }, '', false],
  ])('recall of a message %s: %s', async (_name, { ago = 0, ...fields }, status, want) => {
    const { page } = await openChat();
    if (status) page.state.sessionStatus = status;
    // Fields are spread after the computed time, which is how the row with a time of 0 overrides
    // it.
    expect(page.longPress.canRecallMessage(row({ at: Date.now() - ago, ...fields }))).toBe(want);
  });
});

describe('long press', () => {
  it.each([
    [10, true],
    [11, false],
  ])('a press that moves %i px opens the menu: %s', async (dx, opens) => {
    const { page, openMenu, own } = await openChat();
    page.longPress.onBubbleTouchStart(own, { touches: [{ clientX: 100, clientY: 300 }] });
    page.longPress.onBubbleMove({ touches: [{ clientX: 100 + dx, clientY: 300 }] });
    // 479 ms plus 1 ms pins the hold time to 480 ms exactly. The 10 px row shows that the movement
    // limit itself is still allowed.
    await vi.advanceTimersByTimeAsync(479);
    expect(openMenu).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openMenu.mock.calls).toEqual(opens ? [[own, true]] : []);
  });

  it('a mouse press within 800 ms after a touch start starts nothing of its own', async () => {
    const { page, openMenu, own } = await openChat();
    page.longPress.onBubbleTouchStart(own, { touches: [{ clientX: 0, clientY: 0 }] });
    // The touch is over before the mouse press comes, so it is the time since the touch start that
    // suppresses it, not a press still running.
    page.longPress.onBubbleEnd();
    const prevent = vi.fn();
    page.longPress.onBubbleMouseDown(own, { clientX: 0, clientY: 0, preventDefault: prevent });
    await vi.advanceTimersByTimeAsync(1000);
    expect([openMenu.mock.calls.length, prevent.mock.calls.length]).toEqual([0, 0]);
    // 1000 ms have passed by now, more than the 800 ms window, so the same mouse press counts and
    // has its default prevented.
    page.longPress.onBubbleMouseDown(own, { clientX: 0, clientY: 0, preventDefault: prevent });
    await vi.advanceTimersByTimeAsync(480);
    expect([openMenu.mock.calls.length, prevent.mock.calls.length]).toEqual([1, 1]);
  });

  it('the tap that ends a long press is none: its touch end makes no click, its click does nothing', async () => {
    const { page, own } = await openChat();
    const lp = page.longPress;
    // Ends the press and tells whether the default was prevented, which is what keeps a browser
    // from sending a click after the touch.
    const end = () => {
      const ev = { preventDefault: vi.fn(), cancelable: true };
      lp.onBubbleEnd(ev);
      return ev.preventDefault.mock.calls.length > 0;
    };
    // A short tap.
    lp.onBubbleTouchStart(own, { touches: [{ clientX: 0, clientY: 0 }] });
    await vi.advanceTimersByTimeAsync(300);
    // The array is evaluated left to right, so the press ends before the tap is asked for, the
    // order in which a browser sends touch end and click.
    expect([end(), lp.takeTap()]).toEqual([false, true]);
    // A long press, by touch and by mouse.
    lp.onBubbleTouchStart(own, { touches: [{ clientX: 0, clientY: 0 }] });
    await vi.advanceTimersByTimeAsync(480);
    expect([end(), lp.takeTap()]).toEqual([true, false]);
    // Moves past the window in which a mouse press after a touch is ignored; otherwise the mouse
    // half would test nothing.
    await vi.advanceTimersByTimeAsync(800);
    lp.onBubbleMouseDown(own, { clientX: 0, clientY: 0 });
    await vi.advanceTimersByTimeAsync(480);
    expect([end(), lp.takeTap()]).toEqual([true, false]);
    // The next press on a row without a menu is a tap again.
    lp.onBubbleMouseDown({ ...own, rawId: 0, status: 'sending' }, { clientX: 0, clientY: 0 });
    expect([end(), lp.takeTap()]).toEqual([false, true]);
  });

  it('keeps the list from hiding the keyboard until 180 ms after the press ends', async () => {
    const { page, own } = await openChat();
    page.state.inputFocused = true;
    page.longPress.onBubbleTouchStart(own, { touches: [{ clientX: 0, clientY: 0 }] });
    page.longPress.onBubbleEnd();
    // Both scrolls come with no time passed since the press ended, so the field keeps its focus;
    // the one after 180 ms takes it away.
    page.onListScroll(200);
    page.onListScroll(100);
    expect(page.state.inputFocused).toBe(true);
    await vi.advanceTimersByTimeAsync(180);
    page.onListScroll(50);
    expect(page.state.inputFocused).toBe(false);
  });

  it.each([
    ['when the keyboard reaches 0', 400, null, true],
    ['after 1500 ms at the latest', Infinity, null, true],
    ['not in a session closed meanwhile', 400, 'closed', false],
  ])('with the keyboard up, the menu waits: opens %s', async (_name, downAfter, status, opens) => {
    const hide = vi.spyOn(system, 'hideKeyboard').mockImplementation(() => undefined);
    const { page, openMenu, own } = await openChat();
    page.state.keyboardHeight = 300;
    page.state.inputFocused = true;
    page.longPress.openActionMenuFor(own);
    expect([hide.mock.calls.length, page.state.inputFocused]).toEqual([1, false]);
    // Infinity stands for a keyboard that never reports height 0, which leaves only the time limit
    // to open the menu.
    if (Number.isFinite(downAfter)) {
      await vi.advanceTimersByTimeAsync(downAfter);
      expect(openMenu).not.toHaveBeenCalled();
      // Closed while the menu is still waiting, so the session must be looked at when the wait
      // ends and not only when it starts.
      if (status) page.state.sessionStatus = status;
      page.state.keyboardHeight = 0;
      // Ends 800 ms after the request, well short of 1500 ms, so a menu seen here was opened by
      // the keyboard going down and not by the limit.
      await settle(40);
    } else {
      await vi.advanceTimersByTimeAsync(1490);
      expect(openMenu).not.toHaveBeenCalled();
      // Ten steps of 10 ms carry the clock from 1490 to 1590 ms, across the limit.
      await settle(10);
    }
    expect(openMenu.mock.calls.length).toBe(opens ? 1 : 0);
  });

  it('a touch on the page drops the pending wait', async () => {
    const { page, openMenu, own } = await openChat();
    page.state.keyboardHeight = 300;
    page.longPress.openActionMenuFor(own);
    // The press comes before the height drops to 0, so the wait has to be gone by the time its
    // condition is met.
    page.onPagePress();
    page.state.keyboardHeight = 0;
    await settle(50);
    expect(openMenu).not.toHaveBeenCalled();
  });
});

describe('menu placement', () => {
  const bubble = (left: number, top: number, width: number, height = 40) => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
  });

  // First row traced: two items give 74 * 2 + 18 = 166 px. The bubble is wider, so the menu is
  // centred on 160: left 160 - 83 = 77, arrow at 83, top 300 - 58 - 8 = 234.
  it.each([
    [
      'two items, over a wide bubble',
      2,
      bubble(40, 300, 240),
      false,
      { width: 166, left: 77, arrowLeft: 83, below: false, top: 234 },
    ],
    ['three items', 3, bubble(40, 300, 280), false, { width: 240, left: 60 }],
    ['near the right edge of a 375 px window', 3, bubble(340, 300, 30), true, { left: 125, arrowLeft: 224 }],
    ['near the left edge, an agent row', 3, bubble(4, 300, 40), false, { left: 10, arrowLeft: 16 }],
    ['a bubble 96 px from the top', 2, bubble(40, 96, 200), false, { below: true, top: 144 }],
    ['a bubble 97 px from the top', 2, bubble(40, 97, 200), false, { below: false, top: 31 }],
    ['under a bubble at the window bottom', 2, bubble(40, 60, 200, 620), false, { below: true, top: 601 }],
  ])('%s', (_name, itemCount, anchor, alignRight, want) => {
    // The rows at the edges show the clamps. Near the right, 370 - 240 = 130 is pulled back to 375
    // - 240 - 10 = 125, and the arrow, wanted at 230, stops at 240 - 16 = 224. At the window
    // bottom, 680 + 8 is cut to 667 - 58 - 8 = 601.
    const p = placeActionMenu({
      anchor,
      itemCount,
      alignRight,
      windowWidth: 375,
      windowHeight: 667,
      menuHeight: 58,
    });
    expect(p).toMatchObject(want);
  });

  it('takes 375 x 667 and a menu of 58 px when the sizes are missing', () => {
    // The bubble ends at 380, beyond the assumed 375 px, so the left edge comes from the clamp and
    // thereby reveals the default width.
    const p = placeActionMenu({ anchor: bubble(320, 300, 60), itemCount: 3, alignRight: true });
    expect([p.left, p.top]).toEqual([375 - 240 - 10, 300 - 58 - 8]);
  });
});

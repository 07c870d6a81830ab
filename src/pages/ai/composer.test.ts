/*
 * Tests the message field of the chat page: cutting and measuring its text, the full-screen
 * editor, and the page height as the keyboard comes and goes. The pure helpers are called
 * directly; the rest runs on a page from createAiPage whose window size and element heights are
 * plain variables the test sets. Time is faked throughout, since the composer delays much of its
 * work, so a result often appears only after timers are advanced and a tick has passed. Tests of
 * the keyboard layout measure the viewport first, because the height without a keyboard is what
 * later window heights are compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ getAiHub: vi.fn(), aiAgentChat: vi.fn(), cancelAiAgentChat: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { nextTick } from 'vue';
import { system } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { authState } from '@/stores/user';
import { createAiPage } from './aiPage';
import {
  BLUR_SETTLE_MS,
  composerHeightUnits,
  cutComposerText,
  fittingInsertion,
  mirrorText,
  pageHeightStyle,
  usableHeight,
} from './composer';

/**
 * Kept so that the test which turns the AI switch on can put back the configured value.
 */
const aiSwitch = appConfig.enableAi;
const WIDTH = 375;
/** One line in px at this width: 42 of 750 units. */
const LINE = (42 * WIDTH) / 750;

/**
 * Builds a page over a fake window and fake measurements. The window height is read again at every
 * getSystemInfo call, so setWindow takes effect at the next measurement and raises no event of its
 * own.
 */
function setup(windowHeight = 800) {
  let win = windowHeight;
  const info = system.getSystemInfo();
  vi.spyOn(system, 'getSystemInfo').mockImplementation(() => ({
    ...info,
    windowWidth: WIDTH,
    windowHeight: win,
  }));
  // The functions read these fields when called, so a test can change view.mirror, view.viewport
  // or view.inset after the page exists.
  const view = {
    viewport: 0,
    mirror: LINE,
    inset: 0 as number | null,
    viewportHeight: () => view.viewport,
    mirrorHeight: () => view.mirror,
    topInset: () => view.inset,
    scrollPageToTop: vi.fn(),
  };
  const page = createAiPage(view);
  return { page, s: page.state, k: page.composer, view, setWindow: (h: number) => (win = h) };
}

beforeEach(() => {
  vi.useFakeTimers();
  apiMock.getAiHub.mockRejectedValue(new Error('none'));
});
afterEach(() => vi.useRealTimers());

describe('the composer text', () => {
  // The limit is 600 UTF-16 units. The emoji takes units 600 and 601, so a plain cut at 600 would
  // keep its first half; the cut steps back to 599 instead.
  it.each([
    ['700 pasted characters leave 600', 'a'.repeat(700), 600],
    ['an emoji across the cut leaves 599, never half of it', `${'a'.repeat(599)}😀b`, 599],
    ['600 stay', 'a'.repeat(600), 600],
    ['something that is no text is empty', 42, 0],
  ])('%s', (_n, text, length) => {
    expect(cutComposerText(text)).toHaveLength(length);
    // A high surrogate at the very end would be half a character.
    expect(cutComposerText(text)).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  // null means the typed text fits and may go in unchanged; a string is the part to insert
  // instead. In the last row 600 units less the 2 selected leave room for 2, so "专精特" shrinks to
  // "专精".
  it.each([
    ['room for all of it', 'a'.repeat(598), 598, 598, '专精', null],
    ['a full field takes nothing', 'a'.repeat(600), 100, 100, '专', ''],
    ['one unit free takes the first character', 'a'.repeat(599), 0, 0, '专精', '专'],
    ['one unit free never takes half of a pair', 'a'.repeat(599), 0, 0, '😀', ''],
    ['a selection typed over frees its units', 'a'.repeat(600), 10, 12, '专精特', '专精'],
  ])('a typed text: %s', (_n, value, start, end, typed, fits) => {
    expect(fittingInsertion(value, start, end, typed)).toBe(fits);
  });

  it.each([
    ['', ' '],
    ['一\n二\n三\n', '一\n二\n三\n '],
    ['一\n二', '一\n二'],
  ])('the mirror of %j shows %j, so a closing line break makes a line', (text, shown) => {
    expect(mirrorText(text)).toBe(shown);
  });

  // The height is 32 units plus 42 per line, with the lines held between 1 and 6: four lines give
  // 32 + 168 = 200, ten give 32 + 252 = 284, and none counts as one.
  it.each([
    [1, 74],
    [4, 200],
    [10, 284],
    [0, 74],
  ])('%i lines make the field %i units high', (lines, units) => {
    expect(composerHeightUnits(lines)).toBe(units);
  });

  it('counts lines by the mirror at most once per 60 ms of typing, and never while the editor is open', async () => {
    const { s, k, view } = setup();
    view.mirror = 4 * LINE;
    // Inputs arrive at 0, 40, 80, 120 and 160 ms. Each restarts the 60 ms wait, so at 200 ms
    // nothing has been measured, and the count changes at 220.
    for (let i = 0; i < 5; i++) {
      k.onComposerInput('一\n二\n三\n四'.slice(0, i + 3));
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(s.composerLines).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    await nextTick();
    expect(s.composerLines).toBe(4);
    // Emptied: one line at once.
    k.onComposerInput('');
    expect(s.composerLines).toBe(1);
    // The mirror still reports four lines here, so a count that stays at 1 shows that the open
    // editor blocked the measurement.
    s.composerText = '一\n二\n三\n四';
    s.editorOpen = true;
    k.scheduleComposerMeasure();
    await vi.advanceTimersByTimeAsync(60);
    await nextTick();
    expect(s.composerLines).toBe(1);
  });

  it('opens the editor only for a text that is not blank, and gives the focus to the field shown', async () => {
    const { s, k } = setup();
    s.composerText = '   \n  ';
    k.openComposerEditor();
    expect(s.editorOpen).toBe(false);
    s.composerText = '想办专精特新';
    k.openComposerEditor();
    // The focus flag is still down when the editor opens and goes up a tick later.
    expect([s.editorOpen, s.composerFocus]).toEqual([true, false]);
    await nextTick();
    expect(s.composerFocus).toBe(true);
    k.closeComposerEditor();
    expect(s.editorOpen).toBe(false);
  });
});

describe('the keyboard', () => {
  // A window that shrank already makes room, so the offset stays 0; one that kept its height needs
  // the offset. At 770 the window is only 30 px lower, so it counts as kept and the page height
  // stays 800. All three leave 500 px usable.
  it.each([
    ['a system that shrinks the window', 500, { keyboardOffset: 0, pageHeight: 500 }, 500],
    ['a system that keeps the window', 800, { keyboardOffset: 300, pageHeight: 800 }, 500],
    ['a window less than 40 px lower counts as kept', 770, { keyboardOffset: 300, pageHeight: 800 }, 500],
  ])('300 px over a window of 800: %s', (_n, windowWith, expected, usable) => {
    const { s, k, setWindow } = setup(800);
    k.measureViewportHeight();
    expect([s.baselineHeight, s.pageHeight]).toEqual([800, 800]);
    setWindow(windowWith);
    k.setKeyboardHeight(300);
    expect(s).toMatchObject({ keyboardHeight: 300, ...expected });
    expect(usableHeight(s)).toBe(usable);
    expect(pageHeightStyle(s)).toBe(`${usable}px`);
  });

  it('going down resets the offset and the page height and scrolls the page to its top', async () => {
    const { s, k, view, setWindow } = setup(800);
    k.measureViewportHeight();
    k.setKeyboardHeight(300);
    setWindow(800);
    k.setKeyboardHeight(0);
    expect(s).toMatchObject({ keyboardHeight: 0, keyboardOffset: 0, pageHeight: 800 });
    await nextTick();
    expect(view.scrollPageToTop).toHaveBeenCalled();
  });

  it.each([
    ['a non-number', '300', 0],
    ['a negative height', -20, 0],
    ['a fraction', 299.6, 300],
  ])('%s gives %i', (_n, x, h) => {
    const { s, k } = setup();
    k.setKeyboardHeight(x);
    expect(s.keyboardHeight).toBe(h);
  });

  // The window loses one more pixel before each step: 700 is read at 100 ms, 699 at 280, down to
  // 696 at 820. By 1000 ms it is 695, but the series has ended, so 696 stays.
  it('re-applies a height at 100, 280, 460, 640 and 820 ms while it is the last one', async () => {
    const { s, k, setWindow } = setup(800);
    k.measureViewportHeight();
    k.setKeyboardHeight(300);
    const seen: number[] = [];
    // Each re-apply reads the window anew: a window that shrinks late is still caught.
    for (const at of [100, 180, 180, 180, 180, 180]) {
      setWindow(800 - seen.length - 100);
      await vi.advanceTimersByTimeAsync(at);
      seen.push(s.pageHeight);
    }
    expect(seen).toEqual([700, 699, 698, 697, 696, 696]);
  });

  // A series still running for 300 would set the keyboard height back to 300 and take the window
  // of 500 as the page height.
  it('a new height cancels the running series', async () => {
    const { s, k, setWindow } = setup(800);
    k.measureViewportHeight();
    k.setKeyboardHeight(300);
    k.setKeyboardHeight(0);
    setWindow(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s).toMatchObject({ keyboardHeight: 0, pageHeight: 800 });
  });

  // Two rises in a row give a single scroll. The spy sits on the page's context, through which the
  // composer reaches the scroll function.
  it('the keyboard rising scrolls the chat to its end 220 ms later', async () => {
    const { page, s, k } = setup();
    const scroll = vi.spyOn(page.ctx, 'scrollChatTo');
    k.applyKeyboardHeight(280);
    k.applyKeyboardHeight(290);
    await vi.advanceTimersByTimeAsync(219);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll.mock.calls).toEqual([['chat-bottom']]);
    expect(s.keyboardHeight).toBe(290);
  });

  // A blur does not lower the layout at once, because the field would move away under the finger;
  // a focus within the settle time cancels the lowering.
  it.each([
    ['alone lowers it once the tap has landed', false, 0],
    ['followed by the other field taking the focus keeps it up', true, 300],
  ])("a field's loss of focus %s", async (_n, refocused, after) => {
    const { s, k } = setup(800);
    k.measureViewportHeight();
    k.onFieldFocus();
    k.setKeyboardHeight(300);
    k.onFieldBlur();
    // The layout holds while the tap that took the focus is still being handled.
    expect([s.keyboardHeight, s.keyboardOffset]).toEqual([300, 300]);
    if (refocused) k.onFieldFocus();
    await vi.advanceTimersByTimeAsync(BLUR_SETTLE_MS);
    expect(s.keyboardHeight).toBe(after);
  });

  // Attaching twice must not leave a second listener behind: after one detach, the event with
  // height 0 no longer changes anything.
  it('takes heights from the system event until the listener is removed', () => {
    const { s, k } = setup();
    k.attachKeyboardListener();
    k.attachKeyboardListener();
    system.emitKeyboardHeight(260);
    expect(s.keyboardHeight).toBe(260);
    k.detachKeyboardListener();
    system.emitKeyboardHeight(0);
    expect(s.keyboardHeight).toBe(260);
  });
});

describe('the viewport', () => {
  // The window height serves until the box is read a tick later, and 800.6 is rounded down to 800.
  // After that 820 is taken and 790 ignored; 821 is ignored too, as one pixel more is not enough
  // to count as taller.
  it('takes the measured page box the first time, then only a taller one', async () => {
    const { s, k, view, setWindow } = setup(844);
    view.viewport = 800.6;
    k.measureViewportHeight();
    expect(s.pageHeight).toBe(844);
    await nextTick();
    expect([s.viewportMeasured, s.pageHeight, s.baselineHeight]).toEqual([true, 800, 800]);
    setWindow(800);
    for (const [box, height] of [
      [820, 820],
      [790, 820],
      [821, 820],
    ]) {
      view.viewport = box!;
      k.measureViewportHeight();
      await nextTick();
      expect(s.pageHeight).toBe(height);
    }
  });

  it('keeps one height at every showing, though a showing starts while the page is still hidden', async () => {
    const { page, s, view } = setup(844);
    appConfig.enableAi = true;
    authState.token = 'tok';
    authState.user = { id: 'u1' } as never;
    try {
      const showings: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Hidden: no bar above it is measured, and its box has no height.
        view.inset = null;
        view.viewport = 0;
        // Called while the page still counts as hidden; the real sizes are set right after it. The
        // measurement must therefore wait for the next tick, or it would work with a box of 0.
        page.onShow();
        view.inset = 45;
        view.viewport = 799;
        await nextTick();
        showings.push(s.pageHeight);
        page.onHide();
      }
      expect(showings).toEqual([799, 799, 799, 799, 799]);
    } finally {
      // The switch and the login are module-level objects shared by the tests here, so they are
      // reset even when an expectation throws.
      appConfig.enableAi = aiSwitch;
      authState.token = '';
      authState.user = null;
    }
  });

  // A page height of 0 means not measured yet, so CSS has to do the subtraction.
  it('before any measurement the page takes its whole box, less the offset while the keyboard is up', () => {
    expect(pageHeightStyle({ pageHeight: 0, keyboardOffset: 0, keyboardHeight: 0 })).toBe('100%');
    expect(pageHeightStyle({ pageHeight: 0, keyboardOffset: 300, keyboardHeight: 300 })).toBe(
      'calc(100% - 300px)',
    );
  });
});

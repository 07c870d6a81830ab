/*
 * Runs the whole chat page on a simulated platform and checks the page height, the keyboard inset
 * and the list's scroll target. Window height and visual viewport are module variables that the
 * mocked system calls read afresh, so a test moves the window by assigning to them and then
 * reports a keyboard height or runs the viewport listeners. Fake timers step through the delayed
 * scroll, the repeated layout and the blur. The app runtime is driven by keyboard events, the web
 * by viewport changes alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { system, type SystemInfo, type ViewportState } from '@/platform';
import { chatPageForTest, scriptCsApi, scriptSocket } from './chatTesting';

let windowHeight = 800;
let view: ViewportState = { height: 800, offsetTop: 0, innerHeight: 800, visual: true };
let viewportListeners: Array<() => void> = [];

function platform(name: string) {
  vi.spyOn(system, 'getSystemInfo').mockImplementation(
    () => ({ platform: name, windowHeight, windowWidth: 375 }) as unknown as SystemInfo,
  );
  vi.spyOn(system, 'viewport').mockImplementation(() => view);
  vi.spyOn(system, 'onViewportChange').mockImplementation((fn) => {
    viewportListeners.push(fn);
    // Unsubscribing really removes the listener, which lets the web test prove that unloading
    // leaves none behind.
    return () => (viewportListeners = viewportListeners.filter((f) => f !== fn));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  windowHeight = 800;
  view = { height: 800, offsetTop: 0, innerHeight: 800, visual: true };
  viewportListeners = [];
  scriptCsApi({ ensureSession: { success: true, session: { sessionNo: 'S2' }, messages: [] } });
  scriptSocket();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The platform is mocked before the page is created, because the layout reads the platform name
 * once, at creation.
 */
function openOn(name: string) {
  platform(name);
  const { page } = chatPageForTest();
  page.onLoad();
  return page;
}

describe('keyboard layout in the app runtime', () => {
  it.each([
    ['a window that does not shrink', 800, 0, { pageHeight: 800, keyboardInset: 300 }, '500px'],
    ['a window that shrinks to 500 px', 500, 0, { pageHeight: 500, keyboardInset: 0 }, '500px'],
    ['a window that shrinks by 40 px', 760, 0, { pageHeight: 800, keyboardInset: 300 }, '500px'],
    ['a visual viewport pushed down by 50 px', 800, 50, { pageHeight: 800, keyboardInset: 250 }, '550px'],
    ['a visual viewport pushed down by 20 px', 800, 20, { pageHeight: 800, keyboardInset: 300 }, '500px'],
  ])('a keyboard of 300 px on %s', async (_name, shrunk, offset, want, style) => {
    // The page opens at 800 px, which becomes the base height; the window changes only afterwards.
    // Both limits are strict: 760 is not below 800 - 40, and an offset of 20 is not above 20, so
    // these two cases keep the full inset of 300. An offset of 50 leaves an inset of 250, hence
    // 800 - 250 = 550.
    const page = openOn('android');
    windowHeight = shrunk;
    view = { ...view, offsetTop: offset };
    system.emitKeyboardHeight(300);
    expect(page.state).toMatchObject({ keyboardHeight: 300, ...want });
    expect(page.keyboard.pageHeightStyle(0)).toBe(style);
    // Less the window's top offset, the bar above the page.
    expect(page.keyboard.pageHeightStyle(44)).toBe(`${parseInt(style) - 44}px`);
  });

  it('scrolls the list to the bottom 220 ms after a keyboard report, and re-applies it five times', async () => {
    const page = openOn('ios');
    // Lets the timers of the opening page run out first, so that the change of target below comes
    // from the keyboard report.
    await vi.advanceTimersByTimeAsync(1000);
    page.keyboard.handleKeyboardHeight(300);
    await vi.advanceTimersByTimeAsync(219);
    const before = page.state.scrollTargetId;
    await vi.advanceTimersByTimeAsync(40);
    expect(page.state.scrollTargetId).not.toBe(before);
    expect(page.state.scrollTargetId).toMatch(/^cs-bottom-\d+$/);
    // Re-applied at 100, 280, 460, 640 and 820 ms: a window that settles late is followed until then.
    windowHeight = 500;
    // A numeric string is accepted and floored to 300. The report starts a new series and lays the
    // page out at once, with the window now at 500.
    page.keyboard.handleKeyboardHeight('300.7');
    await vi.advanceTimersByTimeAsync(99);
    expect(page.state.pageHeight).toBe(500);
    windowHeight = 480;
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.pageHeight).toBe(480);
    windowHeight = 470;
    // The four remaining rounds end at 100 + 720 = 820 ms; the change to 460 after that is no
    // longer picked up.
    await vi.advanceTimersByTimeAsync(4 * 180);
    expect(page.state.pageHeight).toBe(470);
    windowHeight = 460;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.pageHeight).toBe(470);
  });

  it('stops re-applying once another height is reported; a report of 0 brings the page back', async () => {
    const page = openOn('android');
    page.keyboard.handleKeyboardHeight(300);
    page.keyboard.handleKeyboardHeight(0);
    // The report of 0 cancelled the pending round, so this shrunken window is not read and the
    // page stays at the base of 800.
    windowHeight = 500;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state).toMatchObject({ keyboardHeight: 0, keyboardInset: 0, pageHeight: 800 });
    // Text that is no number counts as a report of 0.
    page.keyboard.handleKeyboardHeight('junk');
    expect(page.state.keyboardHeight).toBe(0);
  });

  it('a blur with the keyboard still reported up brings it down 120 ms later; a hide at once', async () => {
    const page = openOn('android');
    page.keyboard.handleKeyboardHeight(300);
    page.onInputBlur();
    await vi.advanceTimersByTimeAsync(119);
    expect(page.state.keyboardHeight).toBe(300);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.keyboardHeight).toBe(0);
    page.keyboard.handleKeyboardHeight(300);
    // Hiding the page needs no timer: it handles a height of 0 directly.
    page.onHide();
    expect(page.state.keyboardHeight).toBe(0);
  });

  it('takes the full height under the development tools', () => {
    const page = openOn('devtools');
    system.emitKeyboardHeight(300);
    // The keyboard state does change here, but the style stays empty whatever the state holds.
    expect(page.keyboard.pageHeightStyle(0)).toBe('');
  });
});

describe('keyboard layout on the web', () => {
  it('follows the visible viewport and uses no keyboard events', () => {
    const page = openOn('web');
    expect(page.state).toMatchObject({ pageHeight: 800, keyboardHeight: 0 });
    // The height is floored to 480, and the keyboard is the rest of the window: 800 - 480 = 320.
    // The inset stays 0 because the page height already excludes the keyboard.
    view = { height: 480.6, offsetTop: 0, innerHeight: 800, visual: true };
    viewportListeners.forEach((f) => f());
    expect(page.state).toMatchObject({ pageHeight: 480, keyboardHeight: 320, keyboardInset: 0 });
    // No keyboard listener is registered on the web, so the 320 from the viewport stands.
    system.emitKeyboardHeight(100);
    expect(page.state.keyboardHeight).toBe(320);
    page.onUnload();
    expect(viewportListeners).toEqual([]);
  });
});

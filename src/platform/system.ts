/** Device facts for layout: platform name, status bar, safe area, window size, keyboard height. */

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** The runtime's platform name: "web" in a browser. */
  platform: string;
  osName: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  safeArea: SafeArea;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

type Insets = { top: number; bottom: number; left: number; right: number };
type WindowSize = { width: number; height: number };
let insetCache: Insets | null = null;
let sizeCache: WindowSize | null = null;
let resizeWatch = false;

/** Both readings hold until the window changes size or orientation. */
function watchResize(): void {
  if (resizeWatch || typeof window === 'undefined') return;
  resizeWatch = true;
  const drop = () => {
    insetCache = null;
    sizeCache = null;
  };
  window.addEventListener('resize', drop);
  window.addEventListener('orientationchange', drop);
}

/** The safe-area insets, read from one probe's computed padding (a style pass, no layout pass). */
function safeInsets(): Insets {
  if (insetCache) return insetCache;
  const none = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || !document.body) return none;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  insetCache = {
    top: px(cs.paddingTop),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
    right: px(cs.paddingRight),
  };
  probe.remove();
  watchResize();
  return insetCache;
}

/**
 * The window's size. With a viewport (as on phones) the browser lays the page out before it
 * answers, so a read while a page is being built costs a layout pass of its own.
 */
function windowSize(): WindowSize {
  if (sizeCache) return sizeCache;
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  sizeCache = { width: window.innerWidth, height: window.innerHeight };
  watchResize();
  return sizeCache;
}

function osNameOf(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function getSystemInfo(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined;
  const { width, height } = windowSize();
  const insets = safeInsets();
  return {
    platform: 'web',
    osName: osNameOf(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    statusBarHeight: insets.top,
    windowWidth: width,
    windowHeight: height,
    screenWidth: w?.screen?.width ?? width,
    screenHeight: w?.screen?.height ?? height,
    pixelRatio: w?.devicePixelRatio ?? 1,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: width - insets.right,
      bottom: height - insets.bottom,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
  };
}

type KeyboardListener = (ev: { height: number }) => void;
const keyboardListeners = new Set<KeyboardListener>();
let lastKeyboard = 0;
let keyboardBound = false;

/** The window's height with the keyboard down, at the width it was seen at (a turn starts anew). */
let fullHeight = 0;
let fullWidth = 0;

const NO_TYPING = /^(button|checkbox|radio|range|color|file|submit|reset|image|hidden)$/i;

/** A text field has the focus, so a keyboard may be up. */
function typingField(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && !NO_TYPING.test((el as HTMLInputElement).type);
}

/**
 * The keyboard is what it hides of the window as it was with the keyboard down. A phone browser
 * shrinks only the visual viewport; a web view that makes room for the keyboard shrinks the window
 * itself, which counts while a text field has the focus.
 */
function measureKeyboard(): void {
  const inner = window.innerHeight;
  if (window.innerWidth !== fullWidth || inner > fullHeight || !typingField()) {
    fullWidth = window.innerWidth;
    fullHeight = inner;
  }
  const vv = window.visualViewport;
  const visible = vv ? vv.height + vv.offsetTop : inner;
  const h = Math.max(0, Math.round(fullHeight - visible));
  // Small differences are browser chrome, not a keyboard.
  const height = h > 80 ? h : 0;
  if (height === lastKeyboard) return;
  lastKeyboard = height;
  for (const fn of [...keyboardListeners]) fn({ height });
}

function onKeyboardHeightChange(fn: KeyboardListener): () => void {
  keyboardListeners.add(fn);
  if (!keyboardBound && typeof window !== 'undefined') {
    keyboardBound = true;
    fullWidth = window.innerWidth;
    fullHeight = window.innerHeight;
    window.visualViewport?.addEventListener('resize', measureKeyboard);
    window.addEventListener('resize', measureKeyboard);
  }
  return () => keyboardListeners.delete(fn);
}

function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  el?.blur?.();
}

/** Tests (and the web fallback) report a keyboard change by hand. */
function emitKeyboardHeight(height: number): void {
  lastKeyboard = height;
  for (const fn of [...keyboardListeners]) fn({ height });
}

/** The visible part of the window: the visual viewport where the browser has one, else the window. */
export interface ViewportState {
  /** Height of the visible part, px. */
  height: number;
  /** How far the visible part is pushed down from the window's top, px (0 without a visual viewport). */
  offsetTop: number;
  /** The window's inner height, px. */
  innerHeight: number;
  /** Whether the browser has a visual viewport with its own events. */
  visual: boolean;
}

function viewport(): ViewportState {
  if (typeof window === 'undefined') return { height: 0, offsetTop: 0, innerHeight: 0, visual: false };
  const vv = window.visualViewport;
  return {
    height: vv ? vv.height : window.innerHeight,
    offsetTop: vv ? vv.offsetTop : 0,
    innerHeight: window.innerHeight,
    visual: !!vv,
  };
}

/**
 * Calls `fn` on every resize of the visual viewport, on its scrolls unless `scroll` is false, and on
 * every resize of the window unless `window` is false. Returns the function that stops it.
 */
function onViewportChange(fn: () => void, opts: { window?: boolean; scroll?: boolean } = {}): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const vv = window.visualViewport;
  const withScroll = opts.scroll !== false;
  const withWindow = opts.window !== false;
  vv?.addEventListener('resize', fn);
  if (withScroll) vv?.addEventListener('scroll', fn);
  if (withWindow) window.addEventListener('resize', fn);
  return () => {
    vv?.removeEventListener('resize', fn);
    if (withScroll) vv?.removeEventListener('scroll', fn);
    if (withWindow) window.removeEventListener('resize', fn);
  };
}

/** The address the app itself was loaded from ("" when it has none, as in some web views). */
function pageHref(): string {
  try {
    return typeof location !== 'undefined' ? location.href : '';
  } catch {
    return '';
  }
}

export const system = {
  getSystemInfo,
  onKeyboardHeightChange,
  hideKeyboard,
  emitKeyboardHeight,
  pageHref,
  viewport,
  onViewportChange,
};

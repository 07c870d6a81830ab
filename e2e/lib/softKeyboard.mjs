/**
 * A phone's soft keyboard in desktop Chromium, which has none. Phones lay one of two ways over a
 * page: the browser shrinks only the visual viewport (the window keeps its size and the keyboard
 * covers its lower part), or the web view shrinks the window itself. The first is scripted here
 * through an `openPage` init script; the second is `page.setViewportSize` with a lower height.
 */

/**
 * Init script: a visual viewport whose height `window.__softKeyboard(px)` lowers, with the resize
 * event a phone browser sends. The window keeps its size, as under a real keyboard.
 */
export function visualKeyboard() {
  const vv = new EventTarget();
  let keyboard = 0;
  const get = (fn) => ({ get: fn, configurable: true });
  Object.defineProperties(vv, {
    height: get(() => Math.max(0, window.innerHeight - keyboard)),
    width: get(() => window.innerWidth),
    offsetTop: get(() => 0),
    offsetLeft: get(() => 0),
    pageTop: get(() => window.scrollY),
    pageLeft: get(() => window.scrollX),
    scale: get(() => 1),
  });
  Object.defineProperty(
    window,
    'visualViewport',
    get(() => vv),
  );
  window.__softKeyboard = (px) => {
    keyboard = px;
    vv.dispatchEvent(new Event('resize'));
  };
}

/** Raises (or, with 0, lowers) the scripted keyboard of `visualKeyboard`. */
export function setSoftKeyboard(page, px) {
  return page.evaluate((h) => window.__softKeyboard(h), px);
}

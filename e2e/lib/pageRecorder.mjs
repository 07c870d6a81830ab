/**
 * An init script for pages whose taps would leave the page: it records tel: taps, files handed to
 * the browser as downloads, every localStorage write (a hand-over the next page may take at once)
 * and every toast text, in `window.__tel`, `__downloads`, `__stored` and `__toasts`.
 */
export function recordHandOvers() {
  window.__tel = [];
  window.__downloads = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.href.startsWith('tel:')) window.__tel.push(this.href);
    else if (this.download) window.__downloads.push({ name: this.download, href: this.href });
    else click.call(this);
  };
  window.__stored = {};
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    window.__stored[k] = v;
    return setItem.call(this, k, v);
  };
  window.__toasts = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const t = el.textContent.trim();
      if (t && window.__toasts.at(-1) !== t) window.__toasts.push(t);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

// The toasts it records are read as the harness reads its own.
export { waitForToast } from './harness.mjs';

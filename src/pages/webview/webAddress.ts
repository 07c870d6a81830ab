/** The address the web view page may open: its query's `url`, decoded, and only http(s). */
export function acceptedWebAddress(raw: unknown): string {
  const trimmed = (typeof raw === 'string' ? raw : raw == null ? '' : String(raw)).trim();
  let url = trimmed;
  try {
    url = decodeURIComponent(trimmed);
  } catch {}
  // The test is on the decoded text, so "javascript:" hidden behind %-escapes is refused too.
  return /^https?:\/\//i.test(url) ? url : '';
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

/**
 * The frame's sandbox. A page of the app's own origin (a file the server proxies, say) runs in an
 * opaque origin: with its own it could read the app's storage and lift the sandbox. Other sites
 * keep theirs, so their own cookies and storage work as in a browser.
 */
export function frameSandbox(url: string, appHref: string): string {
  let own = false;
  try {
    own = new URL(url).origin === new URL(appHref).origin;
  } catch {}
  return own ? SANDBOX : `${SANDBOX} allow-same-origin`;
}

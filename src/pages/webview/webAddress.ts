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

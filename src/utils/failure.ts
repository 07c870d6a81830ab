/** Texts of a failure, for toasts. */

/**
 * The message of a thrown error. A request that got no reply rejects with the HTTP client's
 * failure record, which has no message: callers then show their own text.
 */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : '';
}

/** The message of an error, else the `errMsg` of a platform failure record. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const errMsg = (e as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : '';
}

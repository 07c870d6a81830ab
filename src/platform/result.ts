/** The failure record every platform call rejects with (or reports) when it cannot do its job. */
export interface PlatformFailure {
  errMsg: string;
  errCode?: number;
}

export function failure(api: string, reason: string, errCode?: number): PlatformFailure {
  return errCode === undefined
    ? { errMsg: `${api}:fail ${reason}` }
    : { errMsg: `${api}:fail ${reason}`, errCode };
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return !!value && typeof value === 'object' && typeof (value as PlatformFailure).errMsg === 'string';
}

/**
 * What a browser cannot do: the runtime's answer for a missing service, with the reason in words a
 * user may be shown (a page shows the failure's reason, not its call name).
 */
export function unavailable(api: string, reason: string): PlatformFailure {
  return failure(api, reason);
}

// The "<call>:fail " that opens the runtime's failure texts, as "requestPayment:fail ".
const CALL_FAIL_PREFIX = /^\s*[A-Za-z_$][\w$]*:fail\s*/;

/** A failure text without its "<call>:fail " lead-in: the part a user may read. */
export function failureReason(text: string): string {
  return text.replace(CALL_FAIL_PREFIX, '').trim();
}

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

/** What a browser cannot do: the runtime's own answer for a missing service. */
export function unavailable(api: string): PlatformFailure {
  return failure(api, 'not supported on this platform');
}

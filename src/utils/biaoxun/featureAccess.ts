/**
 * The local pre-check before a notice detail or an attachment download: it only spares a
 * request the server would refuse anyway, so it fails open.
 */
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { goLogin, isLoggedIn } from '@/stores/user';
import { isRecord, trimText } from './text';

export type AccessGateCode = 'NEED_LOGIN' | 'GO_MEMBER';
export type FeatureKind = 'detail' | 'attachment' | (string & {});

export interface QuotaUsage {
  used: number;
  /** -1 means unlimited. */
  limit: number;
}

export class AccessGateError extends Error {
  readonly code: AccessGateCode;
  constructor(code: AccessGateCode, message: string) {
    super(message);
    this.name = 'AccessGateError';
    this.code = code;
  }
}

const finiteOr0 = (v: unknown) => {
  if (v == null || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A kind without a quota record reads limit 0: a non-member has no free uses of it. */
export function quotaUsageOf(status: unknown, kind: string): QuotaUsage {
  const quota = isRecord(status) && isRecord(status.quota) ? status.quota : {};
  const entry = isRecord(quota[kind]) ? quota[kind] : {};
  return { used: finiteOr0(entry.used), limit: finiteOr0(entry.limit) };
}

export async function ensureFeatureAccess(
  kind: FeatureKind,
  options: { allowGuest?: boolean } = {},
): Promise<void> {
  const { proactiveLoginGate, proactiveMemberGate } = appConfig;
  if (!proactiveLoginGate && !proactiveMemberGate) return;
  if (!isLoggedIn()) {
    if (options.allowGuest || !proactiveLoginGate) return;
    try {
      goLogin();
    } catch {}
    throw new AccessGateError('NEED_LOGIN', '请先登录');
  }
  if (!proactiveMemberGate) return;
  let status: unknown;
  try {
    status = await api.getMemberStatus();
  } catch {
    return;
  }
  // A refused status reply (the mock resolves with it) is a status that could not be read.
  if (!isRecord(status) || status.success === false || status.isMember || status.isAdmin) return;
  const { used, limit } = quotaUsageOf(status, kind);
  if (limit >= 0 && used >= limit) {
    throw new AccessGateError('GO_MEMBER', trimText(status.errMsg) || '今日免费次数已用完，请开通会员');
  }
}

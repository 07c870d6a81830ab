/**
 * The "我的" tab's state: header, membership texts and counts, refreshed from the server on every
 * show. A refresh that a newer one or a sign-out overtook stops writing.
 */
import { reactive, watch } from 'vue';
import { storage } from '@/platform';
import { api } from '@/services/api';
import { authState, isAdminUser, isLoggedIn } from '@/stores/user';
import { countDrafts, getDraftLimit, setDraftLimitOverride } from '@/forms/formDraftStore';
import { navBarHeight } from '@/utils/barHeight';
import { storedText as text } from '@/utils/biaoxun/text';
import { appLog } from '@/config/log';
import { avatarRevision } from './avatar';
import { isUserRecord, keepSessionUser } from './sessionUser';

export const PROFILE_ROUTE = '/pages/profile/index';
export const MEMBER_CENTRE_URL = '/pages/member/index?scene=profile';
export const FORMS_GUIDE_KEY = 'forms_guide';

type Rec = Record<string, any>;
const asRecord = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

export { maskPhone } from '@/config/phoneNumbers';

export type LevelTone = 'plain' | 'admin' | 'member';

export interface MembershipTexts {
  levelTag: string;
  levelTone: LevelTone;
  headerEntry: string;
  bannerTitle: string;
  bannerLine: string;
  bannerButton: string;
}

export const freeUserTexts: Readonly<MembershipTexts> = Object.freeze({
  levelTag: '免费用户',
  levelTone: 'plain',
  headerEntry: '未开通会员',
  bannerTitle: '开通卓衡会员·三大核心权益',
  bannerLine: '详情/筛选/附件不限次',
  bannerButton: '立即开通',
});

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Year-month-day in the phone's time zone. A date without a time or zone ("2027-12-31") is that
 * calendar day, not midnight UTC, so phones west of UTC don't show the day before.
 */
export function expiryDateText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? ymd(new Date(value)) : '';
  const raw = text(value).trim();
  if (!raw) return '';
  const local = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(raw);
  if (local) {
    const [, y, m, d, hh = '0', mm = '0', ss = '0'] = local;
    const date = new Date(+y!, +m! - 1, +d!, +hh, +mm, +ss);
    if (date.getMonth() === +m! - 1) return ymd(date);
  } else {
    const ms = Date.parse(raw);
    if (Number.isFinite(ms)) return ymd(new Date(ms));
  }
  return raw.slice(0, 10);
}

export function membershipTextsFor(status: Rec, admin: boolean): MembershipTexts {
  if (admin) {
    return {
      levelTag: '管理员',
      levelTone: 'admin',
      headerEntry: '管理员',
      bannerTitle: '卓衡会员权益已生效',
      bannerLine: '管理员 · 全部功能可用',
      bannerButton: '去查看',
    };
  }
  if (status.isMember) {
    const expiry = expiryDateText(status.memberExpireAt || status.expireAt);
    return {
      levelTag: '卓衡会员',
      levelTone: 'member',
      headerEntry: '已开通会员',
      bannerTitle: '卓衡会员权益已生效',
      bannerLine: expiry ? `有效期至 ${expiry}` : '详情 / 筛选 / 附件不限次',
      bannerButton: '去查看',
    };
  }
  return { ...freeUserTexts };
}

/** `total` when it is a number, else the length of `list`. */
export function submissionsCount(reply: unknown): number {
  const r = asRecord(reply);
  const total = r.total === null || r.total === '' ? NaN : Number(r.total);
  if (Number.isFinite(total)) return Math.max(0, Math.floor(total));
  return Array.isArray(r.list) ? r.list.length : 0;
}

function safeDraftCount(): number {
  try {
    return countDrafts();
  } catch {
    return 0;
  }
}

export interface ProfileTabState extends MembershipTexts {
  guest: boolean;
  loading: boolean;
  name: string;
  avatar: string;
  phone: string;
  isAdmin: boolean;
  sources: string;
  submissions: number;
  drafts: number;
  draftLimit: number;
  navHeight: number;
}

export function createProfileTab() {
  const state: ProfileTabState = reactive({
    guest: !isLoggedIn(),
    loading: true,
    name: '',
    avatar: '',
    phone: '',
    isAdmin: false,
    ...freeUserTexts,
    sources: '全部',
    submissions: 0,
    drafts: 0,
    draftLimit: 5,
    navHeight: navBarHeight(),
  });

  let generation = 0;

  function readDraftCounts(): void {
    state.drafts = safeDraftCount();
    state.draftLimit = getDraftLimit();
  }

  function copyHeader(user: Rec | null): void {
    state.name = text(user?.nickName);
    state.avatar = text(user?.avatarUrl);
    state.phone = text(user?.phone);
  }

  /** The tab stays alive across a sign-out: nothing of the last user may stay on it. */
  function showGuest(): void {
    generation += 1;
    state.guest = true;
    state.loading = false;
    copyHeader(null);
    Object.assign(state, freeUserTexts);
    state.isAdmin = false;
    state.submissions = 0;
    // A guest has no member status, so no member's draft limit either.
    setDraftLimitOverride(undefined);
    readDraftCounts();
  }

  function applyMemberStatus(record: unknown): void {
    const status = asRecord(record);
    setDraftLimitOverride(status.draftLimit);
    const admin = status.isAdmin === true || isAdminUser(authState.user);
    state.isAdmin = admin;
    Object.assign(state, membershipTextsFor(status, admin));
    readDraftCounts();
  }

  /** Never rejects: a failure ends the loading state of the refresh that is still current. */
  async function refreshProfile(): Promise<void> {
    const gen = ++generation;
    try {
      await refresh(gen);
    } catch (e) {
      appLog(
        'warn',
        'at pages/profile/profileTab',
        'profile refresh failed',
        e instanceof Error ? e.message : '',
      );
    } finally {
      if (gen === generation) state.loading = false;
    }
  }

  async function refresh(gen: number): Promise<void> {
    state.navHeight = navBarHeight();
    readDraftCounts();
    if (!isLoggedIn()) {
      showGuest();
      return;
    }
    const live = () => gen === generation && isLoggedIn();
    state.guest = false;
    copyHeader(authState.user);
    state.isAdmin = isAdminUser(authState.user);
    state.loading = !state.name;

    const revision = avatarRevision();
    try {
      const reply = await api.getMe();
      const fresh = live() && revision === avatarRevision();
      if (fresh && isUserRecord(reply?.user) && keepSessionUser(reply.user)) copyHeader(reply.user);
    } catch {}
    if (!live()) return;

    let status: unknown = {};
    try {
      status = (await api.getMemberStatus()) || {};
    } catch {}
    if (!live()) return;
    applyMemberStatus(status);

    let count = 0;
    try {
      count = submissionsCount(await api.listMySubmissions());
    } catch {}
    if (!live()) return;
    state.submissions = count;
    readDraftCounts();
    state.loading = false;
  }

  // A 401 or a cancellation clears the session while the tab is alive: show the guest page then.
  const stop = watch(
    () => isLoggedIn(),
    (signedIn) => {
      if (!signedIn) showGuest();
    },
  );

  return { state, refreshProfile, applyMemberStatus, dispose: stop };
}

/** Flags the forms centre to highlight its guide card once. */
export function markFormsGuide(): void {
  try {
    storage.set(FORMS_GUIDE_KEY, '1');
  } catch {}
}

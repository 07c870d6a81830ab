/**
 * The home tab's logic: the service tiles and their forms, the latest tender notices with their
 * one-day cache and the guest cut, and what a tap on a tile, the section link or a card opens.
 */
import { reactive } from 'vue';
import { afterPaint, navigateTo, readStorage, switchTab, writeStorage } from '@/platform';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { iconUrl } from '@/config/paths';
import { openLoginGate } from '@/stores/accessGate';
import { isLoggedIn, setPendingFillTemplate } from '@/stores/user';
import { navBarHeight } from '@/utils/barHeight';
import { asStoredRecord, isRecord, storedNumber, storedText, trimText } from '@/utils/biaoxun/text';
import type { NoticeCardModel } from '@/utils/biaoxun/noticeCard';
import { isGuestPreviewEnabled, refreshGuestPreviewEnabled } from '@/utils/biaoxun/publicConfig';
import { admitGuestToNotice } from '@/utils/biaoxun/guestPreviewGate';

export interface ServiceTile {
  key: string;
  name: string;
  desc?: string;
  icon: string;
  formId?: string;
  target?: 'biaoxun' | 'phone';
}

export const HOME_NOTICE_CACHE_KEY = 'home_latest_notices_cache_v1';
export const NOTICE_CACHE_MAX_AGE_MS = 24 * 3600 * 1000;
export const GUEST_CARD_COUNT = 3;
export const LATEST_NOTICE_COUNT = 5;
const NOTICE_TIMEOUT_MS = 6000;
const NOTICES_TAB = '/pages/biaoxun/index';
const FILL_PAGE = '/pages/fill/index';
const FORMS_PAGE = '/pages/forms/index';

// The card model is built only from a fresh reply: the cached cards of the first paint need none of it.
const cardModel = () => import('@/utils/biaoxun/noticeCard');

const tileIcon = (file: string) => iconUrl(`/static/images/home/icons/${file}`);

export const mainServiceTiles: readonly Readonly<ServiceTile>[] = Object.freeze([
  {
    key: 'special',
    name: '专精咨询',
    desc: '资质诊断与申报',
    icon: tileIcon('special.png'),
    formId: 'form_special',
  },
  {
    key: 'tender',
    name: '标书咨询',
    desc: '投标文件专业编制',
    icon: tileIcon('tender.png'),
    formId: 'form_tender',
  },
  {
    key: 'declare',
    name: '证书委托',
    desc: '专项辅导与跟进',
    icon: tileIcon('declare.png'),
    formId: 'form_declare',
  },
]);

export const quickServiceTiles: readonly Readonly<ServiceTile>[] = Object.freeze([
  { key: 'high', name: '高新代办', icon: tileIcon('quick-high.png'), formId: 'form_high' },
  { key: 'talent', name: '人才合作', icon: tileIcon('quick-talent.png'), formId: 'form_talent' },
  { key: 'notice', name: '标讯中心', icon: tileIcon('quick-notice.png'), target: 'biaoxun' },
  { key: 'other', name: '电话热线', icon: tileIcon('quick-phone.png'), target: 'phone' },
]);

export const heroImageUrl = iconUrl('/static/images/home/hero-bg.jpg');
export const sectionIconUrl = iconUrl('/static/images/home/icons/section-announce.png');

// ---- tiles -------------------------------------------------------------------------------------

/**
 * The tiles with the server's forms: a tile whose key has a form takes its title and id (tiles
 * with a target keep theirs). A form without a key or an id is skipped; of two with one key the
 * later wins.
 */
export function applyServiceForms(tiles: readonly ServiceTile[], forms: unknown): ServiceTile[] {
  const byKey = new Map<string, { title: string; id: string }>();
  for (const f of Array.isArray(forms) ? forms : []) {
    if (!isRecord(f)) continue;
    const key = storedText(f.homeServiceKey).trim();
    const id = storedText(f._id).trim();
    if (key && id) byKey.set(key, { title: storedText(f.title).trim(), id });
  }
  return tiles.map((t) => {
    const form = t.target ? undefined : byKey.get(t.key);
    return form ? { ...t, name: form.title || t.name, formId: form.id } : { ...t };
  });
}

// ---- the notice cache --------------------------------------------------------------------------

// What the home tab's card reads of a cached model; the rest of a stored model is not trusted.
const CARD_TEXTS = [
  'title',
  'categoryLabel',
  'typePillTone',
  'publishTime',
  'publishTimeLabel',
  'regionLabel',
  'buyerLabel',
  'buyerRowLabel',
  'budgetLabel',
  'budgetCurrency',
  'budgetAmountText',
  'intentRegionLabel',
  'intentBudgetLabel',
  'intentPublishDateLabel',
  'intentPlanDateLabel',
  'sourceCode',
  'sourceLabel',
  'source',
] as const;
const CARD_FLAGS = [
  'hasTitleHighlight',
  'isIntentCard',
  'showBuyer',
  'showBudget',
  'hasAttachment',
  'visited',
] as const;

/** A cached card with only well-formed fields (texts, flags, title segments); none without an id. */
function cachedCard(v: unknown): NoticeCardModel | null {
  if (!isRecord(v)) return null;
  const id = storedText(v.id).trim();
  if (!id) return null;
  const card: Record<string, unknown> = { id };
  for (const f of CARD_TEXTS) card[f] = storedText(v[f]);
  for (const f of CARD_FLAGS) card[f] = v[f] === true;
  card.titleSegments = (Array.isArray(v.titleSegments) ? v.titleSegments : [])
    .filter((seg: unknown) => isRecord(seg) && typeof seg.text === 'string')
    .map((seg: Record<string, unknown>) => ({ text: seg.text as string, highlight: seg.highlight === true }));
  return card as NoticeCardModel;
}

/** The cached cards; none when the record is missing, unreadable or older than a day. */
export function readNoticeCache(now: number = Date.now()): NoticeCardModel[] {
  const rec = asStoredRecord(readStorage(HOME_NOTICE_CACHE_KEY));
  if (!rec || !Array.isArray(rec.list)) return [];
  // A record without a time never goes stale; a time that is no number is no time of this day.
  if (rec.at != null) {
    const at = storedNumber(rec.at);
    if (!Number.isFinite(at) || now - at > NOTICE_CACHE_MAX_AGE_MS) return [];
  }
  return rec.list.map(cachedCard).filter((c: NoticeCardModel | null): c is NoticeCardModel => c !== null);
}

export function writeNoticeCache(list: NoticeCardModel[], now: number = Date.now()): void {
  writeStorage(HOME_NOTICE_CACHE_KEY, { at: now, list });
}

/** What a viewer sees of the latest cards: all when signed in; a guest 3 with the preview on, else none. */
export function cutForViewer<T>(cards: readonly T[], guest: boolean, previewOn: boolean): T[] {
  if (!guest) return [...cards];
  return previewOn ? cards.slice(0, GUEST_CARD_COUNT) : [];
}

// ---- the page ----------------------------------------------------------------------------------

export interface HomeState {
  mainTiles: ServiceTile[];
  quickTiles: ServiceTile[];
  cards: NoticeCardModel[];
  loading: boolean;
  failed: boolean;
  guest: boolean;
  barHeight: number;
}

export type NoticeSectionView = 'loading' | 'failed' | 'cards' | 'empty';

export function noticeSectionView(s: Pick<HomeState, 'cards' | 'loading' | 'failed'>): NoticeSectionView {
  if (s.cards.length) return 'cards';
  if (s.loading) return 'loading';
  return s.failed ? 'failed' : 'empty';
}

function rememberFormForFill(formId: string): void {
  try {
    setPendingFillTemplate(formId);
  } catch {
    // the fill page then opens from its query alone
  }
}

export function createHomePage() {
  const guest = !isLoggedIn();
  const cached = readNoticeCache();
  const state: HomeState = reactive({
    mainTiles: mainServiceTiles.map((t) => ({ ...t })),
    quickTiles: quickServiceTiles.map((t) => ({ ...t })),
    cards: cutForViewer(cached, guest, isGuestPreviewEnabled()),
    loading: cached.length === 0,
    failed: false,
    guest,
    barHeight: navBarHeight(),
  });
  let formsRun = 0;
  let noticesRun = 0;

  async function loadServiceForms(): Promise<void> {
    const run = ++formsRun;
    try {
      const reply = await api.listForms();
      if (run !== formsRun || !isRecord(reply) || reply.success === false) return;
      const forms = reply.list ?? reply.data;
      state.mainTiles = applyServiceForms(state.mainTiles, forms);
      state.quickTiles = applyServiceForms(state.quickTiles, forms);
    } catch {
      // the tiles keep their default forms
    }
  }

  async function loadLatestNotices(): Promise<void> {
    const run = ++noticesRun;
    if (!state.cards.length) state.loading = true;
    state.failed = false;
    const asGuest = !isLoggedIn();
    state.guest = asGuest;
    const [previewOn, reply] = await Promise.all([
      asGuest ? refreshGuestPreviewEnabled(false).catch(() => true) : Promise.resolve(true),
      api
        .searchBiaoxun(
          { page: 1, pageSize: LATEST_NOTICE_COUNT, categoryGroup: 'tender', excludePlap: true },
          { timeout: NOTICE_TIMEOUT_MS },
        )
        .catch(() => null),
    ]);
    if (run !== noticesRun) return;
    if (asGuest && previewOn === false) {
      state.cards = [];
      state.loading = false;
      return;
    }
    // The mock backend answers a failure instead of rejecting.
    if (!isRecord(reply) || reply.success === false) {
      if (!state.cards.length) state.failed = true;
      state.loading = false;
      return;
    }
    const rows: unknown[] = Array.isArray(reply.list)
      ? reply.list
      : Array.isArray(reply.data)
        ? reply.data
        : [];
    let built: NoticeCardModel[];
    try {
      const { buildNoticeCardModel } = await cardModel();
      // Only the cards shown (and cached): a server that ignores the page size may send thousands.
      built = rows
        .filter(isRecord)
        .slice(0, LATEST_NOTICE_COUNT)
        .map((row) => buildNoticeCardModel(row, { forceIntent: false }));
    } catch {
      // The card chunk could not be loaded (offline, stale build) or the rows were beyond reading:
      // what is on screen stays.
      if (run === noticesRun) {
        if (!state.cards.length) state.failed = true;
        state.loading = false;
      }
      return;
    }
    if (run !== noticesRun) return;
    state.cards = cutForViewer(built, asGuest, true);
    if (built.length) writeNoticeCache(built);
    state.loading = false;
  }

  async function openNoticeCentre(): Promise<void> {
    if (!isLoggedIn()) {
      const on = await refreshGuestPreviewEnabled(true).catch(() => true);
      if (on === false) {
        openLoginGate({ redirect: NOTICES_TAB, errMsg: '登录后可查看更多公告与标讯信息' });
        return;
      }
    }
    switchTab({ url: NOTICES_TAB }).catch(() => undefined);
  }

  function openService(tile: ServiceTile): void {
    if (tile.target === 'biaoxun') {
      void openNoticeCentre();
      return;
    }
    if (tile.target === 'phone') {
      // The dialling rules come with the first tap: the first frame needs none of them.
      void import('@/utils/phoneText').then((m) => m.callServicePhone());
      return;
    }
    const formId = trimText(tile.formId);
    if (!isLoggedIn() && appConfig.proactiveLoginGate) {
      if (formId) rememberFormForFill(formId);
      openLoginGate({ redirect: formId ? FILL_PAGE : FORMS_PAGE, errMsg: '登录后可提交业务需求' });
      return;
    }
    if (formId) {
      rememberFormForFill(formId);
      navigateTo({ url: `${FILL_PAGE}?templateId=${encodeURIComponent(formId)}` }).catch(() => undefined);
      return;
    }
    navigateTo({ url: FORMS_PAGE }).catch(() => undefined);
  }

  function openNotice(payload: { id?: unknown; source?: unknown }): void {
    const id = trimText(payload?.id);
    if (!id) return;
    const source = trimText(payload?.source) || 'fjcg';
    const asGuest = !isLoggedIn();
    if (asGuest && !admitGuestToNotice(id, source, '/pages/index/index')) return;
    void cardModel()
      .then((m) => m.markNoticeVisited(id, source))
      .catch(() => undefined);
    state.cards = state.cards.map((c) => (c.id === id ? { ...c, visited: true } : c));
    const url =
      `/pages/biaoxun/detail?id=${encodeURIComponent(id)}&source=${encodeURIComponent(source)}&from=home` +
      (asGuest ? '&guestPreview=1' : '');
    navigateTo({ url }).catch(() => undefined);
  }

  let shownBefore = false;

  /** The first show paints the cached cards before it asks the server for anything. */
  function onShow(): void {
    const load = () => {
      void loadServiceForms();
      void loadLatestNotices();
    };
    if (shownBefore) load();
    else afterPaint(load);
    shownBefore = true;
  }

  return { state, loadServiceForms, loadLatestNotices, openNoticeCentre, openService, openNotice, onShow };
}

export type HomePage = ReturnType<typeof createHomePage>;

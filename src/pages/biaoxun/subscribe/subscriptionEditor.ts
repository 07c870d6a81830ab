/**
 * The subscription editor's logic: the form (region, words, excluded words) with its suggestions
 * and peer words, the follow status of the service account, the server's copy, and the save with
 * its outcomes and the return to the notice centre.
 */
import { computed, reactive } from 'vue';
import { clipboard, navigateBack, readStorage, switchTab, ui, writeStorage } from '@/platform';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { openLoginGate } from '@/stores/accessGate';
import { confirmModal } from '@/stores/appModal';
import { authState, goLogin, isLoggedIn, restoreSession } from '@/stores/user';
import { ensureBiaoxunCatalog } from '@/utils/biaoxun/catalog';
import { asStoredRecord, isRecord, storedText } from '@/utils/biaoxun/text';
import {
  EXCLUDE_KEYWORD_MAX,
  EXCLUDE_KEYWORD_MAX_LEN,
  SUBSCRIBE_KEYWORD_MAX,
  SUBSCRIBE_KEYWORD_MAX_LEN,
  cleanInputWord,
  clearFollowStatus,
  hasActiveSubscription,
  loadSubscribePrefs,
  markSubscribePromptShown,
  normalizeSubscribePrefs,
  readFollowStatus,
  saveFollowStatus,
  savePinnedBusinessTypes,
  saveSubscribePrefs,
  seededShuffle,
  subscribeKeywordVocabulary,
  suggestKeywords,
  type SubscribePrefs,
} from '@/utils/biaoxun/noticeSubscription';

export const SUBSCRIBE_EDIT_ROUTE = '/pages/biaoxun/subscribe/edit';
/**
 * `goBackToCentre` stores '1' under this key before it navigates, so the flag is already in
 * storage when the notice page shows again.
 */
export const APPLY_SUBSCRIBE_KEY = 'biaoxunApplySubscribe';
export const SERVICE_ACCOUNT_NAME = '卓衡云策';
const NOTICES_TAB = '/pages/biaoxun/index';
const PEER_COUNT = 10;
const SUGGEST_LIMIT = 8;

export type ShownFollowStatus = 'FOLLOWED' | 'UNFOLLOWED' | 'UNKNOWN';
export type WordKind = 'keyword' | 'exclude';

/**
 * `selected` is fixed when the chips are drawn and does not follow the word list by itself, so
 * each change of the keywords has to redraw the chips.
 */
export interface PeerWord {
  word: string;
  selected: boolean;
}

/**
 * Word lists are replaced by new arrays, not changed in place. At most one of the two suggestion
 * lists has entries, since typing in one field empties the other's.
 */
export interface EditorState {
  region: string;
  keywords: string[];
  excludeKeywords: string[];
  keywordInput: string;
  excludeInput: string;
  keywordSuggestions: string[];
  excludeSuggestions: string[];
  peerWords: PeerWord[];
  followStatus: ShownFollowStatus;
  followHint: string;
  saving: boolean;
  regionSheetOpen: boolean;
  autoTip: boolean;
}

// ---- words -------------------------------------------------------------------------------------

const wordRules = {
  keyword: {
    empty: '请输入订阅词',
    maxLen: SUBSCRIBE_KEYWORD_MAX_LEN,
    tooLong: '订阅词最多10个字',
    minLen: 2,
    max: SUBSCRIBE_KEYWORD_MAX,
    full: '最多10个订阅词',
  },
  exclude: {
    empty: '请输入排除词',
    maxLen: EXCLUDE_KEYWORD_MAX_LEN,
    tooLong: '排除词最多6个字',
    minLen: 1,
    max: EXCLUDE_KEYWORD_MAX,
    full: '最多5个排除词',
  },
} as const;

export const wordMaxLength = (kind: WordKind): number => wordRules[kind].maxLen;

/** The word to add, or the reason it is refused. Lengths count 16-bit text units. */
export function checkWord(
  kind: WordKind,
  typed: unknown,
  list: readonly string[],
): { word: string } | { error: string } {
  // The order of the checks decides which reason is shown: a repeated word in a full list is told
  // '已添加过', not that the list is full. Length is measured on the cleaned word, so '物业 管理' counts
  // as 4, while six '😀' count as 12 and are refused as a keyword.
  const rule = wordRules[kind];
  const word = cleanInputWord(typed);
  if (!word) return { error: rule.empty };
  if (word.length > rule.maxLen) return { error: rule.tooLong };
  // Only keywords can end here: the minimum for excluded words is 1, and an empty word was refused
  // above.
  if (word.length < rule.minLen) return { error: '至少2个字' };
  if (list.includes(word)) return { error: '已添加过' };
  if (list.length >= rule.max) return { error: rule.full };
  return { word };
}

// ---- saving ------------------------------------------------------------------------------------

export interface SaveOutcome {
  synced: boolean;
  followed: boolean;
  hint: string;
  status: string;
}

/**
 * Anything but a string becomes '', so callers can chain fallbacks with `||`.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * What a save's reply says. Synced only when the reply says so: `synced` true, or `synced` left
 * out and `localOnly` not true; a reply with `synced` false kept the save on this device only.
 */
export function saveOutcomeOf(result: { reply: unknown } | { error: unknown }): SaveOutcome {
  // The test is for the key, not its value, so a rejection with undefined or null still counts as
  // a failure. An error without usable message text gets the network wording.
  if ('error' in result) {
    const message = textOf((result.error as { message?: unknown } | null)?.message);
    return { synced: false, followed: false, hint: message || '网络异常，已本地保存', status: 'UNKNOWN' };
  }
  const reply = isRecord(result.reply) ? result.reply : {};
  // 'UNKNOWN' rather than 'UNFOLLOWED': a refused save says nothing about following, and the
  // caller then falls back to the last status stored for the user.
  if (reply.success === false) {
    return {
      synced: false,
      followed: false,
      hint: textOf(reply.errMsg) || '云端同步失败，已本地保存',
      status: 'UNKNOWN',
    };
  }
  // Only a `synced` that is absent falls back to `localOnly`; a null there counts as not synced.
  const synced = reply.synced === true || (reply.synced === undefined && reply.localOnly !== true);
  // `status` stays '' when the reply names none, which lets the caller derive it from `followed`.
  return {
    synced,
    followed: reply.followed === true,
    hint: textOf(reply.errHint),
    status: textOf(reply.followStatus),
  };
}

/**
 * 'UNKNOWN' fails this guard on purpose of the cache: only a definite answer is stored or replaces
 * the status shown.
 */
const isKnownStatus = (s: unknown): s is 'FOLLOWED' | 'UNFOLLOWED' => s === 'FOLLOWED' || s === 'UNFOLLOWED';

/** The signed-in user's id: the session's, else the stored user's (record or JSON text). */
function currentUserId(): string {
  const own = storedText(authState.user?.id).trim();
  if (own) return own;
  return storedText(asStoredRecord(readStorage(appConfig.userKey))?.id).trim();
}

/** The texts of a list from the server; anything else in it (records, numbers, null) is left out. */
const textsOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];

// ---- the page ----------------------------------------------------------------------------------

export function createSubscriptionEditor() {
  const prefs = loadSubscribePrefs();
  // The status last stored for this user fills the first frame; without one, the hint says the
  // check is still running.
  const cachedFollow = readFollowStatus(currentUserId());
  const state: EditorState = reactive({
    region: prefs.region,
    keywords: [...prefs.keywords],
    excludeKeywords: [...prefs.excludeKeywords],
    keywordInput: '',
    excludeInput: '',
    keywordSuggestions: [],
    excludeSuggestions: [],
    peerWords: [],
    followStatus: cachedFollow?.status ?? 'UNKNOWN',
    followHint: cachedFollow ? '' : '正在确认关注状态…',
    saving: false,
    regionSheetOpen: false,
    autoTip: false,
  });
  const keywordsLeft = computed(() => Math.max(0, SUBSCRIBE_KEYWORD_MAX - state.keywords.length));
  const excludesLeft = computed(() => Math.max(0, EXCLUDE_KEYWORD_MAX - state.excludeKeywords.length));
  const followed = computed(() => state.followStatus === 'FOLLOWED');

  // Changes of the form not saved yet: the server's copy must not overwrite them on a later show.
  let dirty = false;
  // Raised by `onLoad` and used up by the next `onShow`, so opening the page reads the server
  // once, not twice.
  let loadedOnLoad = false;
  // Number of the newest server read. A save raises it too, so a reply that carries an older
  // number is dropped.
  let serverRun = 0;
  // The opening in progress, shared by repeated taps; null when none is running.
  let regionOpening: Promise<void> | null = null;
  // Set once the page is going away. Code that resumes after an await checks it before touching
  // the form or navigating; it is lowered again only when both ways back fail.
  let leaving = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Runs `fn` once after `ms` unless `onUnload` clears it first; a timer that fires takes itself
  // out of the set.
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  // Redraws the peer chips as well, because their selected marks are computed from the keywords
  // just replaced. It leaves `dirty` and the input fields alone.
  function fillForm(p: SubscribePrefs): void {
    state.region = p.region;
    state.keywords = [...p.keywords];
    state.excludeKeywords = [...p.excludeKeywords];
    drawPeerWords();
  }

  // The seed is the current time, so a redraw may offer different words, not just refresh the
  // marks. A word just added can therefore vanish from the chips.
  function drawPeerWords(): void {
    state.peerWords = seededShuffle(subscribeKeywordVocabulary, PEER_COUNT, Date.now()).map((word) => ({
      word,
      selected: state.keywords.includes(word),
    }));
  }

  // ---- follow status ----

  function updateFollowStatus(status: unknown, hint: string): void {
    // A known status is stored for this user and clears the hint. Any other keeps the last stored
    // one and shows the hint: 'UNKNOWN' with '稍后再试' over a stored 'UNFOLLOWED' shows 'UNFOLLOWED'
    // plus that hint.
    const userId = currentUserId();
    if (isKnownStatus(status)) {
      state.followStatus = status;
      state.followHint = '';
      saveFollowStatus(userId, status);
      return;
    }
    state.followStatus = readFollowStatus(userId)?.status ?? 'UNKNOWN';
    state.followHint = hint;
  }

  async function loadServerSubscription(): Promise<void> {
    // Takes a number before the request, so that of two overlapping reads only the later one may
    // write.
    const run = ++serverRun;
    if (!isLoggedIn()) {
      clearFollowStatus();
      state.followStatus = 'UNKNOWN';
      state.followHint = '登录后可确认关注状态';
      return;
    }
    let reply: Record<string, unknown>;
    try {
      const r = await api.getBiaoxunPushSubscription();
      // A refused, malformed or failed read ends quietly: form, follow status and hint stay as
      // they were.
      if (!isRecord(r) || r.success === false) return;
      reply = r;
    } catch {
      return;
    }
    // Must come before the first write below: a newer read, a save or leaving the page may have
    // happened during the await.
    if (run !== serverRun || leaving) return;
    // An explicit status wins over the `followed` flag; the flag decides only when the text is
    // missing or blank.
    const status = textOf(reply.followStatus) || (reply.followed ? 'FOLLOWED' : 'UNFOLLOWED');
    updateFollowStatus(status, textOf(reply.followErrHint) || textOf(reply.errHint));
    const remote = reply.subscription;
    // Checked after the follow status is updated, so the status is refreshed even when unsaved
    // edits or a local-only reply keep the server's words out.
    if (!isRecord(remote) || reply.localOnly === true || dirty) return;
    const words = textsOf(remote.keywords);
    const excludes = textsOf(remote.excludeKeywords);
    // Each part falls back on its own: an empty or unusable list keeps the form's words, and only
    // the first region is used. A reply with keywords ['保洁服务'] and no excluded words replaces the
    // keywords and keeps the exclusions.
    const merged = normalizeSubscribePrefs({
      region: (textsOf(remote.regions)[0] ?? '').trim() || state.region,
      keywords: words.length ? words : state.keywords,
      excludeKeywords: excludes.length ? excludes : state.excludeKeywords,
      businessTypes: textsOf(remote.businessTypes),
      enabled: remote.enabled !== false,
    });
    // The form is filled from what the save returns, so it shows the stored version of the merge.
    fillForm(saveSubscribePrefs(merged));
  }

  // ---- words ----

  function toastOf(title: string): void {
    ui.showToast({ title, icon: 'none' });
  }

  function addWord(kind: WordKind, typed?: string): boolean {
    const list = kind === 'keyword' ? state.keywords : state.excludeKeywords;
    // The field is read only when no word is passed; an empty string passed in is checked as it is
    // and refused.
    const checked = checkWord(
      kind,
      typed ?? (kind === 'keyword' ? state.keywordInput : state.excludeInput),
      list,
    );
    if ('error' in checked) {
      toastOf(checked.error);
      return false;
    }
    // Set only once the word is accepted, so a refused word does not block the server's copy.
    dirty = true;
    if (kind === 'keyword') {
      state.keywords = [...state.keywords, checked.word];
      state.keywordInput = '';
      state.keywordSuggestions = [];
      drawPeerWords();
    } else {
      state.excludeKeywords = [...state.excludeKeywords, checked.word];
      state.excludeInput = '';
      state.excludeSuggestions = [];
    }
    return true;
  }

  const addKeyword = (typed?: string) => addWord('keyword', typed);
  const addExcludeKeyword = (typed?: string) => addWord('exclude', typed);

  /** Typing or focusing a field: the cleaned text, and suggestions for this field only. */
  function typeInto(kind: WordKind, text: unknown): string {
    const cleaned = cleanInputWord(text);
    const list = kind === 'keyword' ? state.keywords : state.excludeKeywords;
    // Words already in this field's list are passed as `skip`, and the length limit is that of the
    // field being typed in.
    const suggestions = suggestKeywords(cleaned, subscribeKeywordVocabulary, {
      skip: list,
      limit: SUGGEST_LIMIT,
      maxLen: wordMaxLength(kind),
    });
    if (kind === 'keyword') {
      state.keywordInput = cleaned;
      state.keywordSuggestions = suggestions;
      state.excludeSuggestions = [];
    } else {
      state.excludeInput = cleaned;
      state.excludeSuggestions = suggestions;
      state.keywordSuggestions = [];
    }
    return cleaned;
  }

  // The word goes into the field first because `addWord` without a text reads it from there. If it
  // is refused, it stays in the field for editing.
  function pickSuggestion(kind: WordKind, word: string): void {
    if (kind === 'keyword') state.keywordInput = word;
    else state.excludeInput = word;
    addWord(kind);
  }

  function tapPeerWord(peer: PeerWord): void {
    // The list is checked as well as the mark, since the chip passed in may have been drawn before
    // the word was added. Such a tap does nothing instead of raising the duplicate toast.
    if (peer.selected || state.keywords.includes(peer.word)) return;
    addKeyword(peer.word);
  }

  function removeKeyword(word: string): void {
    dirty = true;
    state.keywords = state.keywords.filter((w) => w !== word);
    drawPeerWords();
  }

  function removeExcludeKeyword(word: string): void {
    dirty = true;
    // No redraw here: peer chips are marked from the keywords alone.
    state.excludeKeywords = state.excludeKeywords.filter((w) => w !== word);
  }

  // ---- region ----

  function openRegionSheet(): Promise<void> {
    // Further taps while the catalogue loads get the same promise, so the loading mask is shown
    // and hidden once.
    if (regionOpening) return regionOpening;
    ui.showLoading({ title: '加载中', mask: true });
    // The failure is swallowed before `then`, so the mask is removed and the sheet opens even when
    // the catalogue could not be loaded.
    regionOpening = ensureBiaoxunCatalog(true)
      .catch(() => false)
      .then(() => {
        ui.hideLoading();
        regionOpening = null;
        if (!leaving) state.regionSheetOpen = true;
      });
    return regionOpening;
  }

  function chooseRegion(name: string): void {
    // Picking the region already set is no edit and leaves the form open to the server's copy.
    if (name !== state.region) dirty = true;
    state.region = name;
    state.regionSheetOpen = false;
  }

  function closeRegionSheet(): void {
    state.regionSheetOpen = false;
  }

  // ---- leaving ----

  function goBackToCentre(): void {
    // Both a timer and the dialog path can call this, and the page may be gone by then; only the
    // first call navigates.
    if (leaving) return;
    leaving = true;
    writeStorage(APPLY_SUBSCRIBE_KEY, '1');
    // With no page to go back to, the notice tab is opened instead. If that fails too, `leaving`
    // is lowered so that saving and returning work again.
    navigateBack().catch(() =>
      switchTab({ url: NOTICES_TAB }).catch(() => {
        leaving = false;
      }),
    );
  }

  async function copyAccountName(): Promise<void> {
    try {
      await clipboard.setText(SERVICE_ACCOUNT_NAME);
      ui.showToast({ title: '已复制公众号名，请前往微信搜索关注', icon: 'none', duration: 2500 });
    } catch {
      // the user can still search for the account by its name
    }
  }

  async function saveSubscription(): Promise<void> {
    // `saving` is raised before the first await, so a second tap during the request stops here and
    // sends nothing.
    if (state.saving || leaving) return;
    if (!state.keywords.length) {
      toastOf('请至少添加1个订阅词');
      return;
    }
    // Returns before anything is stored, so the edits stay unsaved in the form. With the gate
    // switched off in the config, a signed-out save goes on to the local store and the request.
    if (!isLoggedIn() && appConfig.proactiveLoginGate) {
      openLoginGate({
        redirect: SUBSCRIBE_EDIT_ROUTE,
        errMsg: '登录后才能把订阅同步到服务器，换设备也可恢复。',
      });
      return;
    }
    state.saving = true;
    // Stored on the device before the request, so a failed one loses nothing. The request below
    // sends the values returned here, not the raw form.
    const saved = saveSubscribePrefs({
      region: state.region,
      keywords: state.keywords,
      excludeKeywords: state.excludeKeywords,
      enabled: true,
      stickyFilters: true,
    });
    // An empty list leaves the pinned business types as they were.
    if (saved.businessTypes.length) savePinnedBusinessTypes(saved.businessTypes);
    // Cleared before the request, not after: a word added while it runs raises the flag again and
    // stays protected from the server's copy.
    dirty = false;
    // A server copy still on its way is older than this save.
    serverRun++;
    let outcome: SaveOutcome;
    try {
      const reply = await api.saveBiaoxunPushSubscription({
        regions: saved.regions,
        businessTypes: saved.businessTypes,
        keywords: saved.keywords,
        excludeKeywords: saved.excludeKeywords,
        enabled: true,
      });
      outcome = saveOutcomeOf({ reply });
    } catch (error) {
      outcome = saveOutcomeOf({ error });
    }
    state.saving = false;
    // The page was closed during the request; the local save stands, and no toast, dialog or timer
    // follows.
    if (leaving) return;
    // A reply of `synced` true and `followed` false without a status gives 'UNFOLLOWED', which
    // leads to the follow dialog below.
    const status = outcome.status || (outcome.followed ? 'FOLLOWED' : 'UNFOLLOWED');
    updateFollowStatus(status, outcome.hint);
    // Tested before the follow status: a reply with `synced` false and `followed` true is still
    // reported as a local save.
    if (!outcome.synced) {
      ui.showToast({ title: outcome.hint || '仅本地保存，云端未同步', icon: 'none', duration: 2800 });
      later(700, goBackToCentre);
      return;
    }
    // The one outcome after a request that stays on the page, so the user can read the hint and
    // try again.
    if (!isKnownStatus(status)) {
      ui.showToast({
        title: outcome.hint || '关注状态暂时无法确认，请稍后刷新',
        icon: 'none',
        duration: 2800,
      });
      return;
    }
    if (status === 'FOLLOWED') {
      ui.showToast({ title: '已同步到云端', icon: 'success' });
      later(350, goBackToCentre);
      return;
    }
    // A dialog that fails counts as "稍后再说".
    const follow = await confirmModal({
      title: '已同步到云端',
      message: '还需关注「卓衡云策」服务号，才能收到标讯推送。是否现在去关注？',
      confirmText: '去关注',
      cancelText: '稍后再说',
    }).catch(() => false);
    if (!follow) {
      goBackToCentre();
      return;
    }
    // Not awaited, so a slow clipboard cannot hold up the return.
    void copyAccountName();
    later(600, goBackToCentre);
  }

  // ---- lifecycle ----

  /** False when the visitor is not signed in: the page has handed itself over to the login page. */
  function onLoad(query: Record<string, string> = {}): boolean {
    // A stored session may not be in memory yet, so it is restored before the visitor is judged
    // signed out.
    if (!isLoggedIn()) restoreSession();
    if (!isLoggedIn()) {
      goLogin(SUBSCRIBE_EDIT_ROUTE, { replace: true });
      return false;
    }
    void ensureBiaoxunCatalog();
    // Stored preferences are read again here, and this first fill also draws the peer chips, which
    // are empty until then.
    fillForm(loadSubscribePrefs());
    state.autoTip = query.from === 'auto';
    loadedOnLoad = true;
    // Not awaited: the page shows the local copy at once and the server's words replace it when
    // they arrive.
    void loadServerSubscription();
    return true;
  }

  function onShow(): void {
    // The load has just asked for the server's copy; the show that follows it does not again.
    if (loadedOnLoad) {
      loadedOnLoad = false;
      return;
    }
    if (isLoggedIn()) void loadServerSubscription();
  }

  function onUnload(): void {
    // Raised first, so a pending server read, save or region load that resumes later finds the
    // page gone.
    leaving = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    // Judged by the stored subscription, not the form: words typed but never saved still count as
    // none, and the prompt is stamped as shown.
    if (!hasActiveSubscription()) markSubscribePromptShown();
  }

  // `onLoad` has to run before `onShow`, and `onUnload` last; it ends the editor's use, since
  // `leaving` then blocks saving and returning.
  return {
    state,
    keywordsLeft,
    excludesLeft,
    followed,
    loadServerSubscription,
    addKeyword,
    addExcludeKeyword,
    typeInto,
    pickSuggestion,
    tapPeerWord,
    removeKeyword,
    removeExcludeKeyword,
    drawPeerWords,
    openRegionSheet,
    chooseRegion,
    closeRegionSheet,
    saveSubscription,
    copyAccountName,
    goBackToCentre,
    onLoad,
    onShow,
    onUnload,
  };
}

export type SubscriptionEditor = ReturnType<typeof createSubscriptionEditor>;

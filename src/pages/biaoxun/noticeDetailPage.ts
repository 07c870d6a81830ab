/**
 * The notice detail page's logic: admission (guest free preview, local pre-check), loading the
 * detail, the AI key points, sharing, the hand-off to the AI assistant and the attachment taps.
 */
import { computed, reactive } from 'vue';
import { clipboard, switchTab, ui, writeStorage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isApiError } from '@/services/request';
import { openLoginGate, openMemberGate } from '@/stores/accessGate';
import { isLoggedIn } from '@/stores/user';
import {
  noticeSummaryRows,
  readCachedNoticeSummary,
  writeNoticeSummaryCache,
  type SummaryRow,
} from '@/ai/noticeSummary';
import { dialPhoneNumber } from '@/utils/phoneText';
import { noticeDetailSharePayload, noticeDetailTimelinePayload, shareNotice } from '@/utils/share';
import { confirmCachedAttachments } from '@/utils/biaoxun/attachmentCache';
import { createAttachmentFlow } from '@/utils/biaoxun/attachmentFlow';
import { AccessGateError, ensureFeatureAccess } from '@/utils/biaoxun/featureAccess';
import { findInfoSource } from '@/utils/biaoxun/catalog';
import { markNoticeVisited } from '@/utils/biaoxun/noticeCard';
import {
  buildNoticeDetailView,
  buildNoticeDigestText,
  parseDetailQuery,
  type NoticeDetailView,
} from '@/utils/biaoxun/noticeDetail';
import {
  consumeGuestPreview,
  fetchPublicAppConfig,
  guestPreviewLimit,
  isGuestPreviewEnabled,
} from '@/utils/biaoxun/publicConfig';
import { isRecord, trimText } from '@/utils/biaoxun/text';
import { PENDING_NOTICE_ASK_KEY } from '@/utils/biaoxun/handoffKeys';

export { PENDING_NOTICE_ASK_KEY };
export const AI_TAB_ROUTE = '/pages/ai/index';
const HOME_ROUTE = '/pages/index/index';
const NOTICE_CENTRE_ROUTE = '/pages/biaoxun/index';

/**
 * Runs idle, loading, then ready or error; a cached summary goes straight to ready, and a changed
 * notice returns it to idle.
 */
export type SummaryStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface SummaryPoint extends SummaryRow {
  index: number;
}

export interface PendingNoticeAsk {
  id: string;
  source: string;
  title: string;
  content: string;
  ts: number;
}

/**
 * Drops everything but digits, so "0591-1234 5678" becomes "059112345678" and "转 801" becomes
 * "801".
 */
const digitsOf = (v: unknown) => trimText(v).replace(/\D/g, '');

/** What a refused request says of itself: its reply body, else its own fields. */
function refusalOf(e: unknown): { code: unknown; needMember: unknown; statusCode: unknown; message: string } {
  // Handles both shapes: a thrown API error may carry the refusal in its body, while a resolved
  // reply is itself the record. The outer fields win and the body fills in only where they are
  // null or undefined.
  const body = isApiError(e) && isRecord(e.body) ? e.body : {};
  const err = isRecord(e) || e instanceof Error ? (e as Record<string, unknown>) : {};
  return {
    code: err.code ?? body.code,
    needMember: err.needMember ?? body.needMember,
    statusCode: err.statusCode,
    message: trimText(err.message),
  };
}

export function createNoticeDetailPage() {
  const state = reactive({
    loading: true,
    errorText: '',
    detail: null as NoticeDetailView | null,
    busyRow: -1,
    sharing: false,
    id: '',
    source: '',
    fromHome: false,
    guestPreviewFlag: false,
    summary: {
      expanded: false,
      status: 'idle' as SummaryStatus,
      points: [] as SummaryPoint[],
      suitability: '',
      errMsg: '',
    },
  });
  let guestPreviewMode = false;
  // Means that admission is settled, not that access was granted: it is also set when the login
  // gate opens, so that onShow does not open the gate again for a guest who closes it.
  let gatePassed = false;
  // The "source:id" pair the summary block belongs to, such as "ccgp:n1"; empty when it belongs to
  // none.
  let summaryKey = '';
  // Each summary request takes the next number and compares it after waiting. Raising it elsewhere
  // makes a request still running stale.
  let summarySerial = 0;
  // The first show comes right after the load: it joins the admission already running.
  let admission: Promise<void> | null = null;

  const backUrl = computed(() => (state.fromHome ? HOME_ROUTE : NOTICE_CENTRE_ROUTE));

  function resetSummary(): void {
    Object.assign(state.summary, {
      expanded: false,
      status: 'idle',
      points: [],
      suitability: '',
      errMsg: '',
    });
  }

  // Only the reason "quota" gets the daily limit text; every other reason gets the plain login
  // text. The id and source are encoded because they go into a query string: the id "a&b" must
  // travel as "a%26b" or it would be cut at the ampersand.
  function requireLoginForDetail(reason: string): void {
    guestPreviewMode = false;
    gatePassed = true;
    state.loading = false;
    state.detail = null;
    state.errorText = '';
    const enc = encodeURIComponent;
    openLoginGate({
      redirect: state.id
        ? `/pages/biaoxun/detail?id=${enc(state.id)}&source=${enc(state.source)}`
        : NOTICE_CENTRE_ROUTE,
      errMsg:
        reason === 'quota'
          ? `今日免费额度已用完（${guestPreviewLimit()} 条/日），请登录后继续查看或开通卓衡会员`
          : '请登录后查看标讯详情',
    });
  }

  async function admitGuest(): Promise<boolean> {
    // The configuration comes first because the preview switch and the daily limit are judged
    // after it. A failed fetch does not stop admission; the checks below still decide.
    try {
      await fetchPublicAppConfig();
    } catch {}
    // The user may have signed in while the configuration was loading, and then no free view
    // should be spent.
    if (isLoggedIn()) {
      guestPreviewMode = false;
      return true;
    }
    if (!isGuestPreviewEnabled()) {
      requireLoginForDetail('disabled');
      return false;
    }
    // This comes last because it counts a view. With a limit of 2 and two other notices already
    // viewed today, a third is refused with the reason for the quota text.
    const check = consumeGuestPreview(state.id, state.source);
    if (check.allowed) {
      guestPreviewMode = true;
      return true;
    }
    requireLoginForDetail(check.reason || 'quota');
    return false;
  }

  function failDetail(text: string): void {
    state.detail = null;
    state.errorText = text;
  }

  function markCachedRows(view: NoticeDetailView): void {
    // The file store answers later than the index: rows whose copy has gone lose their mark.
    void confirmCachedAttachments(view.attachments).then((marks) => {
      // The detail may have been reloaded or cleared while the store was answering; marks for an
      // older view must not touch the present one.
      if (state.detail !== view) return;
      marks.forEach((cached, i) => {
        const row = view.attachments[i];
        // Marks are only taken away here: a row that was not marked stays unmarked even if a copy
        // is reported.
        if (row && row.cached && !cached) row.cached = false;
      });
    });
  }

  function applyDetail(reply: unknown): void {
    let view: NoticeDetailView;
    try {
      view = buildNoticeDetailView(reply, state.source, state.id);
    } catch {
      failDetail('标讯详情加载失败');
      return;
    }
    state.detail = view;
    state.errorText = '';
    state.loading = false;
    // Reloading the same notice keeps its key points. If the loaded source differs, say "fjcg:n1"
    // after a summary for "ccgp:n1", the block is emptied, and the raised serial makes a summary
    // still on its way be dropped.
    if (`${view.sourceCode}:${state.id}` !== summaryKey) {
      summaryKey = '';
      summarySerial++;
      resetSummary();
    }
    // Passes the reactive proxy read back from the state, not the raw `view`: the identity check
    // in markCachedRows compares with `state.detail`, which a raw object would never equal, and
    // changes made through the proxy reach the page.
    markCachedRows(state.detail);
  }

  // `fromReply` tells a refusal that arrived as a normal reply from a rejected request. It decides
  // whether a 401 status counts and which field supplies the text.
  function onDetailFailure(e: unknown, fromReply: boolean): void {
    const r = refusalOf(e);
    if (r.code === 'GO_MEMBER' || r.needMember === true) {
      // The request layer has opened the member gate.
      state.detail = null;
      state.errorText = '';
      return;
    }
    if (r.code === 'NEED_LOGIN' || (!fromReply && r.statusCode === 401)) {
      requireLoginForDetail('disabled');
      return;
    }
    // A reply explains itself in `errMsg`, a rejection in `message`. A rejection with only
    // `errMsg`, such as "request:fail timeout", therefore shows the network text instead of the
    // raw wording.
    if (fromReply) failDetail(trimText((e as Record<string, unknown>).errMsg) || '标讯详情加载失败');
    else failDetail(r.message || '网络开小差了，请稍后重试');
  }

  // Does no admission of its own, so a first load has to come through loadDetailWithGate.
  async function fetchDetail(): Promise<void> {
    if (!state.id) {
      state.loading = false;
      state.errorText = '标讯编号无效';
      return;
    }
    state.loading = true;
    state.errorText = '';
    try {
      // During a guest preview the redirect is suppressed so that a 401 comes back here and opens
      // the login gate with a way back to this notice. A reply with `success: false` still counts
      // as a notice if it carries `data` or `detail`.
      const reply: unknown = await api.getBiaoxunDetail(
        { id: state.id, source: state.source },
        { skipAuthRedirect: guestPreviewMode || state.guestPreviewFlag },
      );
      // A reply that is no record (text, a list, junk) holds no notice.
      if (!isRecord(reply)) failDetail('标讯详情加载失败');
      else if (reply.success === false && reply.data == null && reply.detail == null)
        onDetailFailure(reply, true);
      else applyDetail(reply);
    } catch (e) {
      onDetailFailure(e, false);
    } finally {
      state.loading = false;
    }
  }

  async function admitAndFetch(): Promise<void> {
    state.loading = true;
    state.errorText = '';
    if (!isLoggedIn()) {
      if (await admitGuest()) {
        gatePassed = true;
        await fetchDetail();
      }
      return;
    }
    guestPreviewMode = false;
    try {
      await ensureFeatureAccess('detail', { allowGuest: true });
    } catch (e) {
      // fetchDetail is not reached on this path, so its `finally` cannot end the loading state.
      state.loading = false;
      if (e instanceof AccessGateError && e.code === 'GO_MEMBER') {
        // Said on the page too, so that closing the prompt leaves no blank page.
        state.errorText = e.message;
        openMemberGate({ scene: 'quota', errMsg: e.message });
      }
      return;
    }
    gatePassed = true;
    await fetchDetail();
  }

  async function loadDetailWithGate(): Promise<void> {
    if (!state.id) {
      state.loading = false;
      state.errorText = '标讯编号无效';
      return;
    }
    // Once admission is settled, a reload fetches directly and a guest does not spend a second
    // view on it.
    if (gatePassed) return fetchDetail();
    // Callers that arrive while admission runs share its promise, which keeps the load and the
    // first show to one counted view and one request. It is cleared when finished, whatever the
    // outcome, so a later call can try again.
    if (admission) return admission;
    admission = admitAndFetch().finally(() => {
      admission = null;
    });
    return admission;
  }

  function onLoad(query: unknown): void {
    const q = parseDetailQuery(query);
    state.id = q.id;
    state.source = q.source;
    state.fromHome = q.fromHome;
    // Taken from the page's query, this flag only affects the auth redirect in fetchDetail; it
    // admits nobody by itself.
    state.guestPreviewFlag = q.guestPreview;
    markNoticeVisited(q.id, q.source);
    // Has to follow the assignments above, because the id and source are read from the state.
    void loadDetailWithGate();
  }

  function onShow(): void {
    if (isLoggedIn() && guestPreviewMode) {
      // Signed in since the preview: the full signed-in road.
      guestPreviewMode = false;
      // Without this, loadDetailWithGate would take the shortcut to fetchDetail and skip the
      // signed-in access check.
      gatePassed = false;
      void loadDetailWithGate();
    } else if (!isLoggedIn() && !guestPreviewMode && !gatePassed) {
      void loadDetailWithGate();
    }
  }

  // ---- AI key points ----

  function showSummary(summary: unknown): void {
    const rows = noticeSummaryRows(summary);
    // The suitability row is shown apart as the verdict. It is filtered out before numbering, so
    // the remaining points count from 1 without a gap.
    Object.assign(state.summary, {
      expanded: true,
      status: 'ready',
      points: rows.filter((r) => r.key !== 'suitability').map((r, i) => ({ ...r, index: i + 1 })),
      suitability: trimText(rows.find((r) => r.key === 'suitability')?.value),
      errMsg: '',
    });
  }

  // `force` skips both the repeat check and the cache, so a new request always goes out if AI is
  // on and there is an id.
  async function loadAiSummary(force = false): Promise<void> {
    if (!appConfig.enableAi) return;
    const s = state.source || 'fjcg';
    const id = state.id;
    if (!id) return;
    const key = `${s}:${id}`;
    const status = state.summary.status;
    // Opening and closing the block repeatedly sends one request. The error status is left out on
    // purpose of this test, so expanding again after a failure tries once more.
    if (!force && key === summaryKey && (status === 'loading' || status === 'ready')) return;
    if (!force) {
      const cached = readCachedNoticeSummary(s, id);
      if (cached) {
        summaryKey = key;
        showSummary(cached.summary);
        return;
      }
    }
    summaryKey = key;
    const serial = ++summarySerial;
    Object.assign(state.summary, {
      expanded: true,
      status: 'loading',
      points: [],
      suitability: '',
      errMsg: '',
    });
    try {
      let reply: unknown;
      try {
        reply = await api.aiSummarizeNotice({ id, source: s });
      } catch (e) {
        const body = isApiError(e) && isRecord(e.body) ? e.body : null;
        // When the server sent a body, its `errMsg` or the fixed text replaces the error's own
        // message; any other error passes on unchanged.
        throw body ? new Error(trimText(body.errMsg) || '标讯速览失败', { cause: e }) : e;
      }
      // Checked before the cache is written, so a late reply is neither stored nor shown. The same
      // check in the outer `catch` keeps a late failure from overwriting a newer state.
      if (serial !== summarySerial) return;
      const r = isRecord(reply) ? reply : {};
      if (r.success === false) throw new Error(trimText(r.errMsg) || '标讯速览失败');
      const summary = isRecord(r.summary) ? r.summary : {};
      writeNoticeSummaryCache(s, id, { summary, title: r.title, source: trimText(r.source) || s });
      showSummary(summary);
    } catch (e) {
      if (serial !== summarySerial) return;
      state.summary.status = 'error';
      state.summary.errMsg = trimText((e as { message?: unknown })?.message) || '标讯速览失败，请稍后重试';
    }
  }

  function toggleSummary(): void {
    if (!appConfig.enableAi) return;
    state.summary.expanded = !state.summary.expanded;
    if (state.summary.expanded) void loadAiSummary(false);
  }

  function askAi(): void {
    if (!appConfig.enableAi) return;
    const record: PendingNoticeAsk = {
      id: state.id,
      source: state.source,
      title: state.detail?.title ?? '',
      content: buildNoticeDigestText(state.detail),
      ts: Date.now(),
    };
    // If the record could not be stored, the AI tab would have nothing to pick up, so the page
    // stays where it is.
    if (!writeStorage(PENDING_NOTICE_ASK_KEY, record)) return;
    switchTab({ url: AI_TAB_ROUTE }).catch(() => undefined);
  }

  // ---- contact, links, sharing ----

  function callContact(): void {
    const dial = state.detail?.phoneDial ?? '';
    if (!dial) {
      ui.showToast({ title: '暂无联系电话', icon: 'none' });
      return;
    }
    void dialPhoneNumber(dial);
  }

  /** A tapped body link dials when it carries a phone number; every other link does nothing. */
  function onBodyLinkTap(attrs: Record<string, unknown>): void {
    const digits = digitsOf(attrs?.['data-phone']);
    if (digits) void dialPhoneNumber(digits, digitsOf(attrs?.['data-ext']));
  }

  async function copySourceLink(): Promise<void> {
    const url = trimText(state.detail?.url);
    if (!url) {
      ui.showToast({ title: '暂无原文链接', icon: 'none' });
      return;
    }
    try {
      await clipboard.setText(url);
      ui.showToast({ title: '链接已复制', icon: 'success' });
    } catch {
      ui.showToast({ title: '复制失败，请稍后重试', icon: 'none' });
    }
  }

  async function shareDetailNotice(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it
    // and only one share runs.
    if (state.sharing) return;
    if (!state.id) {
      ui.showToast({ title: '标讯信息未就绪', icon: 'none' });
      return;
    }
    state.sharing = true;
    try {
      const v = state.detail;
      // Missing parts drop out along with their separators. With region and source this gives "福州市
      // · 中国政府采购网 · 卓衡云策标讯"; before the detail has loaded, only the last part remains.
      const summary = [v?.regionLabel, v?.sourceLabel, '卓衡云策标讯']
        .map(trimText)
        .filter(Boolean)
        .join(' · ');
      const channel = await shareNotice({ id: state.id, source: state.source, title: v?.title, summary });
      if (channel === 'system') ui.showToast({ title: '请选择微信分享', icon: 'none' });
    } catch {
      ui.showToast({ title: '分享失败，请稍后重试', icon: 'none' });
    } finally {
      state.sharing = false;
    }
  }

  const sharePayload = () => noticeDetailSharePayload(state.id, state.source, state.detail?.title);
  const timelinePayload = () => noticeDetailTimelinePayload(state.id, state.source, state.detail?.title);

  // The flow gets functions rather than values because the id, source and rows change after this
  // call; plain values would stay as they were at creation.
  const attachments = createAttachmentFlow({
    noticeId: () => state.id,
    source: () => state.source,
    rows: () => state.detail?.attachments ?? [],
    busyRow: {
      // Gives the flow an object with a `value`, like a ref, while the number itself lives in the
      // page state, where it starts at -1.
      get value() {
        return state.busyRow;
      },
      set value(v: number) {
        state.busyRow = v;
      },
    },
    markRow: (position, cached) => {
      const row = state.detail?.attachments[position];
      if (row) row.cached = cached;
    },
  });

  return {
    state,
    backUrl,
    onLoad,
    onShow,
    loadDetailWithGate,
    fetchDetail,
    requireLoginForDetail,
    loadAiSummary,
    toggleSummary,
    askAi,
    callContact,
    onBodyLinkTap,
    copySourceLink,
    shareDetailNotice,
    sharePayload,
    timelinePayload,
    onAttachmentTap: attachments.onAttachmentTap,
  };
}

export type NoticeDetailPage = ReturnType<typeof createNoticeDetailPage>;

const POLICY_TINT = new Set(['kjt', 'gxt', 'plap']);

/** The head badge's tint by source: policy and army sites, third parties, Quanzhou, government sites. */
export function sourceTint(
  code: unknown,
  label?: unknown,
): 'policy' | 'third' | 'quanzhou' | 'gov' | 'default' {
  // Lowercased so that "CCGP" and "ccgp" get the same tint; the codes compared below are all lower
  // case.
  const key = trimText(code).toLowerCase();
  if (POLICY_TINT.has(key)) return 'policy';
  if (key === 'easy_prt') return 'third';
  if (key === 'quanzhou') return 'quanzhou';
  // The kind is looked up after the exact codes, so those keep their own tint whatever the
  // catalogue says. An unknown code gives no kind and falls through to the label.
  const kind = findInfoSource(key)?.kind;
  if (key === 'ccgp' || kind === 'national' || kind === 'procurement' || kind === 'provincial') return 'gov';
  // Before the catalogue has loaded, a government site is known by its name.
  if (/政府采购|公共资源交易/.test(trimText(label))) return 'gov';
  return 'default';
}

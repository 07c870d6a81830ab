/**
 * 我的提交: the user's submissions ten at a time, with paying, refunds, deleting (one or a batch),
 * editing and the voucher. Every action reloads just the first page. A reply with more rows than
 * asked for is kept whole and drawn ten at a time: reach-bottom shows its held rows before it asks
 * the server for the next page.
 */
import { computed, reactive } from 'vue';
import { navigateBack, navigateTo, switchTab, ui } from '@/platform';
import { api } from '@/services/api';
import { isApiError } from '@/services/request';
import { confirmModal, promptModal } from '@/stores/appModal';
import { goLogin } from '@/stores/user';
import { editRoute, FORMS_PAGE, SUBMISSIONS_PAGE, voucherRoute } from '@/forms/formRoutes';
import { payFailureNotice } from '@/forms/payFailureNotice';
import { payForSubmission } from '@/forms/payForSubmission';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { createPagedRows } from '@/utils/heldRows';
import {
  createRowKeyer,
  deletedCountOf,
  hasMoreOf,
  submissionRowsOf,
  totalOf,
  type SubmissionRow,
} from './submissionRows';

export const submissionPageSize = 10;

const HOME_TAB = '/pages/index/index';

const toast = (title: string, icon: 'success' | 'none' = 'none') => ui.showToast({ title, icon });
const open = (url: string) => void navigateTo({ url }).catch(() => undefined);

function isLoginRefusal(e: unknown): boolean {
  return isApiError(e) && (e.code === 'NEED_LOGIN' || e.statusCode === 401);
}

/** A reply the mock backend refuses with `success` false counts as a failure, as the server's do. */
function accepted(reply: unknown): Record<string, unknown> {
  if (isRecord(reply) && reply.success === false) {
    throw new Error(storedText(reply.errMsg).trim());
  }
  return isRecord(reply) ? reply : {};
}

export function createMySubmissionsPage() {
  let keyOf = createRowKeyer();
  /**
   * The rows drawn, one block per page of ten: an appended page is a new block and the blocks
   * shown keep their identity, so appending draws only the new page's cards.
   */
  const list = createPagedRows<unknown, SubmissionRow>(submissionPageSize, (slice) =>
    submissionRowsOf(slice, keyOf),
  );
  const rows = computed(() => list.drawn());
  /** The ids picked in batch mode, in the order picked; the set marks the rows. */
  const selected = reactive(new Set<string>());
  const state = reactive({
    loading: true,
    loadingMore: false,
    guest: false,
    page: 1,
    total: 0,
    hasMore: false,
    batchMode: false,
    batchDeleting: false,
    payingId: '',
    deletingId: '',
    refundingId: '',
  });
  let order: string[] = [];
  /** Submissions received from the server since the first page, and whether it has more. */
  let received = 0;
  let serverHasMore = false;
  // Raised by every first-page load: a reply of an older load (of either kind) is dropped.
  let generation = 0;

  const selectable = computed(() => rows.value.filter((r) => r.id));
  const allSelected = computed(
    () => selectable.value.length > 0 && selectable.value.every((r) => selected.has(r.id)),
  );
  const busy = computed(() => !!(state.payingId || state.deletingId || state.refundingId));

  async function loadSubmissions(append = false): Promise<void> {
    state.guest = false;
    if (append) {
      if (!state.hasMore || state.loadingMore || state.loading) return;
      if (list.showMore()) {
        state.hasMore = list.held > 0 || serverHasMore;
        return;
      }
      if (!serverHasMore) {
        state.hasMore = false;
        return;
      }
      state.loadingMore = true;
    } else {
      generation += 1;
      state.loading = true;
      state.loadingMore = false;
    }
    const mine = generation;
    const pageNo = append ? state.page + 1 : 1;
    try {
      const reply = accepted(await api.listMySubmissions({ page: pageNo, pageSize: submissionPageSize }));
      if (mine !== generation) return;
      const got = Array.isArray(reply.list) ? reply.list.filter(isRecord) : [];
      if (append) {
        list.append(got);
        received += got.length;
      } else {
        keyOf = createRowKeyer();
        list.replace(got);
        received = got.length;
      }
      state.page = pageNo;
      state.total = totalOf(reply.total, received);
      serverHasMore = hasMoreOf(reply.hasMore, received, state.total);
      state.hasMore = list.held > 0 || serverHasMore;
    } catch (e) {
      if (mine !== generation) return;
      if (isLoginRefusal(e)) {
        // The request layer has signed the user out and opened the login prompt.
        state.guest = true;
        list.clear();
        serverHasMore = false;
        state.hasMore = false;
      } else {
        toast('加载失败');
      }
    } finally {
      if (mine === generation) {
        if (append) state.loadingMore = false;
        else state.loading = false;
      }
    }
  }

  const reload = () => loadSubmissions(false);

  // ---- batch mode ----------------------------------------------------------------------------

  function clearSelection(): void {
    selected.clear();
    order = [];
  }

  function toggleBatchMode(): void {
    state.batchMode = !state.batchMode;
    clearSelection();
  }

  function toggleRow(row: SubmissionRow): void {
    if (!state.batchMode || !row.id) return;
    if (selected.has(row.id)) {
      selected.delete(row.id);
      order = order.filter((id) => id !== row.id);
    } else {
      selected.add(row.id);
      order.push(row.id);
    }
  }

  function toggleAll(): void {
    if (!selectable.value.length) return;
    if (allSelected.value) {
      clearSelection();
      return;
    }
    for (const row of selectable.value) {
      if (selected.has(row.id)) continue;
      selected.add(row.id);
      order.push(row.id);
    }
  }

  let confirmingBatch = false;

  async function batchDeleteSubmissions(): Promise<void> {
    if (state.batchDeleting || confirmingBatch) return;
    const ids = [...order];
    if (!ids.length) {
      toast('请先选择记录');
      return;
    }
    confirmingBatch = true;
    const ok = await confirmModal({
      title: '批量删除',
      message: `确定删除选中的 ${ids.length} 条提交记录吗？删除后无法恢复。`,
      tone: 'danger',
      confirmText: '删除',
    }).finally(() => {
      confirmingBatch = false;
    });
    if (!ok || state.batchDeleting) return;
    state.batchDeleting = true;
    try {
      let reply: unknown;
      try {
        reply = await api.batchDeleteMySubmissions(ids);
      } catch {
        toast('删除失败');
        return;
      }
      if (isRecord(reply) && reply.success === false) {
        toast(storedText(reply.errMsg).trim() || '删除失败');
        return;
      }
      toast(`已删除 ${deletedCountOf(isRecord(reply) ? reply.count : undefined, ids.length)} 条`, 'success');
      state.batchMode = false;
      clearSelection();
      void reload();
    } finally {
      state.batchDeleting = false;
    }
  }

  // ---- row actions ---------------------------------------------------------------------------

  async function deleteSubmission(row: SubmissionRow): Promise<void> {
    if (busy.value) return;
    const ok = await confirmModal({
      title: '删除记录',
      message: '删除后无法恢复，确定要删除这条提交记录吗？',
      tone: 'danger',
      confirmText: '删除',
    });
    if (!ok || busy.value) return;
    state.deletingId = row.id || row.key;
    try {
      accepted(await api.deleteMySubmission(row.id));
      toast('已删除', 'success');
      void reload();
    } catch {
      toast('删除失败');
    } finally {
      state.deletingId = '';
    }
  }

  async function paySubmissionFromList(row: SubmissionRow): Promise<void> {
    if (!row.id || busy.value) return;
    state.payingId = row.id;
    try {
      await payForSubmission(row.id);
      toast('支付成功', 'success');
      void reload();
    } catch (e) {
      const notice = payFailureNotice(e);
      if (notice) toast(notice);
    } finally {
      state.payingId = '';
    }
  }

  async function requestRefund(row: SubmissionRow): Promise<void> {
    if (busy.value) return;
    const answer = await promptModal({ title: '申请退款', placeholder: '请简要说明退款原因（选填）' });
    if (!answer.confirm || busy.value) return;
    state.refundingId = row.id || row.key;
    try {
      accepted(await api.requestRefund(row.id, answer.content));
      toast('已提交申请', 'success');
      void reload();
    } catch {
      toast('申请失败');
    } finally {
      state.refundingId = '';
    }
  }

  return {
    rows,
    pages: list.pages,
    selected,
    state,
    allSelected,
    busy,
    selectedCount: computed(() => selected.size),
    loadSubmissions,
    show: reload,
    reachBottom: () => loadSubmissions(true),
    toggleBatchMode,
    toggleRow,
    toggleAll,
    batchDeleteSubmissions,
    deleteSubmission,
    paySubmissionFromList,
    requestRefund,
    edit(row: SubmissionRow): void {
      if (row.id) open(editRoute(row.id));
    },
    openVoucher(row: SubmissionRow): void {
      if (row.id) open(voucherRoute(row.id));
    },
    moreForms: () => open(FORMS_PAGE),
    signIn: () => goLogin(SUBMISSIONS_PAGE),
    goFill(): void {
      navigateBack().catch(() => switchTab({ url: HOME_TAB }).catch(() => undefined));
    },
  };
}

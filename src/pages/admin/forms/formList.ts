/**
 * The admin's list of form templates: open one in the designer, copy it, enable or disable it,
 * make it the default, delete it, or start a new one. The rows are made and drawn ten at a time,
 * however long the list: reach-bottom and the foot draw the next ten.
 */
import { computed, reactive } from 'vue';
import { navigateTo, stopPullDownRefresh, ui } from '@/platform';
import { api } from '@/services/api';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { createPagedRows } from '@/utils/heldRows';
import { acceptedReply, confirmDestructive, ensureAdminAccess, failureMessage } from '../adminAccess';

export const DESIGNER_ROUTE = '/pages/admin/forms/design';
export const TEMPLATE_ROWS_PAGE = 10;

export interface FormTemplateRow {
  /** Unique among the rows, for rendering. */
  key: string;
  /** The template's `id`; empty when it has none, and then the row offers no action. */
  id: string;
  title: string;
  description: string;
  isDefault: boolean;
  enabled: boolean;
  submissionCount: number;
  updatedText: string;
}

export type RowActionKey = 'design' | 'copy' | 'toggle' | 'default' | 'delete';

export interface RowAction {
  key: RowActionKey;
  label: string;
  tone: 'primary' | 'plain' | 'danger';
}

/** "2026-09-14T10:20:00+08:00" reads "2026-09-14 10:20"; nothing reads "—". */
export function updateTimeText(value: unknown): string {
  const text = storedText(value).trim();
  return text ? text.replace('T', ' ').slice(0, 16) : '—';
}

/** The rows of a template list, or of its slice from position `start`. */
export function formTemplateRowsOf(list: unknown, start = 0): FormTemplateRow[] {
  if (!Array.isArray(list)) return [];
  const rows: FormTemplateRow[] = [];
  list.forEach((item, i) => {
    if (!isRecord(item)) return;
    const id = storedText(item.id).trim();
    const count = storedNumber(item.submissionCount);
    rows.push({
      key: `${start + i}:${id}`,
      id,
      title: storedText(item.title).trim() || '未命名表单',
      description: storedText(item.description).trim() || '暂无说明',
      isDefault: item.isDefault === true,
      enabled: item.enabled === true,
      submissionCount: Number.isFinite(count) ? count : 0,
      updatedText: updateTimeText(item.updateTime),
    });
  });
  return rows;
}

/** The row's actions in their order; none for a row without an id. */
export function rowActions(row: FormTemplateRow): RowAction[] {
  if (!row.id) return [];
  const out: RowAction[] = [
    { key: 'design', label: '设计', tone: 'primary' },
    { key: 'copy', label: '复制', tone: 'plain' },
    { key: 'toggle', label: row.enabled ? '停用' : '启用', tone: 'plain' },
  ];
  if (!row.isDefault) out.push({ key: 'default', label: '设为默认', tone: 'plain' });
  out.push({ key: 'delete', label: '删除', tone: 'danger' });
  return out;
}

export function designerUrl(opts: { id?: string; copyFromId?: string } = {}): string {
  if (opts.id) return `${DESIGNER_ROUTE}?id=${encodeURIComponent(opts.id)}`;
  if (opts.copyFromId) return `${DESIGNER_ROUTE}?copyFromId=${encodeURIComponent(opts.copyFromId)}`;
  return DESIGNER_ROUTE;
}

export function deleteConfirmText(title: string): string {
  return `确认删除「${title}」？历史提交记录会保留，但填写页不再展示。`;
}

export function createFormListPage() {
  const drawn = createPagedRows<unknown, FormTemplateRow>(TEMPLATE_ROWS_PAGE, formTemplateRowsOf);
  const state = reactive({
    /** The screen check passed: the list and its actions show. */
    allowed: false,
    loading: true,
    busy: false,
    error: '',
    /** The rows drawn. */
    rows: computed(() => drawn.drawn()),
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const reply = acceptedReply(await api.adminListFormTemplates(), '加载失败');
      // A reload (after every action) keeps as many rows drawn as before.
      drawn.replace(Array.isArray(reply.list) ? reply.list : [], drawn.pages.length);
    } catch (e) {
      state.error = failureMessage(e, '加载失败');
    } finally {
      state.loading = false;
    }
  }

  function show(): void {
    state.allowed = ensureAdminAccess();
    if (state.allowed) void load();
  }

  async function refresh(): Promise<void> {
    try {
      await load();
    } finally {
      stopPullDownRefresh();
    }
  }

  async function changeStatus(row: FormTemplateRow, change: Record<string, boolean>, done: string) {
    if (state.busy || !row.id) return;
    state.busy = true;
    try {
      acceptedReply(await api.adminPatchFormTemplateStatus(row.id, change), '操作失败');
      ui.showToast({ title: done, icon: 'success' });
      void load();
    } catch (e) {
      ui.showToast({ title: failureMessage(e, '操作失败'), icon: 'none' });
    } finally {
      state.busy = false;
    }
  }

  async function remove(row: FormTemplateRow): Promise<void> {
    if (!row.id) return;
    if (!(await confirmDestructive('删除表单', deleteConfirmText(row.title)))) return;
    state.busy = true;
    try {
      acceptedReply(await api.adminDeleteFormTemplate(row.id), '删除失败');
      ui.showToast({ title: '已删除', icon: 'success' });
      void load();
    } catch (e) {
      ui.showToast({ title: failureMessage(e, '删除失败'), icon: 'none' });
    } finally {
      state.busy = false;
    }
  }

  function openDesigner(url: string): void {
    void navigateTo({ url }).catch(() => undefined);
  }

  function runAction(row: FormTemplateRow, key: RowActionKey): Promise<void> | void {
    if (!row.id) return;
    switch (key) {
      case 'design':
        return openDesigner(designerUrl({ id: row.id }));
      case 'copy':
        return openDesigner(designerUrl({ copyFromId: row.id }));
      case 'toggle':
        return row.enabled
          ? changeStatus(row, { enabled: false }, '已停用')
          : changeStatus(row, { enabled: true }, '已启用');
      case 'default':
        return changeStatus(row, { isDefault: true }, '已设为默认');
      case 'delete':
        return remove(row);
    }
  }

  function createNew(): void {
    if (!state.busy) openDesigner(designerUrl());
  }

  return {
    state,
    drawn,
    show,
    load,
    refresh,
    runAction,
    createNew,
  };
}

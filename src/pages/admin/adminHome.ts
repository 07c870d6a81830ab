/** "管理后台": the console's three entries, each behind the screen check. */
import { reactive } from 'vue';
import { navigateTo } from '@/platform';
import { ensureAdminAccess } from './adminAccess';

export interface AdminEntry {
  label: string;
  hint: string;
  url: string;
}

/**
 * The freeze is shallow: it fixes the list itself, not the entry objects in it.
 */
export const ADMIN_ENTRIES: readonly AdminEntry[] = Object.freeze([
  { label: '表单设计', hint: '新建/复制表单 · 字段、分节、规则与成功页', url: '/pages/admin/forms/index' },
  { label: '标讯免费额度', hint: '未登录是否可看详情 · 每日免费条数', url: '/pages/admin/biaoxun-guest' },
  { label: '标讯推送测试', hint: '测试服务号模板消息 · 立即小时推送', url: '/pages/admin/biaoxun-push' },
]);

export function createAdminHome() {
  const state = reactive({ allowed: false });

  function show(): void {
    state.allowed = ensureAdminAccess();
  }

  function open(entry: AdminEntry): void {
    // Checked again on the tap, since the signed-in user may have changed after `show`; a refusal
    // also clears `allowed` and starts the delayed leave.
    state.allowed = ensureAdminAccess();
    // The catch keeps a failed navigation from becoming an unhandled rejection.
    if (state.allowed) void navigateTo({ url: entry.url }).catch(() => undefined);
  }

  return { state, show, open };
}

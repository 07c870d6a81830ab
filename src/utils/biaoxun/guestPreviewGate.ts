/**
 * A guest's way into a notice: one of the day's free previews, or the login gate telling why not
 * (the day's limit reached, or no preview at all) with the page to come back to.
 */
import { openLoginGate } from '@/stores/accessGate';
import { checkGuestPreview, consumeGuestPreview, guestPreviewLimit } from './publicConfig';

/** True when the guest may open the notice (the preview is counted); false when the gate opened. */
export function admitGuestToNotice(id: string, source: string, returnTo: string): boolean {
  const check = checkGuestPreview(id, source);
  if (!check.allowed) {
    const limit = check.limit || guestPreviewLimit();
    openLoginGate({
      redirect: returnTo,
      errMsg:
        check.reason === 'quota'
          ? `今日免费额度已用完（${limit} 条/日），请登录后继续查看或开通卓衡会员`
          : '登录后可查看标讯详情',
    });
    return false;
  }
  consumeGuestPreview(id, source);
  return true;
}

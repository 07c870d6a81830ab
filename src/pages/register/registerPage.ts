/** The register page: a nickname saved through the server's registration call. */
import { reactive } from 'vue';
import { readStorage, switchTab, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { setSession, useAuthState, type AuthReply, type SessionUser } from '@/stores/user';
import { isRecord, trimText } from '@/utils/biaoxun/text';
import { requestFailureText } from '@/utils/smsCode';

const PROFILE_TAB = '/pages/profile/index';

export function createRegisterPage() {
  const auth = useAuthState();
  const state = reactive({ nickName: '', saving: false });

  // Saves the trimmed nickname; a blank one ends in a toast without a request. Failures end in a
  // toast too, so the caller gets no rejection from a refused request.
  async function save(): Promise<void> {
    if (state.saving) return;
    const nickName = state.nickName.trim();
    if (!nickName) {
      ui.showToast({ title: '请输入昵称', icon: 'none' });
      return;
    }
    state.saving = true;
    try {
      const reply = (await api.register({ nickName })) as AuthReply | undefined;
      // The mock backend resolves with its refusals; a refusal is shown, not saved.
      if (!reply?.success) throw new Error(trimText(reply?.errMsg) || '保存失败');
      // First the reply's token, then the one in memory, then the stored one; a reply without a
      // token thus keeps the current sign-in.
      const token = trimText(reply.token) || auth.token || trimText(readStorage(appConfig.tokenKey));
      // A user in the reply replaces the session user whole. Without one, the nickname is laid
      // over the current user: id and phone stay, nickName changes.
      const user: SessionUser = isRecord(reply.user)
        ? (reply.user as SessionUser)
        : { ...(auth.user ?? {}), nickName };
      setSession(token, user);
      ui.showToast({ title: '已保存', icon: 'success' });
      // The timer is not awaited: save ends and saving is reset before the tab changes. A failed
      // switch is swallowed, as the nickname is already saved.
      setTimeout(() => void switchTab({ url: PROFILE_TAB }).catch(() => undefined), 400);
    } catch (e) {
      ui.showToast({ title: requestFailureText(e, '保存失败'), icon: 'none' });
    } finally {
      state.saving = false;
    }
  }

  return { state, save };
}

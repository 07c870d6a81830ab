/** The settings page's state: the collection switch, the version row and signing out. */
import { reactive } from 'vue';
import { reLaunch, ui } from '@/platform';
import { confirmModal } from '@/stores/appModal';
import { isLoggedIn, signOut } from '@/stores/user';
import { isInfoCollectionEnabled, setInfoCollectionEnabled } from '@/utils/privacyConsent';
import { checkAppUpdate, localVersionLabel, refreshLocalAppVersion } from '@/utils/versionUpdate';

export function createSettingsPage() {
  const state = reactive({
    signedIn: isLoggedIn(),
    collect: isInfoCollectionEnabled(),
    versionLabel: '',
    checking: false,
    signingOut: false,
  });

  async function refresh(): Promise<void> {
    // Read again on each call, since login and consent can change while another page is open.
    state.signedIn = isLoggedIn();
    state.collect = isInfoCollectionEnabled();
    try {
      await refreshLocalAppVersion();
    } catch {}
    // Runs after the attempt above whether it worked or failed, so the row gets the label that is
    // known locally.
    state.versionLabel = localVersionLabel();
  }

  async function setCollect(on: boolean): Promise<void> {
    if (on) {
      setInfoCollectionEnabled(true);
      state.collect = true;
      ui.showToast({ title: '已开启', icon: 'none' });
      return;
    }
    // The switch stays on while the question is open, and after a "no".
    state.collect = true;
    const yes = await confirmModal({
      badge: '隐私',
      title: '关闭个人信息收集',
      message: '关闭后，部分依赖个人信息的功能（如登录、提交咨询、会员服务等）可能无法正常使用。确定关闭吗？',
      tone: 'danger',
      confirmText: '确定关闭',
    });
    // Nothing has been stored yet at this point, so a "no" needs no undoing.
    if (!yes) return;
    setInfoCollectionEnabled(false);
    state.collect = false;
    ui.showToast({ title: '已关闭', icon: 'none' });
  }

  async function checkVersion(): Promise<void> {
    if (state.checking) return;
    state.checking = true;
    try {
      // With silentNoUpdate false the check is asked to speak up even when there is no update, as
      // the user tapped for an answer. A failed check is swallowed here and only frees the row.
      await checkAppUpdate({ silentNoUpdate: false });
    } catch {
    } finally {
      state.checking = false;
    }
  }

  async function logout(): Promise<void> {
    if (state.signingOut) return;
    const yes = await confirmModal({
      badge: '账号',
      title: '退出登录',
      message: '确定要退出当前账号吗？',
      tone: 'default',
      confirmText: '退出',
    });
    if (!yes) return;
    // Raised only after the "yes", so a declined question leaves the flag alone; from here a
    // second call returns early.
    state.signingOut = true;
    try {
      // Signing out comes before the relaunch, so the home page opens without the old session. If
      // it throws, signedIn stays true, no page closes, and the error reaches the caller once the
      // flag is down.
      await signOut();
      state.signedIn = false;
      // Every open page closes, so none keeps the old user's data.
      await reLaunch({ url: '/pages/index/index' }).catch(() => undefined);
    } finally {
      state.signingOut = false;
    }
  }

  return { state, refresh, setCollect, checkVersion, logout };
}

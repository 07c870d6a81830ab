/**
 * The profile detail page's form: nickname and e-mail with their snapshot, the avatar, the save
 * and the leave guard. Unsaved edits survive a show of the page (back from another page, or the
 * image picker handing the page back).
 */
import { computed, reactive } from 'vue';
import { navigateBack, switchTab, ui, type BackPressEvent } from '@/platform';
import { api } from '@/services/api';
import { isLocalFilePath } from '@/services/imageUpload';
import { authState, goLogin, isAdminUser, isLoggedIn } from '@/stores/user';
import { errorMessage } from '@/utils/failure';
import { avatarRevision, chooseAvatarImage, type AvatarUpload } from './avatar';
import { navBarHeight } from '@/utils/barHeight';
import { storedText as text } from '@/utils/biaoxun/text';
import { maskPhone, PROFILE_ROUTE, type LevelTone } from './profileTab';
import { isUserRecord, keepSessionUser } from './sessionUser';

export const PROFILE_DETAIL_ROUTE = '/pages/profile/detail';
export const NICKNAME_MAX = 20;
export const EMAIL_MAX = 50;

type Rec = Record<string, any>;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first refusal of the profile's texts, or an empty text when they may be saved. */
export function profileValidationError(nickName: string, email: string): string {
  if (!text(nickName).trim()) return '请填写昵称';
  const mail = text(email).trim();
  // The e-mail is optional: an empty one, or one of blanks, skips the form check.
  if (mail && !EMAIL_FORM.test(mail)) return '邮箱格式不正确';
  return '';
}

/**
 * Nickname and e-mail are edited and compared with the snapshot. The avatar is stored by its own
 * upload, and the phone is shown but not sent by the save.
 */
export interface ProfileForm {
  nickName: string;
  avatarUrl: string;
  phone: string;
  email: string;
}

export function createProfileDetail(avatar: AvatarUpload) {
  const form: ProfileForm = reactive({ nickName: '', avatarUrl: '', phone: '', email: '' });
  const snapshot = reactive({ nickName: '', email: '' });
  const state = reactive({
    guest: !isLoggedIn(),
    loading: true,
    saving: false,
    leaveConfirmed: false,
    editing: '' as '' | 'nickName' | 'email',
    navHeight: navBarHeight(),
  });

  // Compared without outer blanks, so "张三 " against "张三" is no change to save or to ask about.
  const dirty = computed(
    () => form.nickName.trim() !== snapshot.nickName.trim() || form.email.trim() !== snapshot.email.trim(),
  );
  const savable = computed(() => dirty.value && !state.saving);
  // The admin check comes first: an admin who is also a member is shown as 管理员.
  const level = computed<{ text: string; tone: LevelTone | 'free' }>(() => {
    const user = authState.user;
    if (isAdminUser(user)) return { text: '管理员', tone: 'admin' };
    if (user?.isMember) return { text: '卓衡会员', tone: 'member' };
    return { text: '免费用户', tone: 'free' };
  });
  const passwordState = computed(() => (authState.user?.hasPassword ? '已设置' : '未设置'));
  const maskedPhone = computed(() => maskPhone(form.phone));
  /**
   * The files the picker gave on this page. Only one of them is ever uploaded: the app's own
   * assets ("./userAvatar/...") and server addresses also pass `isLocalFilePath`.
   */
  const picked = new Set<string>();

  /** A field the user changed since the last load keeps the typed text; the others follow the user. */
  function copyUser(user: Rec | null): void {
    // Both comparisons must run before the snapshot is overwritten below. With snapshot "张三", form
    // "李四" and server name "王五", the form keeps "李四" and the snapshot becomes "王五", so the edit
    // still counts as unsaved.
    const nickEdited = form.nickName !== snapshot.nickName;
    const mailEdited = form.email !== snapshot.email;
    const nickName = text(user?.nickName);
    const email = text(user?.email);
    if (!nickEdited) form.nickName = nickName;
    if (!mailEdited) form.email = email;
    form.avatarUrl = text(user?.avatarUrl);
    form.phone = text(user?.phone);
    snapshot.nickName = nickName;
    snapshot.email = email;
  }

  function clearForm(): void {
    Object.assign(form, { nickName: '', avatarUrl: '', phone: '', email: '' });
    Object.assign(snapshot, { nickName: '', email: '' });
  }

  async function load(): Promise<void> {
    state.navHeight = navBarHeight();
    state.guest = !isLoggedIn();
    // A guest gets an empty form and an empty snapshot, so nothing counts as edited and no request
    // is sent.
    if (state.guest) {
      state.loading = false;
      clearForm();
      return;
    }
    // A form that already has a nickname stays visible during a later load.
    state.loading = !form.nickName;
    // Read before the request. If an upload stores a user meanwhile, the count differs afterwards
    // and the older reply is dropped.
    const revision = avatarRevision();
    try {
      // The session's user fills the form at once, and it is what remains when the request fails.
      copyUser(authState.user);
      const reply = await api.getMe();
      // The user may have logged out during the request; the reply must then not bring the
      // session's user back.
      const fresh = isLoggedIn() && revision === avatarRevision();
      if (fresh && isUserRecord(reply?.user) && keepSessionUser(reply.user)) copyUser(reply.user);
    } catch {
    } finally {
      state.loading = false;
    }
  }

  function onNicknameInput(value: unknown): void {
    form.nickName = text(value);
  }

  function onNicknameBlur(value: unknown): void {
    const trimmed = text(value).trim();
    // A blank value is not taken over, so the field keeps what onNicknameInput last put there.
    if (trimmed) form.nickName = trimmed;
    state.editing = '';
  }

  async function changeAvatar(): Promise<void> {
    if (!isLoggedIn()) {
      goLogin(PROFILE_DETAIL_ROUTE);
      return;
    }
    if (avatar.uploading.value) return;
    const path = await chooseAvatarImage();
    if (!path) return;
    // Remembered before the upload, so that saveProfile can tell a file picked here from other
    // paths that look local.
    picked.add(path);
    const url = await avatar.upload(path);
    // An empty result means that the upload failed or was turned away; the form keeps its present
    // avatar.
    if (url) form.avatarUrl = url;
  }

  async function saveProfile(): Promise<void> {
    const refusal = profileValidationError(form.nickName, form.email);
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' });
      return;
    }
    // A second tap during a running save sends nothing.
    if (state.saving) return;
    state.saving = true;
    try {
      let avatarUrl = form.avatarUrl.trim();
      if (picked.has(avatarUrl) && isLocalFilePath(avatarUrl)) {
        const uploaded = await avatar.upload(avatarUrl);
        // Goes to the catch below, so the texts are not sent when the picture could not be
        // uploaded.
        if (!uploaded) throw new Error('头像上传失败');
        avatarUrl = uploaded;
        form.avatarUrl = uploaded;
      }
      const nickName = form.nickName.trim();
      const email = form.email.trim();
      // An empty avatar address is left out of the request, while an empty e-mail is sent as it
      // is.
      const reply = await api.updateMe({ nickName, ...(avatarUrl ? { avatarUrl } : {}), email });
      if (isUserRecord(reply?.user)) {
        keepSessionUser(reply.user);
        // What was sent is saved: the form takes the server's copy whole.
        Object.assign(snapshot, { nickName: form.nickName, email: form.email });
        copyUser(reply.user);
      } else {
        // The reply brought no user, so the trimmed texts that were sent count as saved.
        Object.assign(snapshot, { nickName, email });
      }
      ui.showToast({ title: '保存成功', icon: 'success' });
    } catch (e) {
      ui.showToast({ title: errorMessage(e) || '保存失败', icon: 'none' });
    } finally {
      state.saving = false;
    }
  }

  function leave(): void {
    // When there is no page to go back to, the back is rejected and the profile tab is opened
    // instead.
    navigateBack().catch(() => switchTab({ url: PROFILE_ROUTE }).catch(() => undefined));
  }

  // True while the dialog is open, so that another back press does not open a second one.
  let asking = false;

  async function askLeave(): Promise<void> {
    if (!dirty.value || state.leaveConfirmed) {
      leave();
      return;
    }
    if (asking) return;
    asking = true;
    try {
      const answer = await ui.showModal({
        title: '资料尚未保存',
        content: '当前修改还未提交，确定要离开吗？',
        confirmText: '确定离开',
        cancelText: '继续编辑',
      });
      if (answer.confirm) {
        // Set before leaving: the form is still dirty, and without this mark the next back press
        // would ask again.
        state.leaveConfirmed = true;
        leave();
      }
    } finally {
      // Also runs when the dialog fails; otherwise the question could not be asked again.
      asking = false;
    }
  }

  /** The phone's back key: consumed, with the question, while unsaved edits would be lost. */
  function onBackPress(_ev?: BackPressEvent): boolean {
    // False lets the back go on without a question, as there is nothing to lose or the user has
    // already agreed.
    if (state.leaveConfirmed || !dirty.value) return false;
    void askLeave();
    return true;
  }

  return {
    form,
    snapshot,
    state,
    dirty,
    savable,
    level,
    passwordState,
    maskedPhone,
    load,
    onNicknameInput,
    onNicknameBlur,
    changeAvatar,
    saveProfile,
    askLeave,
    onBackPress,
  };
}

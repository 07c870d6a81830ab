/** Picking an avatar and uploading it: shared by the profile tab and the profile detail page. */
import { ref, type Ref } from 'vue';
import { media, ui } from '@/platform';
import { api } from '@/services/api';
import { isLocalFilePath } from '@/services/imageUpload';
import { authState } from '@/stores/user';
import { storedText } from '@/utils/biaoxun/text';
import { errorMessage, failureText } from '@/utils/failure';
import { isUserRecord, keepSessionUser, mockSessionToken } from './sessionUser';

const PICK_FAILED = '选择图片失败，请重试';
const UPLOAD_FAILED = '头像上传失败';

/** One picked image (album or camera, as the phone offers), or an empty text. */
export async function chooseAvatarImage(): Promise<string> {
  try {
    const res = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    const picked = res?.tempFiles?.[0];
    // The picker's filter can be bypassed ("all files"): a known type that is no image is refused here.
    if (picked?.type && !/^image\//i.test(picked.type)) {
      ui.showToast({ title: PICK_FAILED, icon: 'none' });
      return '';
    }
    return String(res?.tempFilePaths?.[0] ?? '');
  } catch (e) {
    if (!/cancel/i.test(failureText(e))) ui.showToast({ title: PICK_FAILED, icon: 'none' });
    return '';
  }
}

let storedUploads = 0;

/**
 * Counts the avatars stored so far. A user record fetched while an upload was stored is older than
 * the upload's: a page that sees the count change during its request keeps the upload's record.
 */
export function avatarRevision(): number {
  return storedUploads;
}

export interface AvatarUpload {
  uploading: Ref<boolean>;
  /** Resolves the avatar's new address, or an empty text when nothing was stored. */
  upload: (path: string) => Promise<string>;
}

export function useAvatarUpload(): AvatarUpload {
  const uploading = ref(false);

  async function upload(pathIn: string): Promise<string> {
    const path = String(pathIn ?? '').trim();
    if (!path || uploading.value) return '';
    if (!isLocalFilePath(path)) return path;
    uploading.value = true;
    ui.showLoading({ title: '上传中...', mask: true });
    try {
      const reply = await api.uploadAvatar(path);
      const fromUser = isUserRecord(reply?.user) ? storedText(reply.user.avatarUrl).trim() : '';
      const url = storedText(reply?.avatarUrl).trim() || fromUser;
      if (!url) throw new Error(storedText(reply?.errMsg) || UPLOAD_FAILED);
      const current = authState.user;
      const user = isUserRecord(reply?.user) ? reply.user : current ? { ...current, avatarUrl: url } : null;
      if (user && keepSessionUser(user, mockSessionToken())) storedUploads += 1;
      ui.hideLoading();
      ui.showToast({ title: '头像已更新', icon: 'success' });
      return url;
    } catch (e) {
      ui.hideLoading();
      ui.showToast({ title: errorMessage(e) || UPLOAD_FAILED, icon: 'none' });
      return '';
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, upload };
}

/** What the member pages read of the device and of the signed-in user. */
import { system } from '@/platform';
import { authState } from '@/stores/user';

/** Read once at load: iOS or not, and the height of the bar (status bar, 20 when unknown, plus 44). */
export function readDeviceFacts(): { isIos: boolean; navHeight: number } {
  try {
    const info = system.getSystemInfo();
    const name = String(info.platform ?? '').trim() || String(info.osName ?? '').trim();
    const bar = Number(info.statusBarHeight);
    return { isIos: /ios/i.test(name), navHeight: (Number.isFinite(bar) && bar >= 0 ? bar : 20) + 44 };
  } catch {
    return { isIos: false, navHeight: 64 };
  }
}

/** Takes nickname and avatar from the signed-in user; each stays as it was when the user has none. */
export function takeSignedInProfile(target: { nickName: string; avatarUrl: string }): void {
  const user = authState.user;
  const nick = typeof user?.nickName === 'string' ? user.nickName.trim() : '';
  const avatar = typeof user?.avatarUrl === 'string' ? user.avatarUrl.trim() : '';
  if (nick) target.nickName = nick;
  if (avatar) target.avatarUrl = avatar;
}

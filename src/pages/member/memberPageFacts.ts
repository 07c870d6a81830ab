/** What the member pages read of the device and of the signed-in user. */
import { system } from '@/platform';
import { authState } from '@/stores/user';
import { navBarHeight } from '@/utils/barHeight';

/** Read once at load: iOS or not, and the height of the bar. */
export function readDeviceFacts(): { isIos: boolean; navHeight: number } {
  let isIos = false;
  try {
    const info = system.getSystemInfo();
    const name = String(info.platform ?? '').trim() || String(info.osName ?? '').trim();
    isIos = /ios/i.test(name);
  } catch {}
  return { isIos, navHeight: navBarHeight() };
}

/** Takes nickname and avatar from the signed-in user; each stays as it was when the user has none. */
export function takeSignedInProfile(target: { nickName: string; avatarUrl: string }): void {
  const user = authState.user;
  const nick = typeof user?.nickName === 'string' ? user.nickName.trim() : '';
  const avatar = typeof user?.avatarUrl === 'string' ? user.avatarUrl.trim() : '';
  if (nick) target.nickName = nick;
  if (avatar) target.avatarUrl = avatar;
}

/*
 * Drives the profile detail form through its public functions: validation, loading, saving and the
 * guard against losing edits. Requests and dialogs are spies, while the session store, the storage
 * and the page stack are real, so the tests can check what was stored and which page is on top.
 * Most avatar cases use a fake upload that records its paths; the race between an upload and a
 * user request needs the real one. A test sets the session before it creates and loads the page,
 * and the session is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { media, pageStack, settled, storage, ui } from '@/platform';
import { api } from '@/services/api';
import { authState, clearSession, setSession } from '@/stores/user';
import { openStack } from '@/stores/testing';
import { useAvatarUpload, type AvatarUpload } from './avatar';
import { createProfileDetail, profileValidationError } from './profileDetail';
import { recordToasts } from '@/test/toasts';
import { DAMAGED_USERS } from '@/test/damagedUsers';

const USER = {
  id: 'u1',
  nickName: '张三',
  phone: '13812345678',
  email: 'a@b.cn',
  avatarUrl: 'https://img/a.png',
};

let shown: ReturnType<typeof recordToasts>;
const toasts = () => shown.titles();

/**
 * Stands in for useAvatarUpload: records the paths it is given and answers with a fixed address.
 * It does not raise the count behind avatarRevision, so it cannot show the race with a running
 * load.
 */
function fakeUpload(result = 'https://img/new.png'): AvatarUpload & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    uploading: ref(false),
    upload: async (p: string) => {
      calls.push(p);
      return result;
    },
  };
}

beforeEach(() => {
  shown = recordToasts();
});

// A session left behind would turn the guest test into a logged-in one.
afterEach(() => clearSession());

describe('profile validation', () => {
  it.each([
    ['张三', '', ''],
    ['  张三 ', ' a.b@c.d.cn ', ''],
    ['   ', '', '请填写昵称'],
    ['', 'x@y.z', '请填写昵称'],
    ['张三', 'a@b', '邮箱格式不正确'],
    ['张三', 'a b@c.d', '邮箱格式不正确'],
    ['张三', 'a@@b.c', '邮箱格式不正确'],
    ['张三', '@b.c', '邮箱格式不正确'],
    ['张三', 'a@b.', '邮箱格式不正确'],
  ])('%j / %j: %j', (nick, mail, error) => {
    expect(profileValidationError(nick, mail)).toBe(error);
  });
});

describe('loading the form', () => {
  // The same damaged record comes from the session and from the server, so both copies into the
  // form have to turn unusable values into empty texts.
  it.each(DAMAGED_USERS)('a session user with %s loads as empty fields', async (_name, user) => {
    setSession('tok', user as never);
    vi.spyOn(api, 'getMe').mockResolvedValue({ user });
    const page = createProfileDetail(fakeUpload());
    await expect(page.load()).resolves.toBeUndefined();
    expect(page.form).toEqual({ nickName: '', avatarUrl: '', phone: '', email: '' });
    expect(page.maskedPhone.value).toBe('');
    expect(page.state.loading).toBe(false);
  });

  it('fills the form from the session and then from the server', async () => {
    setSession('tok', { ...USER });
    // The server's e-mail differs from the session's, which shows that the second copy took
    // effect. The form is clean all the same, because the snapshot moves along with it.
    vi.spyOn(api, 'getMe').mockResolvedValue({ user: { ...USER, email: 'new@b.cn', hasPassword: true } });
    const page = createProfileDetail(fakeUpload());
    await page.load();
    expect(page.form).toMatchObject({ nickName: '张三', email: 'new@b.cn', phone: '13812345678' });
    expect(page.dirty.value).toBe(false);
    expect(page.passwordState.value).toBe('已设置');
    expect(page.maskedPhone.value).toBe('138****5678');
    expect(page.state.loading).toBe(false);
  });

  it('keeps unsaved edits across a show, while the fields left alone follow the server', async () => {
    setSession('tok', { ...USER });
    const me = vi.spyOn(api, 'getMe').mockResolvedValue({ user: { ...USER } });
    const page = createProfileDetail(fakeUpload());
    await page.load();
    page.onNicknameInput('李四 ');
    me.mockResolvedValue({ user: { ...USER, nickName: '服务端名', email: 'srv@b.cn' } });
    await page.load();
    expect(page.form).toMatchObject({ nickName: '李四 ', email: 'srv@b.cn' });
    expect(page.dirty.value).toBe(true);
  });

  it('keeps an avatar uploaded while its own user request was on the way', async () => {
    setSession('tok', { ...USER });
    // Holds the user request open until the upload has finished; its reply then carries the
    // address from before the upload.
    let answer!: (v: unknown) => void;
    vi.spyOn(api, 'getMe').mockReturnValue(new Promise((r) => (answer = r)) as any);
    vi.spyOn(api, 'uploadAvatar').mockResolvedValue({ avatarUrl: 'https://img/new.png' });
    // Without a tempFiles entry no type is known, so the image check is passed over and the path
    // is taken.
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [] });
    vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
    // The real upload is needed here: storing the user raises the count that load compares before
    // and after its request.
    const page = createProfileDetail(useAvatarUpload());
    const loading = page.load();
    await page.changeAvatar();
    answer({ user: { ...USER } });
    await loading;
    expect(page.form.avatarUrl).toBe('https://img/new.png');
    expect(authState.user?.avatarUrl).toBe('https://img/new.png');
  });

  it('clears the form for a guest and asks for a login on an avatar tap', async () => {
    // No session is set, so load has to stop before the user request, and the avatar tap before
    // the picker.
    await openStack('/pages/profile/detail');
    const me = vi.spyOn(api, 'getMe');
    const pick = vi.spyOn(media, 'chooseImage');
    const page = createProfileDetail(fakeUpload());
    await page.load();
    expect(page.state.guest).toBe(true);
    expect(page.form.nickName).toBe('');
    await page.changeAvatar();
    // The login page is opened without being awaited by changeAvatar, so the navigation has to
    // finish before the stack is read.
    await settled();
    expect(pick).not.toHaveBeenCalled();
    expect(me).not.toHaveBeenCalled();
    expect(pageStack.at(-1)?.route).toBe('pages/login/index');
    expect(pageStack.at(-1)?.query).toEqual({ redirect: '/pages/profile/detail' });
  });
});

describe('saving', () => {
  async function loaded(user: Record<string, unknown> = USER) {
    setSession('tok', { ...user });
    // With the server out of reach the form holds just the session's user, and the load still
    // resolves. The saving tests start from there.
    vi.spyOn(api, 'getMe').mockRejectedValue(new Error('offline'));
    const upload = fakeUpload();
    const page = createProfileDetail(upload);
    await page.load();
    return { page, upload };
  }

  it('sends the trimmed texts and takes the reply user as saved', async () => {
    // With no avatar address the request must leave avatarUrl out instead of sending an empty
    // text.
    const { page } = await loaded({ ...USER, avatarUrl: '' });
    page.onNicknameInput('  新昵称 ');
    // Blanks count as no e-mail: they pass the validation and are sent as an empty text.
    page.form.email = '  ';
    const update = vi
      .spyOn(api, 'updateMe')
      .mockResolvedValue({ user: { ...USER, nickName: '新昵称', email: '' } });
    await page.saveProfile();
    expect(update).toHaveBeenCalledWith({ nickName: '新昵称', email: '' });
    // The typed "  新昵称 " has given way to the server's copy, although load would have kept it as
    // an unsaved edit.
    expect(page.form.nickName).toBe('新昵称');
    expect(page.dirty.value).toBe(false);
    expect(authState.user?.nickName).toBe('新昵称');
    expect(toasts()).toEqual(['保存成功']);
  });

  // None of these addresses came from the picker on this page, so the save must not upload them,
  // even where they look like local paths.
  it.each([
    ['a blob left from another run', 'blob:left-over'],
    ["the app's own default avatar", './userAvatar/default_avatar.svg'],
    ['a path on the app host', '/static/images/avatar.png'],
    ['a server address', 'https://img/a.png'],
  ])('sends %s as it is, without an upload: only a picked file is uploaded', async (_name, address) => {
    const { page, upload } = await loaded({ ...USER, avatarUrl: address });
    page.onNicknameInput('王五');
    // A reply without a user: the texts that were sent become the new snapshot.
    const update = vi.spyOn(api, 'updateMe').mockResolvedValue({});
    await page.saveProfile();
    expect(upload.calls).toEqual([]);
    expect(update).toHaveBeenCalledWith({ nickName: '王五', avatarUrl: address, email: 'a@b.cn' });
    expect(page.form.avatarUrl).toBe(address);
  });

  it('uploads first a file picked on this page that is still local', async () => {
    const { page, upload } = await loaded();
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:picked'], tempFiles: [] });
    // An upload that left the picked file in the form, for the save to send.
    upload.upload = async (p) => (
      upload.calls.push(p),
      upload.calls.length === 1 ? p : 'https://img/new.png'
    );
    await page.changeAvatar();
    expect(page.form.avatarUrl).toBe('blob:picked');
    page.onNicknameInput('王五');
    const update = vi.spyOn(api, 'updateMe').mockResolvedValue({});
    // The form still holds the path that was picked, so the save uploads it a second time and
    // sends the address it gets back.
    await page.saveProfile();
    expect(upload.calls).toEqual(['blob:picked', 'blob:picked']);
    expect(update).toHaveBeenCalledWith({
      nickName: '王五',
      avatarUrl: 'https://img/new.png',
      email: 'a@b.cn',
    });
    expect(page.dirty.value).toBe(false);
  });

  // A refusal shows the server's own words. A transport failure has no message for the user and
  // falls back to "保存失败".
  it.each([
    ['a refusal', new Error('昵称含敏感词'), '昵称含敏感词'],
    ['no reply', { errMsg: 'request:fail timeout' }, '保存失败'],
  ])('keeps what the user typed on %s', async (_name, failure, shown) => {
    const { page } = await loaded();
    page.onNicknameInput('新名字');
    vi.spyOn(api, 'updateMe').mockRejectedValue(failure);
    await page.saveProfile();
    expect(page.form.nickName).toBe('新名字');
    // The snapshot moves after a successful reply, so a failed save leaves the edit unsaved and
    // ready to be sent again.
    expect(page.dirty.value).toBe(true);
    expect(page.state.saving).toBe(false);
    expect(toasts()).toEqual([shown]);
  });

  it('refuses a nickname of blanks without sending anything', async () => {
    const { page } = await loaded();
    page.onNicknameInput('   ');
    const update = vi.spyOn(api, 'updateMe');
    await page.saveProfile();
    expect(update).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['请填写昵称']);
    expect(page.form.nickName).toBe('   ');
  });

  // The upload stores the new avatar by itself, so there is nothing left for the save button to
  // do.
  it('leaves the form clean when only the avatar changed', async () => {
    const { page } = await loaded();
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [] });
    await page.changeAvatar();
    expect(page.form.avatarUrl).toBe('https://img/new.png');
    expect(page.savable.value).toBe(false);
  });

  it('takes the trimmed nickname when the field loses focus, and keeps a blank one as typed', async () => {
    const { page } = await loaded();
    page.onNicknameBlur('  甲  ');
    expect(page.form.nickName).toBe('甲');
    // A blank field keeps its blanks on blur, and the earlier "甲" does not come back.
    page.onNicknameInput('  ');
    page.onNicknameBlur('  ');
    expect(page.form.nickName).toBe('  ');
  });
});

describe('leave guard', () => {
  // Gives a page with one unsaved edit, "未保存" against the loaded "张三", on top of the profile tab.
  async function dirtyPage() {
    await openStack('/pages/profile/index', '/pages/profile/detail');
    setSession('tok', { ...USER });
    vi.spyOn(api, 'getMe').mockResolvedValue({ user: { ...USER } });
    const page = createProfileDetail(fakeUpload());
    await page.load();
    page.onNicknameInput('未保存');
    return page;
  }

  it('asks before the back key drops unsaved edits, and stays on "继续编辑"', async () => {
    const page = await dirtyPage();
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    // The answer is due at once, before the dialog is settled: true keeps the page while the
    // question is open.
    expect(page.onBackPress()).toBe(true);
    await settled();
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '资料尚未保存', confirmText: '确定离开', cancelText: '继续编辑' }),
    );
    expect(pageStack.at(-1)?.route).toBe('pages/profile/detail');
  });

  it('leaves on "确定离开", and a later back leaves without asking', async () => {
    const page = await dirtyPage();
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    await page.askLeave();
    await settled();
    expect(pageStack.at(-1)?.route).toBe('pages/profile/index');
    // The edit is still in the form; the confirmed leave is what lets the back key through. The
    // single dialog call shows that it did not ask again.
    expect(page.onBackPress()).toBe(false);
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('switches to the profile tab when there is no page to go back to', async () => {
    // One page on the stack, so the back has nowhere to go. The form is untouched and equals its
    // empty snapshot, so no question comes first.
    await openStack('/pages/profile/detail');
    const page = createProfileDetail(fakeUpload());
    await page.askLeave();
    // The failed back, then the switch it falls back to.
    await settled();
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/profile/index']);
    expect(storage.get('zhyc_user')).toBeUndefined();
  });
});

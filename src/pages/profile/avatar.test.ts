/*
 * Exercises picking an avatar and uploading it, with the picker and the upload request replaced by
 * spies while the session store, the storage and the upload state are the real ones. The picker
 * tests check that a cancel stays silent and that other failures show a toast and give an empty
 * text. The upload tests follow one path through to the stored user, then its refusals, the lock
 * against parallel uploads and the token rule. Session and configuration outlive a test, so both
 * are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { media, storage, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { authState, clearSession, setSession } from '@/stores/user';
import { chooseAvatarImage, useAvatarUpload } from './avatar';
import { recordToasts } from '@/test/toasts';

/**
 * Copied before a test can change the configuration; the last test turns useMock on, and afterEach
 * writes these values back.
 */
const saved = { ...appConfig };
let shown: ReturnType<typeof recordToasts>;

beforeEach(() => {
  shown = recordToasts();
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
});

afterEach(() => {
  // The session is module state: a token left behind would break the test that expects nothing to
  // be stored without one.
  clearSession();
  Object.assign(appConfig, saved);
});

const toasts = () => shown.titles();

describe('chooseAvatarImage', () => {
  it('gives the picked image', async () => {
    const pick = vi.spyOn(media, 'chooseImage').mockResolvedValue({
      tempFilePaths: ['blob:1'],
      tempFiles: [{ path: 'blob:1', size: 10, name: 'a.png', type: 'image/png' }],
    });
    expect(await chooseAvatarImage()).toBe('blob:1');
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }));
    expect(toasts()).toEqual([]);
  });

  // A cancel is recognised by the word "cancel" in the failure's text, whatever its case, so both
  // "fail cancel" and "CANCELLED" stay silent.
  it.each([
    ['a cancel', { errMsg: 'chooseFile:fail cancel' }, []],
    ['a cancel in capitals', new Error('User CANCELLED'), []],
    ['another failure', { errMsg: 'chooseImage:fail no permission' }, ['选择图片失败，请重试']],
  ])('gives an empty text on %s', async (_name, failure, shown) => {
    // The parameter "shown" hides the toast recorder of the same name here; toasts() still reads
    // the outer one.
    vi.spyOn(media, 'chooseImage').mockRejectedValue(failure);
    expect(await chooseAvatarImage()).toBe('');
    expect(toasts()).toEqual(shown);
  });

  it('refuses a picked file that is no image', async () => {
    // The pick itself succeeds. The file is refused because its type is known and does not start
    // with "image/".
    vi.spyOn(media, 'chooseImage').mockResolvedValue({
      tempFilePaths: ['blob:2'],
      tempFiles: [{ path: 'blob:2', size: 10, name: 'a.pdf', type: 'application/pdf' }],
    });
    expect(await chooseAvatarImage()).toBe('');
    expect(toasts()).toEqual(['选择图片失败，请重试']);
  });
});

describe('the avatar upload', () => {
  it('sends nothing for an empty path and hands back a remote one unchanged', async () => {
    const upload = vi.spyOn(api, 'uploadAvatar');
    const { upload: run } = useAvatarUpload();
    expect(await run('  ')).toBe('');
    // The blanks are trimmed first; an address that is not a local file is then returned before
    // the upload state or the request is touched.
    expect(await run(' https://img.example.com/a.png ')).toBe('https://img.example.com/a.png');
    expect(upload).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // In the first case the reply has no user, so the session's user is kept with the new address
  // and 张三 stays. In the second the reply's own user is stored, and 张三 becomes 新.
  it.each([
    ['its avatarUrl', { avatarUrl: ' https://img/n.png ' }, 'https://img/n.png', { nickName: '张三' }],
    [
      "its user's avatarUrl",
      { user: { id: 'u1', nickName: '新', avatarUrl: 'https://img/u.png' } },
      'https://img/u.png',
      { nickName: '新' },
    ],
  ])('takes %s and stores the user at once', async (_name, reply, url, user) => {
    setSession('tok', { id: 'u1', nickName: '张三', avatarUrl: '' });
    vi.spyOn(api, 'uploadAvatar').mockResolvedValue(reply);
    const { upload, uploading } = useAvatarUpload();
    // Not awaited yet: the flag is set before the request's first await, so it must already be
    // true on the next line.
    const run = upload('blob:pic');
    expect(uploading.value).toBe(true);
    expect(await run).toBe(url);
    expect(uploading.value).toBe(false);
    expect(storage.get('zhyc_token')).toBe('tok');
    expect(storage.get('zhyc_user')).toMatchObject({ ...user, avatarUrl: url });
    expect(toasts()).toEqual(['头像已更新']);
  });

  // The reply's errMsg or the error's message is shown when there is one. An empty reply and a
  // bare transport failure fall back to the general text.
  it.each([
    ['a reply without an address', () => Promise.resolve({ success: false, errMsg: '图片违规' }), '图片违规'],
    ['a reply without anything', () => Promise.resolve({}), '头像上传失败'],
    [
      'a picture too large',
      () => Promise.reject(new Error('图片过大，请选择 2MB 以内的图片')),
      '图片过大，请选择 2MB 以内的图片',
    ],
    ['no reply at all', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '头像上传失败'],
  ])('keeps the avatar on %s', async (_name, reply, shown) => {
    setSession('tok', { id: 'u1', avatarUrl: 'https://img/old.png' });
    vi.spyOn(api, 'uploadAvatar').mockImplementation(reply as any);
    const { upload, uploading } = useAvatarUpload();
    expect(await upload('blob:pic')).toBe('');
    expect(uploading.value).toBe(false);
    expect(authState.user?.avatarUrl).toBe('https://img/old.png');
    expect(toasts()).toEqual([shown]);
  });

  it('runs one upload at a time', async () => {
    setSession('tok', { id: 'u1' });
    // Keeps the resolver, so the first upload stays open while the second is tried.
    let answer!: (v: unknown) => void;
    const call = vi.spyOn(api, 'uploadAvatar').mockReturnValue(new Promise((r) => (answer = r)) as any);
    const { upload } = useAvatarUpload();
    const first = upload('blob:a');
    // Comes back empty at once, because both calls share the uploading flag of one
    // useAvatarUpload.
    expect(await upload('blob:b')).toBe('');
    answer({ avatarUrl: 'https://img/a.png' });
    expect(await first).toBe('https://img/a.png');
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('never stores a session without a token, nor the mock token outside the mock modes', async () => {
    vi.spyOn(api, 'uploadAvatar').mockResolvedValue({ avatarUrl: 'https://img/a.png', user: { id: 'u9' } });
    const { upload } = useAvatarUpload();
    // The address is still returned: storing the user and reporting the upload are separate
    // results.
    expect(await upload('blob:a')).toBe('https://img/a.png');
    expect(storage.get('zhyc_user')).toBeUndefined();
    expect(storage.get('zhyc_token')).toBeUndefined();

    // With the mock mode on, the same reply is stored, under the configured mock token.
    appConfig.useMock = true;
    expect(await upload('blob:a')).toBe('https://img/a.png');
    expect(authState).toMatchObject({ token: appConfig.mockToken, user: { id: 'u9' } });
  });
});

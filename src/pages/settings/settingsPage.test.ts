/*
 * Drives the settings page state against the real modal store, session store and page stack, with
 * only the version check and the logout request replaced. A page action that asks a question stays
 * pending until the test answers it, so the tests start the action, answer the modal and only then
 * await the action. Each test begins with the settings page opened over the profile page and a
 * registered modal host, and ends with the modal reset and the session cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, storage } from '@/platform';
import { api } from '@/services/api';
import {
  appModalState,
  cancelAppModal,
  confirmAppModal,
  registerModalHost,
  resetAppModalForTest,
} from '@/stores/appModal';
import { clearSession, isLoggedIn, setSession } from '@/stores/user';
import { openStack } from '@/stores/testing';
import { recordToasts } from '@/test/toasts';
import * as versionUpdate from '@/utils/versionUpdate';
import { INFO_COLLECTION_KEY } from '@/utils/privacyConsent';
import { createSettingsPage } from './settingsPage';

let shown: ReturnType<typeof recordToasts>;
let releaseHost: () => void;

beforeEach(async () => {
  await openStack('/pages/profile/index', '/pages/settings/index');
  resetAppModalForTest();
  releaseHost = registerModalHost();
  shown = recordToasts();
});
afterEach(() => {
  releaseHost();
  resetAppModalForTest();
  clearSession();
});

/**
 * Waits for the question to be visible before answering, because the page action opens it on its
 * own time. Call it after starting the action and before awaiting that action.
 */
async function answer(yes: boolean): Promise<void> {
  await vi.waitFor(() => expect(appModalState.visible).toBe(true));
  if (yes) confirmAppModal();
  else cancelAppModal();
}

describe('the collection switch', () => {
  it('asks before it turns off; a "no" keeps it on and stores nothing', async () => {
    storage.set(INFO_COLLECTION_KEY, 1);
    const page = createSettingsPage();
    // Kept as a promise: awaiting it here would hang, since it settles only after the answer.
    const off = page.setCollect(false);
    await answer(false);
    await off;
    expect(appModalState.title).toBe('关闭个人信息收集');
    expect(page.state.collect).toBe(true);
    expect(storage.get(INFO_COLLECTION_KEY)).toBe(1);
    expect(shown.titles()).toEqual([]);
  });

  it('turns off on "确定关闭" and on again without asking', async () => {
    const page = createSettingsPage();
    const off = page.setCollect(false);
    await answer(true);
    await off;
    expect(page.state.collect).toBe(false);
    expect(storage.get(INFO_COLLECTION_KEY)).toBe(0);
    await page.setCollect(true);
    expect(storage.get(INFO_COLLECTION_KEY)).toBe(1);
    expect(shown.titles()).toEqual(['已关闭', '已开启']);
  });
});

describe('the version row', () => {
  it('starts no second check while one runs', async () => {
    // Holds the resolver of the mocked check, so the test decides when the first check ends.
    let finish!: (v: boolean) => void;
    const check = vi
      .spyOn(versionUpdate, 'checkAppUpdate')
      .mockReturnValue(new Promise<boolean>((r) => (finish = r)));
    const page = createSettingsPage();
    const first = page.checkVersion();
    // This can be awaited while the first check is still open, because the busy flag makes it
    // return at once.
    await page.checkVersion();
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith({ silentNoUpdate: false });
    finish(false);
    await first;
    expect(page.state.checking).toBe(false);
  });

  it('shows the installed version after a show', async () => {
    const page = createSettingsPage();
    // The label is empty on a new page; refresh fills it.
    await page.refresh();
    expect(page.state.versionLabel).toMatch(/^V\d+\.\d+\.\d+$/);
  });
});

describe('signing out', () => {
  it('signs out on "退出" and starts the app again at home', async () => {
    setSession('tok', { id: 'u1' });
    const logout = vi.spyOn(api, 'logout').mockResolvedValue({ success: true });
    const page = createSettingsPage();
    expect(page.state.signedIn).toBe(true);
    const out = page.logout();
    await answer(true);
    await out;
    // Lets the relaunch finish before the page stack is read.
    await settled();
    expect(logout).toHaveBeenCalled();
    expect(isLoggedIn()).toBe(false);
    expect(page.state.signedIn).toBe(false);
    // Both pages opened in the setup are gone and only home is left.
    expect(pageStack.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('does nothing when the question is declined', async () => {
    setSession('tok', { id: 'u1' });
    const logout = vi.spyOn(api, 'logout');
    const page = createSettingsPage();
    const out = page.logout();
    await answer(false);
    await out;
    // Checked together with the session: a "no" must reach neither the server nor the local login.
    expect(logout).not.toHaveBeenCalled();
    expect(isLoggedIn()).toBe(true);
  });
});

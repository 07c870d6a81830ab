/*
 * Exercises the stored privacy decision, the collection switch that depends on it, the listeners,
 * quitting and the wait at launch. The module keeps its listeners and the runtime's answer in
 * module variables, so they are reset before each test. That reset does not touch storage: a test
 * that expects an unset key needs storage to be empty when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, storage, ui } from '@/platform';
import {
  acceptPrivacyPolicy,
  declinePrivacyPolicy,
  isInfoCollectionEnabled,
  isPrivacyAgreed,
  onPrivacyChange,
  queryRuntimePrivacy,
  quitForPrivacy,
  resetPrivacyForTest,
  setInfoCollectionEnabled,
  waitForPrivacyConsent,
} from './privacyConsent';

// Without this, the remembered promise of `queryRuntimePrivacy` would keep the first answer, and a
// mocked "yes" would carry over into later tests.
beforeEach(() => resetPrivacyForTest());
afterEach(() => vi.restoreAllMocks());

describe('the decision', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('stored %j reads as agreed %s', (value, agreed) => {
    // For undefined the key is left absent, which tests the missing value and not a stored one.
    if (value !== undefined) storage.set('privacy_policy_agreed_v1', value);
    expect(isPrivacyAgreed()).toBe(agreed);
  });

  it("the runtime's own record counts as agreed with nothing stored", async () => {
    vi.spyOn(app, 'privacyAgreed').mockResolvedValue(true);
    await queryRuntimePrivacy();
    expect(isPrivacyAgreed()).toBe(true);
  });

  it('a browser without a runtime record reads storage only', async () => {
    await queryRuntimePrivacy();
    expect(isPrivacyAgreed()).toBe(false);
  });

  it('accepting stores 1, turns collection on, records it with the runtime and tells listeners in order', () => {
    const record = vi.spyOn(app, 'recordPrivacyAgreed');
    const heard: string[] = [];
    // The failing listener is registered first, so the others are heard only because `tell`
    // catches the error of each listener separately.
    onPrivacyChange(() => {
      throw new Error('a failing listener');
    });
    onPrivacyChange((v) => heard.push(`a${v}`));
    const off = onPrivacyChange((v) => heard.push(`b${v}`));
    acceptPrivacyPolicy();
    // `b` leaves before the decline, hence no "bfalse" in the list.
    off();
    declinePrivacyPolicy();
    expect(heard).toEqual(['atrue', 'btrue', 'afalse']);
    // One call after an acceptance and a decline: only accepting is recorded with the runtime.
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('after a decline the collection switch reads off, though it was unset before', () => {
    expect(isInfoCollectionEnabled()).toBe(false);
    acceptPrivacyPolicy();
    expect(storage.get('privacy_policy_agreed_v1')).toBe(1);
    expect(isInfoCollectionEnabled()).toBe(true);
    declinePrivacyPolicy();
    expect(storage.get('privacy_policy_agreed_v1')).toBeUndefined();
    expect(storage.get('privacy_collect_consent_v1')).toBe(0);
    expect(isInfoCollectionEnabled()).toBe(false);
  });

  it('with the switch unset it follows the policy decision; set, it stands alone', () => {
    storage.set('privacy_policy_agreed_v1', 1);
    expect(isInfoCollectionEnabled()).toBe(true);
    setInfoCollectionEnabled(false);
    expect(isInfoCollectionEnabled()).toBe(false);
    // An empty string counts as unset, so the switch falls back to the policy decision, which is
    // still 1.
    storage.set('privacy_collect_consent_v1', '');
    expect(isInfoCollectionEnabled()).toBe(true);
  });
});

describe('quitForPrivacy', () => {
  it('where the runtime cannot quit, tells the user why the app stays', async () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    quitForPrivacy();
    // `quitForPrivacy` returns no promise, so the test yields to the microtask queue to let the
    // handler of the rejected quit run.
    await Promise.resolve();
    await Promise.resolve();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '需同意隐私政策后才能使用' }));
  });

  it('where it can, quits and says nothing', async () => {
    const quit = vi.spyOn(app, 'quit').mockResolvedValue();
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    quitForPrivacy();
    await Promise.resolve();
    expect(quit).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('waitForPrivacyConsent', () => {
  it('resolves at once when agreed', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    await expect(waitForPrivacyConsent()).resolves.toBeUndefined();
  });

  it('waits for an acceptance, not for a decline', async () => {
    const done = vi.fn();
    void waitForPrivacyConsent().then(done);
    // The listener is added only after the runtime query settles. Without this pause the decline
    // would come before anyone listens, and the test would show nothing.
    await new Promise((r) => setTimeout(r, 0));
    declinePrivacyPolicy();
    await new Promise((r) => setTimeout(r, 0));
    expect(done).not.toHaveBeenCalled();
    acceptPrivacyPolicy();
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toHaveBeenCalled();
  });
});

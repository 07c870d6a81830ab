import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
}));

import { readStorage, writeStorage } from '@/platform';
import { authState } from '@/stores/user';
import { acceptPrivacyPolicy, resetPrivacyForTest } from '@/utils/privacyConsent';
import WelcomePromo from './WelcomePromo.vue';

const KEY = 'welcome_promo_dismissed_visit';

async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

const poster = (w: ReturnType<typeof mount>) => w.find('.welcome-promo');

beforeEach(() => {
  vi.useFakeTimers();
  resetPrivacyForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  authState.token = '';
  authState.user = null;
});

describe('WelcomePromo', () => {
  it('shows 600 ms after mount to a signed-out visitor who agreed; closing keeps it away for good', async () => {
    writeStorage('privacy_policy_agreed_v1', 1);
    const w = mount(WelcomePromo);
    await after(599);
    expect(poster(w).exists()).toBe(false);
    await after(1);
    expect(poster(w).exists()).toBe(true);
    await w.find('.welcome-promo__close').trigger('click');
    expect(poster(w).exists()).toBe(false);
    expect(readStorage(KEY)).toBe(1);
    w.unmount();
    const again = mount(WelcomePromo);
    await after(2000);
    expect(poster(again).exists()).toBe(false);
  });

  it('waits for the privacy agreement, then follows it', async () => {
    const w = mount(WelcomePromo);
    await after(1000);
    expect(poster(w).exists()).toBe(false);
    acceptPrivacyPolicy();
    await after(600);
    expect(poster(w).exists()).toBe(true);
  });

  it.each([
    ['a signed-in user', () => ((authState.token = 't'), (authState.user = { id: 'u' }))],
    ['a device where it was closed', () => writeStorage(KEY, '1')],
  ])('is not shown to %s', async (_name, arrange) => {
    writeStorage('privacy_policy_agreed_v1', 1);
    arrange();
    const w = mount(WelcomePromo);
    await after(1000);
    expect(poster(w).exists()).toBe(false);
  });

  it('a stored value that is no mark of a close does not keep it away', async () => {
    writeStorage('privacy_policy_agreed_v1', 1);
    writeStorage(KEY, { junk: true });
    const w = mount(WelcomePromo);
    await after(600);
    expect(poster(w).exists()).toBe(true);
  });

  it('a tap on the poster closes it and sends a guest to sign in for the member centre', async () => {
    writeStorage('privacy_policy_agreed_v1', 1);
    const w = mount(WelcomePromo);
    await after(600);
    await w.find('.welcome-promo').trigger('click');
    expect(poster(w).exists()).toBe(true);
    await w.find('.welcome-promo__tap').trigger('click');
    expect(poster(w).exists()).toBe(false);
    expect(readStorage(KEY)).toBe(1);
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent('/pages/member/index')}`,
    });
  });

  it('unmounting cancels the pending test', async () => {
    writeStorage('privacy_policy_agreed_v1', 1);
    const w = mount(WelcomePromo);
    w.unmount();
    await after(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

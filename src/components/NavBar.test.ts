/*
 * Checks what the left side of the navigation bar offers and where it leads, which depends on the
 * page stack, the bar's properties and the user in authState. openStack sets the stack before a
 * bar is mounted; a table then runs different stacks and properties through one body and compares
 * the stack left after a tap on back. Navigation is asynchronous, so its result is read only after
 * settled. The last case checks the height the bar reserves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settled, system, topPage, pageStack } from '@/platform';
import { openStack } from '@/stores/testing';
import { authState, defaultAvatarUrl } from '@/stores/user';
import NavBar from './NavBar.vue';

// The user lives in a shared module, so a picture set by one case would otherwise show in the
// next.
beforeEach(() => {
  authState.token = '';
  authState.user = null;
});

describe('NavBar', () => {
  it('on the only page without backUrl shows the account avatar instead of back', async () => {
    await openStack('/pages/fill/index');
    // showBack alone does not bring the back button: with a single page and no backUrl there is
    // nowhere to go back to.
    const w = mount(NavBar, { props: { title: '咨询填写', showBack: true } });
    expect(w.find('.nav-bar__back').exists()).toBe(false);
    expect(w.find('.nav-bar__avatar').attributes('src')).toBe(defaultAvatarUrl);
    await w.find('.nav-bar__account').trigger('click');
    await settled();
    expect(topPage()?.route).toBe('pages/profile/index');
  });

  it('on the only page, without backUrl or avatar, offers the home tab', async () => {
    await openStack('/pages/member/index');
    const w = mount(NavBar, { props: { showBack: true, showAccount: false } });
    expect(w.find('.nav-bar__back').exists()).toBe(false);
    await w.find('.nav-bar__home').trigger('click');
    await settled();
    expect(topPage()?.route).toBe('pages/index/index');
    // A tab page has its tab bar: its bar stays empty.
    expect(
      mount(NavBar, { props: { showBack: true, showAccount: false } })
        .find('button')
        .exists(),
    ).toBe(false);
  });

  it("shows the user's avatar and nothing at all with showAccount off", async () => {
    await openStack('/pages/fill/index');
    authState.user = { avatarUrl: 'https://img.example/a.png' };
    expect(mount(NavBar).find('.nav-bar__avatar').attributes('src')).toBe('https://img.example/a.png');
    // An object whose own toString is 0, not a function, so turning it into a string throws a
    // TypeError. The bar must still draw, with the default picture.
    authState.user = { avatarUrl: JSON.parse('{"toString":0}') };
    expect(mount(NavBar).find('.nav-bar__avatar').attributes('src')).toBe(defaultAvatarUrl);
    const none = mount(NavBar, { props: { showAccount: false } });
    expect(none.find('.nav-bar__left button').exists()).toBe(false);
  });

  it('falls back from a broken picture to the default one, then to a plain circle', async () => {
    await openStack('/pages/fill/index');
    authState.user = { avatarUrl: 'https://img.example/gone.png' };
    const w = mount(NavBar);
    // The failure is raised by hand, so the case does not depend on a picture really being
    // fetched.
    await w.find('img.nav-bar__avatar').trigger('error');
    expect(w.find('img.nav-bar__avatar').attributes('src')).toBe(defaultAvatarUrl);
    // Now the default picture fails too. The image gives way to a span of the same class, which
    // has nothing to load and so cannot fail again.
    await w.find('img.nav-bar__avatar').trigger('error');
    expect(w.find('img.nav-bar__avatar').exists()).toBe(false);
    expect(w.find('span.nav-bar__avatar').exists()).toBe(true);
  });

  it('shows 返回 beside the arrow', async () => {
    await openStack('/pages/index/index', '/pages/settings/index');
    const w = mount(NavBar, { props: { showBack: true } });
    expect(w.find('.nav-bar__back-text').text()).toBe('返回');
  });

  // The page stack before the tap, the bar's properties, and the stack after it.
  it.each<[string, string[], Record<string, unknown>, string[]]>([
    [
      'goes back one page',
      ['/pages/index/index', '/pages/settings/index', '/pages/settings/about'],
      {},
      ['pages/index/index', 'pages/settings/index'],
    ],
    [
      'backMode switchTab switches to backUrl even with pages below',
      ['/pages/biaoxun/index', '/pages/settings/index', '/pages/settings/about'],
      { backUrl: '/pages/index/index', backMode: 'switchTab' },
      ['pages/index/index'],
    ],
    [
      'backMode reLaunch replaces the whole stack by backUrl even with pages below',
      ['/pages/index/index', '/pages/settings/index', '/pages/settings/about'],
      { backUrl: '/pages/profile/detail', backMode: 'reLaunch' },
      ['pages/profile/detail'],
    ],
    [
      'backMode reLaunch without backUrl goes back one page',
      ['/pages/index/index', '/pages/settings/index'],
      { backMode: 'reLaunch' },
      ['pages/index/index'],
    ],
    [
      'alwaysUseBackUrl on the only page relaunches at backUrl',
      ['/pages/settings/about'],
      { backUrl: '/pages/settings/index', alwaysUseBackUrl: true },
      ['pages/settings/index'],
    ],
    [
      'alwaysUseBackUrl with pages below goes back one page',
      ['/pages/index/index', '/pages/settings/about'],
      { backUrl: '/pages/settings/index', alwaysUseBackUrl: true },
      ['pages/index/index'],
    ],
    [
      'going back fails on the only page, so it relaunches at backUrl',
      ['/pages/settings/about'],
      { backUrl: '/pages/settings/index' },
      ['pages/settings/index'],
    ],
  ])('%s', async (_, stack, props, after) => {
    // The first path is the bottom of the stack and the last is the page on top. Paths are opened
    // with a leading slash while pageStack holds routes without one, hence the two spellings in
    // the table.
    await openStack(stack[0]!, ...stack.slice(1));
    const w = mount(NavBar, { props: { showBack: true, ...props } });
    await w.find('.nav-bar__back').trigger('click');
    // A fallback relaunch is queued only once the refused back has settled.
    await vi.waitFor(async () => {
      await settled();
      // Comparing the whole stack tells the modes apart: with index, settings and about open, a
      // plain back leaves two pages, while switchTab and reLaunch leave just the page of backUrl.
      expect(pageStack.map((p) => p.route)).toEqual(after);
    });
  });

  it('interceptBack only emits back', async () => {
    await openStack('/pages/index/index', '/pages/settings/index');
    const w = mount(NavBar, { props: { showBack: true, interceptBack: true, showBackText: false } });
    expect(w.find('.nav-bar__back-text').exists()).toBe(false);
    await w.find('.nav-bar__back').trigger('click');
    // Gives an unwanted navigation time to happen, so that the route check below means something.
    await settled();
    expect(w.emitted('back')).toHaveLength(1);
    // There is a page below to return to, so staying on settings shows that the bar left the move
    // to its listener.
    expect(topPage()?.route).toBe('pages/settings/index');
  });

  it('measures 44 plus the status bar, and 64 when the system cannot tell', async () => {
    await openStack('/pages/fill/index');
    // The stub answers a single call, so it serves the mount that follows; the cast lets one field
    // stand in for the full system information.
    vi.spyOn(system, 'getSystemInfo').mockReturnValueOnce({ statusBarHeight: 24 } as never);
    const spacer = (w: ReturnType<typeof mount>) => w.find('.nav-bar__spacer').attributes('style');
    // 44 for the bar and 24 for the status bar make 68.
    expect(spacer(mount(NavBar))).toContain('height: 68px');
    vi.spyOn(system, 'getSystemInfo').mockImplementationOnce(() => {
      throw new Error('no info');
    });
    // When the reading throws, the mount must still succeed, with 20 counted for the status bar:
    // 44 + 20 = 64.
    expect(spacer(mount(NavBar))).toContain('height: 64px');
  });
});

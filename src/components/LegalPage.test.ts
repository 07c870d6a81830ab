/*
 * Mounts the four legal and information pages whole and checks their text, their telephone links
 * and where links and the back button lead. A case opens a page stack before mounting a page
 * component, so the stack decides what back can do while the component supplies the markup.
 * Dialling is caught by a spy on phone.makeCall, and navigation is read from pageStack or topPage
 * once it has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { pageStack, phone, settled, topPage } from '@/platform';
import { openStack } from '@/stores/testing';
import { appInfo } from '@/config/appInfo';
import PrivacyPage from '@/pages/privacy/index.vue';
import MemberAgreementPage from '@/pages/member-agreement/index.vue';
import PermissionsPage from '@/pages/permissions/index.vue';
import SdkDirectoryPage from '@/pages/sdk-directory/index.vue';

/**
 * A zero timer runs after the microtasks already queued, so promise steps started by a click get
 * their turn before the spy is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('legal and information pages', () => {
  it('the contact line dials the app’s service telephone; a number in a paragraph dials itself', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await openStack('/pages/index/index', '/pages/member-agreement/index');
    const w = mount(MemberAgreementPage);
    await w.find('.legal-page__link').trigger('click');
    await flush();
    expect(call).toHaveBeenLastCalledWith(appInfo.phone);
    expect(w.find('.legal-page__link').text()).toBe(`联系客服 ${appInfo.phoneDisplay}`);
    const links = w.findAll('.legal-section a.phone-aware-text__phone');
    // Guards links[0] below: if no number in the text becomes a link, the case fails here rather
    // than on an undefined element.
    expect(links.length).toBeGreaterThan(0);
    await links[0]!.trigger('click');
    await flush();
    // The expected number is taken from the link's own href, so rewording the agreement does not
    // break this check.
    expect(call).toHaveBeenLastCalledWith(links[0]!.attributes('href')!.replace('tel:', ''));
  });

  // Each row holds the page, the path it is opened at and the route back must end at. Nothing lies
  // below the page, so back has nothing to return to.
  it.each([
    [PrivacyPage, '/pages/privacy/index', 'pages/index/index'],
    [MemberAgreementPage, '/pages/member-agreement/index', 'pages/member/index'],
    [PermissionsPage, '/pages/permissions/index', 'pages/settings/index'],
  ])('opened as the only page, back relaunches at its back-url (%#)', async (Page, route, back) => {
    await openStack(route);
    const w = mount(Page);
    await w.find('.nav-bar__back').trigger('click');
    // Settled twice, since a relaunch that follows a refused back is queued only after that back
    // has settled.
    await settled();
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual([back]);
  });

  it('the member agreement draws its preamble and numbered paragraphs, the privacy policy its lists', async () => {
    await openStack('/pages/member-agreement/index');
    const member = mount(MemberAgreementPage);
    expect(member.find('.legal-page__heading').text()).toBe('卓衡会员服务协议');
    expect(member.find('.nav-bar__title').text()).toBe('卓衡会员服务协议');
    // These counts follow the wording of the documents: adding or removing a paragraph, section or
    // footer means changing them here.
    expect(member.findAll('.legal-doc__preamble .legal-doc__p')).toHaveLength(3);
    expect(member.findAll('.legal-section')).toHaveLength(8);
    expect(member.find('.legal-section__list').exists()).toBe(false);
    // Only the drawing is checked from here on, so the policy is mounted without opening a stack
    // of its own.
    const privacy = mount(PrivacyPage);
    expect(privacy.findAll('.legal-page__meta').map((m) => m.text())).toEqual([
      '更新日期：2026年9月24日',
      '生效日期：2026年9月24日',
    ]);
    expect(privacy.findAll('.legal-section__item')[0]!.text().startsWith('•')).toBe(true);
    expect(privacy.findAll('.legal-section__footer')).toHaveLength(3);
  });

  it('the permissions page shows the app line and each identifier line; the bar is light without the back label', async () => {
    await openStack('/pages/settings/index', '/pages/permissions/index');
    const w = mount(PermissionsPage);
    expect(w.find('.nav-bar').classes()).toContain('nav-bar--light');
    expect(w.find('.nav-bar__back-text').exists()).toBe(false);
    expect(w.findAll('.legal-page__meta')[1]!.text()).toBe(
      `应用名称：${appInfo.appName} · 包名：${appInfo.packageName}`,
    );
    const network = w.findAll('.perm-item')[1]!;
    // Read through textContent because text() trims, and the leading space is part of what is
    // compared.
    expect(network.findAll('.perm-item__id').map((p) => p.element.textContent)).toEqual([
      ' 权限标识：android.permission.INTERNET（网络访问）',
      ' 权限标识：android.permission.ACCESS_NETWORK_STATE（获取网络状态）',
      ' 权限标识：android.permission.ACCESS_WIFI_STATE（获取 Wi-Fi 网络信息）',
    ]);
    expect(w.findAll('.perm-item')[6]!.find('.perm-item__id').exists()).toBe(false);
  });

  it('the SDK directory numbers its cards from 1 and opens the privacy policy on top', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await openStack('/pages/settings/index', '/pages/sdk-directory/index');
    const w = mount(SdkDirectoryPage);
    // Three characters hold the digit, the dot and the space; from a tenth card on, the slice
    // would have to be longer. The list also fixes the number of cards at four.
    expect(w.findAll('.sdk-card__name').map((n) => n.text().slice(0, 3))).toEqual([
      '1. ',
      '2. ',
      '3. ',
      '4. ',
    ]);
    expect(w.find('.phone-aware-text').exists()).toBe(false);
    // Taken in page order, but the contact is tapped first, because the policy link changes the
    // page stack.
    const [privacyLink, contact] = w.findAll('.sdk-link');
    await contact!.trigger('click');
    await flush();
    expect(call).toHaveBeenCalledWith(appInfo.phone);
    await privacyLink!.trigger('click');
    await settled();
    expect(topPage()?.route).toBe('pages/privacy/index');
    expect(pageStack.map((p) => p.route)).toEqual([
      'pages/settings/index',
      'pages/sdk-directory/index',
      'pages/privacy/index',
    ]);
  });
});

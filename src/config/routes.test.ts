/*
 * Checks the route table and the page configuration against a page list written out by hand. Each
 * route entry is flattened to path, title, bar and a flag text, so a change to one of these in the
 * table fails until the list here follows. Further cases tie the tab list to the route entries and
 * cover the lookups by route, with and without a leading slash or query.
 */
import { describe, expect, it } from 'vitest';
import { isTabRoute, pagesConfig, routeEntry, routeTable, tabRoutes, type RouteEntry } from './routes';

// route, title, bar, flags — as the app's page list declares them
const expected: Array<[string, string, 'custom' | 'platform', string]> = [
  ['pages/index/index', '卓衡云策', 'custom', 'tab 0, entry'],
  ['pages/biaoxun/index', '标讯中心', 'custom', 'tab 1, pull-down'],
  ['pages/purchased/index', '已购信息', 'platform', ''],
  ['pages/ai/index', '卓衡AI', 'platform', 'tab 2, no scroll, resize'],
  ['pages/more/index', '更多', 'platform', 'tab 3, pull-down'],
  ['pages/profile/index', '我的', 'custom', 'tab 4'],
  ['pages/profile/detail', '个人资料', 'custom', ''],
  ['pages/biaoxun/detail', '标讯详情', 'custom', ''],
  ['pages/biaoxun/subscribe/edit', '标讯订阅', 'platform', ''],
  ['pages/webview/index', '原文', 'platform', ''],
  ['pages/customer-service/index', '在线客服', 'platform', 'no scroll, resize'],
  ['pages/dev/popup-poc/index', 'PopupWindow POC', 'platform', ''],
  ['pages/member/index', '会员中心', 'custom', ''],
  ['pages/member/invite/index', '邀请好友', 'custom', ''],
  ['pages/login/index', '登录', 'custom', ''],
  ['pages/bind-phone/index', '绑定手机号', 'custom', ''],
  ['pages/register/index', '完善资料', 'platform', ''],
  ['pages/qualification/index', '资质目录', 'platform', ''],
  ['pages/lantuo-risk/index', '岚拓风控', 'platform', ''],
  ['pages/lantuo-risk/detail/index', '企业信息', 'platform', ''],
  ['pages/tender-template/index', '标书模板', 'platform', 'pull-down'],
  ['pages/tender-template/detail/index', '模板详情', 'platform', ''],
  ['pages/tender-template/favorites/index', '收藏夹', 'platform', ''],
  ['pages/tender-template/mine/index', '我的已购模板', 'platform', ''],
  ['pages/fill/index', '咨询填写', 'custom', ''],
  ['pages/forms/index', '表单中心', 'custom', 'pull-down'],
  ['pages/drafts/index', '草稿箱', 'custom', ''],
  ['pages/list/index', '我的提交', 'custom', 'reach-bottom 80'],
  ['pages/editsubmit/index', '修改提交', 'custom', ''],
  ['pages/success/index', '提交结果', 'custom', ''],
  ['pages/voucher/index', '电子凭证', 'platform', ''],
  ['pages/settings/index', '设置', 'custom', ''],
  ['pages/settings/password', '登录密码', 'custom', ''],
  ['pages/settings/account-cancel', '注销账号风险', 'custom', ''],
  ['pages/settings/account-cancel-agreement', '注销协议', 'custom', ''],
  ['pages/settings/account-cancel-reason', '权益转移风险', 'custom', ''],
  ['pages/settings/account-cancel-verify', '注销账户', 'custom', ''],
  ['pages/settings/push', '推送设置', 'custom', ''],
  ['pages/settings/about', '关于我们', 'custom', ''],
  ['pages/privacy/index', '隐私政策', 'custom', ''],
  ['pages/agreement/index', '用户协议', 'custom', ''],
  ['pages/member-agreement/index', '会员服务协议', 'custom', ''],
  ['pages/permissions/index', '权限说明', 'custom', ''],
  ['pages/sdk-directory/index', '第三方SDK目录', 'custom', ''],
  ['pages/admin/index', '管理后台', 'custom', ''],
  ['pages/admin/biaoxun-guest', '标讯免费额度', 'custom', ''],
  ['pages/admin/biaoxun-push', '标讯推送测试', 'custom', 'pull-down'],
  ['pages/admin/forms/index', '表单设计', 'custom', 'pull-down'],
  ['pages/admin/forms/design', '设计表单', 'custom', ''],
];

/**
 * Turns an entry's flags into one text, for example 'tab 0, entry' for pages/index/index. The
 * order of the checks is the order of the words in the expected list: pages/ai/index gives 'tab 2,
 * no scroll, resize', and moving a line here would change the text of pages with several flags.
 * renewsOnShow adds no word, so it takes no part in the comparison.
 */
function flagsOf(r: RouteEntry): string {
  const f: string[] = [];
  // Compared with undefined because the first tab is 0, which a plain truth test would drop.
  if (r.tab !== undefined) f.push(`tab ${r.tab}`);
  if (r.entry) f.push('entry');
  if (r.pullDown) f.push('pull-down');
  // The number is part of the text, so a changed distance fails as well as a missing one.
  if (r.reachBottom !== undefined) f.push(`reach-bottom ${r.reachBottom}`);
  if (r.noScroll) f.push('no scroll');
  if (r.resize) f.push('resize');
  return f.join(', ');
}

describe('route table', () => {
  it('lists the 49 pages with their titles, bars and flags, in order', () => {
    const actual = routeTable.map((r) => [r.path, r.title, r.customBar ? 'custom' : 'platform', flagsOf(r)]);
    // Arrays are compared by position: a page moved in the table must move in the expected list
    // too.
    expect(actual).toEqual(expected);
  });

  it('declares the five tabs in order, each matching its route entry', () => {
    // Tab labels are kept apart from page titles, so they need their own check: pages/index/index
    // is '首页' on the tab but '卓衡云策' as a title.
    expect(pagesConfig.tabBar.list.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['首页', 'pages/index/index', '/static/images/tab/home.png', '/static/images/tab/home-active.png'],
      [
        '标讯',
        'pages/biaoxun/index',
        '/static/images/tab/biaoxun.png',
        '/static/images/tab/biaoxun-active.png',
      ],
      ['卓衡AI', 'pages/ai/index', '/static/images/tab/ai.png', '/static/images/tab/ai-active.png'],
      ['更多', 'pages/more/index', '/static/images/tab/forms.png', '/static/images/tab/forms-active.png'],
      [
        '个人',
        'pages/profile/index',
        '/static/images/tab/profile.png',
        '/static/images/tab/profile-active.png',
      ],
    ]);
    // An entry's tab number must equal its position in the tab list. Both are written by hand and
    // neither is derived from the other.
    tabRoutes.forEach((path, index) => expect(routeEntry(path)?.tab).toBe(index));
    // The loop above visits only pages in the tab list; the count catches an entry that carries a
    // tab number without being listed there.
    expect(routeTable.filter((r) => r.tab !== undefined)).toHaveLength(5);
  });

  it('keeps the page configuration the runtime reads first', () => {
    // toMatchObject ignores properties that are not named, so the tab list itself is left to the
    // case above.
    expect(pagesConfig).toMatchObject({
      appName: '卓衡云策',
      backgroundColor: '#f7fafe',
      navigationBar: { backgroundColor: '#3780ff', title: '卓衡云策', titleColor: '#000000' },
      entryPagePath: 'pages/index/index',
      networkTimeoutMs: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
      darkMode: false,
      tabBar: { custom: true },
    });
    // The start page is named twice, by the entry flag and by entryPagePath, and the two have to
    // agree.
    expect(routeTable.find((r) => r.entry)?.path).toBe(pagesConfig.entryPagePath);
  });

  // A detail page below a tab's folder is no tab, since the whole path must match; unknown and
  // empty routes give false, not an error.
  it.each([
    ['pages/biaoxun/index', true],
    ['/pages/biaoxun/index', true],
    ['/pages/profile/index?x=1', true],
    ['pages/biaoxun/detail', false],
    ['pages/unknown', false],
    ['', false],
  ])('isTabRoute(%j) → %j', (route, tab) => {
    expect(isTabRoute(route)).toBe(tab);
  });

  it('finds an entry with or without the leading slash and query', () => {
    // The slash and '?page=2' are cut off before the lookup, which then finds pages/list/index.
    expect(routeEntry('/pages/list/index?page=2')?.reachBottom).toBe(80);
    expect(routeEntry('pages/nope')).toBeUndefined();
  });
});

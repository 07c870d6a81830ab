/** The app page configuration and the route table of every page. */

export interface RouteEntry {
  /** Without the leading slash; every navigation uses "/" plus this. */
  path: string;
  /**
   * May differ from the tab label: pages/profile/index is '我的' here and '个人' in the tab list.
   */
  title: string;
  /** The page draws NavBar itself; otherwise the platform draws a bar with the title. */
  customBar: boolean;
  /**
   * Zero-based position in pagesConfig.tabBar.list, absent on pages that are not tabs. The first
   * tab is 0, so test for undefined, not for truth.
   */
  tab?: number;
  /** The page the app opens at start. */
  entry?: boolean;
  /**
   * Like the other optional switches, this is either true or left out in the table.
   */
  pullDown?: boolean;
  /**
   * A number, not a switch: pages/list/index sets it to 80, and the other pages leave it out.
   */
  reachBottom?: number;
  /**
   * Set on pages/ai/index and pages/customer-service/index, both times together with resize.
   */
  noScroll?: boolean;
  resize?: boolean;
  /**
   * The page renews what it shows on every show: a sign-in whose way back is this very page, right
   * below, goes back to it (keeping what was typed) instead of opening it anew.
   */
  renewsOnShow?: boolean;
}

/**
 * Shorthands for customBar in the rows below: c where the page draws its own bar, p where the
 * platform draws it.
 */
const c = true;
const p = false;

/**
 * Paths must be unique, because routeEntry returns the first match. A new tab page needs a tab
 * number here and an item at the same position in pagesConfig.tabBar.list. The freeze is shallow:
 * rows cannot be added, removed or replaced at run time, but the entry objects themselves are not
 * frozen. satisfies makes the compiler reject a misspelled flag in a row.
 */
export const routeTable: readonly RouteEntry[] = Object.freeze([
  { path: 'pages/index/index', title: '卓衡云策', customBar: c, tab: 0, entry: true },
  { path: 'pages/biaoxun/index', title: '标讯中心', customBar: c, tab: 1, pullDown: true },
  { path: 'pages/purchased/index', title: '已购信息', customBar: p },
  { path: 'pages/ai/index', title: '卓衡AI', customBar: p, tab: 2, noScroll: true, resize: true },
  { path: 'pages/more/index', title: '更多', customBar: p, tab: 3, pullDown: true },
  { path: 'pages/profile/index', title: '我的', customBar: c, tab: 4 },
  { path: 'pages/profile/detail', title: '个人资料', customBar: c },
  { path: 'pages/biaoxun/detail', title: '标讯详情', customBar: c },
  { path: 'pages/biaoxun/subscribe/edit', title: '标讯订阅', customBar: p },
  { path: 'pages/webview/index', title: '原文', customBar: p },
  { path: 'pages/customer-service/index', title: '在线客服', customBar: p, noScroll: true, resize: true },
  { path: 'pages/dev/popup-poc/index', title: 'PopupWindow POC', customBar: p },
  { path: 'pages/member/index', title: '会员中心', customBar: c },
  { path: 'pages/member/invite/index', title: '邀请好友', customBar: c },
  { path: 'pages/login/index', title: '登录', customBar: c },
  { path: 'pages/bind-phone/index', title: '绑定手机号', customBar: c },
  { path: 'pages/register/index', title: '完善资料', customBar: p },
  { path: 'pages/qualification/index', title: '资质目录', customBar: p },
  { path: 'pages/lantuo-risk/index', title: '岚拓风控', customBar: p },
  { path: 'pages/lantuo-risk/detail/index', title: '企业信息', customBar: p },
  { path: 'pages/tender-template/index', title: '标书模板', customBar: p, pullDown: true },
  { path: 'pages/tender-template/detail/index', title: '模板详情', customBar: p },
  { path: 'pages/tender-template/favorites/index', title: '收藏夹', customBar: p },
  { path: 'pages/tender-template/mine/index', title: '我的已购模板', customBar: p },
  { path: 'pages/fill/index', title: '咨询填写', customBar: c, renewsOnShow: true },
  { path: 'pages/forms/index', title: '表单中心', customBar: c, pullDown: true },
  { path: 'pages/drafts/index', title: '草稿箱', customBar: c },
  { path: 'pages/list/index', title: '我的提交', customBar: c, reachBottom: 80 },
  { path: 'pages/editsubmit/index', title: '修改提交', customBar: c },
  { path: 'pages/success/index', title: '提交结果', customBar: c },
  { path: 'pages/voucher/index', title: '电子凭证', customBar: p },
  { path: 'pages/settings/index', title: '设置', customBar: c },
  { path: 'pages/settings/password', title: '登录密码', customBar: c },
  { path: 'pages/settings/account-cancel', title: '注销账号风险', customBar: c },
  { path: 'pages/settings/account-cancel-agreement', title: '注销协议', customBar: c },
  { path: 'pages/settings/account-cancel-reason', title: '权益转移风险', customBar: c },
  { path: 'pages/settings/account-cancel-verify', title: '注销账户', customBar: c },
  { path: 'pages/settings/push', title: '推送设置', customBar: c },
  { path: 'pages/settings/about', title: '关于我们', customBar: c },
  { path: 'pages/privacy/index', title: '隐私政策', customBar: c },
  { path: 'pages/agreement/index', title: '用户协议', customBar: c },
  { path: 'pages/member-agreement/index', title: '会员服务协议', customBar: c },
  { path: 'pages/permissions/index', title: '权限说明', customBar: c },
  { path: 'pages/sdk-directory/index', title: '第三方SDK目录', customBar: c },
  { path: 'pages/admin/index', title: '管理后台', customBar: c },
  { path: 'pages/admin/biaoxun-guest', title: '标讯免费额度', customBar: c },
  { path: 'pages/admin/biaoxun-push', title: '标讯推送测试', customBar: c, pullDown: true },
  { path: 'pages/admin/forms/index', title: '表单设计', customBar: c, pullDown: true },
  { path: 'pages/admin/forms/design', title: '设计表单', customBar: c },
] satisfies RouteEntry[]);

/**
 * An item's position in the list is its tab number, so reordering items means renumbering tab in
 * routeTable as well.
 */
export interface TabItem {
  text: string;
  /**
   * Written exactly like RouteEntry.path, without a leading slash; isTabRoute strips the slash
   * from its input and would not match an item that had one.
   */
  pagePath: string;
  /**
   * Unlike pagePath, both icon paths begin with a slash.
   */
  iconPath: string;
  selectedIconPath: string;
}

/** What the runtime reads before the first page. */
export const pagesConfig = Object.freeze({
  appName: '卓衡云策',
  backgroundColor: '#f7fafe',
  navigationBar: { backgroundColor: '#3780ff', title: '卓衡云策', titleColor: '#000000' },
  entryPagePath: 'pages/index/index',
  networkTimeoutMs: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkMode: false,
  tabBar: {
    custom: true,
    list: [
      {
        text: '首页',
        pagePath: 'pages/index/index',
        iconPath: '/static/images/tab/home.png',
        selectedIconPath: '/static/images/tab/home-active.png',
      },
      {
        text: '标讯',
        pagePath: 'pages/biaoxun/index',
        iconPath: '/static/images/tab/biaoxun.png',
        selectedIconPath: '/static/images/tab/biaoxun-active.png',
      },
      {
        text: '卓衡AI',
        pagePath: 'pages/ai/index',
        iconPath: '/static/images/tab/ai.png',
        selectedIconPath: '/static/images/tab/ai-active.png',
      },
      {
        text: '更多',
        pagePath: 'pages/more/index',
        iconPath: '/static/images/tab/forms.png',
        selectedIconPath: '/static/images/tab/forms-active.png',
      },
      {
        text: '个人',
        pagePath: 'pages/profile/index',
        iconPath: '/static/images/tab/profile.png',
        selectedIconPath: '/static/images/tab/profile-active.png',
      },
    ] satisfies TabItem[],
  },
});

/**
 * Derived once, when the module loads, and in list order, so index 1 is pages/biaoxun/index. This
 * is a new array that is not frozen; readonly holds only for the compiler.
 */
export const tabRoutes: readonly string[] = pagesConfig.tabBar.list.map((t) => t.pagePath);

/**
 * Finds the table row for a route as navigation writes it, or gives undefined when no path
 * matches. The match is exact and case-sensitive, so callers must handle a miss.
 */
export function routeEntry(route: string): RouteEntry | undefined {
  // '/pages/list/index?page=2' loses its slash, then everything from the '?', which leaves
  // 'pages/list/index'. Only one leading slash is removed, so a route starting with '//' finds
  // nothing.
  const key = route.replace(/^\//, '').replace(/\?.*$/, '');
  return routeTable.find((r) => r.path === key);
}

/**
 * Asks the tab list, not the tab field of the route table, so both must name the same pages.
 */
export function isTabRoute(route: string): boolean {
  // The same trimming as in routeEntry; changing it in one place only would let the two disagree
  // about a route.
  return tabRoutes.includes(route.replace(/^\//, '').replace(/\?.*$/, ''));
}

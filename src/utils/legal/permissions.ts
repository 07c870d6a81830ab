/** The operating-system permissions the app may ask for, and what each is for. */

export interface PermissionItem {
  /** Numbered within its list: "1. ", "2. " ... */
  title: string;
  /**
   * Left out where the platform entry has no identifier to show; the item then gets no identifier
   * line.
   */
  permission?: string;
  /** Several identifiers, each with a bracketed label; used instead of `permission`. */
  permissions?: string[];
  /**
   * What the permission lets the app do; `scenario` tells when the app makes use of it.
   */
  functionDesc: string;
  scenario: string;
}

/**
 * Both bodies are optional, and each section below fills exactly one of them: `items` for a
 * platform's list, `paragraphs` for plain explanation.
 */
export interface PermissionSection {
  title: string;
  paragraphs?: string[];
  items?: PermissionItem[];
}

export const permissionsUpdatedDate = '2026年11月23日';

/**
 * The numbers belong to the text and do not follow the array index: the second and the last
 * paragraph carry none, so the item numbered "2." is the third element. A new numbered paragraph
 * means renumbering by hand.
 */
export const permissionsIntroParagraphs: readonly string[] = Object.freeze([
  '1. 为向您提供标讯查询、咨询填单、会员服务等功能，卓衡云策可能需要向您申请或使用部分系统权限。',
  '为便于您了解和管理这些权限，我们在此列明各权限的用途与使用场景。',
  '2. 本列表会随产品功能的更新而调整，请以最新版本为准。',
  '3. 我们接入的第三方 SDK 也可能申请部分权限，具体请参阅《第三方SDK目录》。',
  '4. 您在应用内打开的第三方网页或插件，也可能向您申请相应权限。',
  '以上权限均不会默认开启，仅在您使用相应功能并授权后才会调用；您可以随时在手机的系统设置中关闭，拒绝授权仅影响对应功能的使用，不影响其他功能。',
]);

/**
 * The leading number of a title must match the item's place in the array. The network item groups
 * three identifiers through `permissions`, each with its bracketed label already in the string,
 * while the others name one through `permission`.
 */
const androidItems: PermissionItem[] = [
  {
    title: '1. 拍摄照片和视频',
    permission: 'android.permission.CAMERA',
    functionDesc: '使用拍摄照片。',
    scenario: '当您更换头像、上传资质申报或咨询所需的照片时，用于拍摄并上传图片。',
  },
  {
    title: '2. 网络相关权限',
    permissions: [
      'android.permission.INTERNET（网络访问）',
      'android.permission.ACCESS_NETWORK_STATE（获取网络状态）',
      'android.permission.ACCESS_WIFI_STATE（获取 Wi-Fi 网络信息）',
    ],
    functionDesc: '允许应用联网，并获取网络 / Wi-Fi 相关状态信息。',
    scenario:
      '用于加载标讯与页面内容、提交表单、登录、会员与支付请求及消息同步，并根据网络状态保障访问的稳定与安全。',
  },
  {
    title: '3. 读取设备中的图片',
    permission: 'android.permission.READ_MEDIA_IMAGES',
    functionDesc: '读取设备中的图片内容。',
    scenario:
      '仅在您通过系统照片或相册选择器选定图片（如头像、业务材料）时读取所选图片，不会扫描或读取其他媒体文件。',
  },
  {
    title: '4. 读取您主动授权选择的图片或可视媒体',
    permission: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    functionDesc: '读取您主动授权选择的图片或可视媒体内容。',
    scenario: '在较新版本的 Android 系统上，用于读取您为头像或材料上传所选定的图片。',
  },
  {
    title: '5. 振动',
    permission: 'android.permission.VIBRATE',
    functionDesc: '允许应用控制设备振动。',
    scenario: '用于操作反馈、重要提示及通知到达时的振动提醒。',
  },
  {
    title: '6. 唤醒锁定',
    permission: 'android.permission.WAKE_LOCK',
    functionDesc: '允许应用在必要时保持设备唤醒状态。',
    scenario: '在下载、上传、网络请求及推送任务短时在后台运行时，避免因设备休眠而中断。',
  },
];

/**
 * These items carry no identifier fields, so `permissionIdentifierLines` gives an empty array for
 * each. The names of the first two settings stand in the titles instead.
 */
const iosItems: PermissionItem[] = [
  {
    title: '1. Privacy - Photo Library Usage Description / Photo Library Additions',
    functionDesc: '读取或写入相册图片。',
    scenario: '用于读取和保存相册图片，以设置头像或上传咨询、资质申报材料。',
  },
  {
    title: '2. Privacy - Camera Usage Description',
    functionDesc: '使用拍摄照片。',
    scenario: '当您更换头像、上传资质申报或咨询所需的照片时，用于拍摄并上传图片。',
  },
  {
    title: '3. 远程推送通知（Remote Notification）',
    functionDesc: '远程推送信息的权限。',
    scenario: '用于向您推送标讯订阅推荐、系统通知与服务进度提醒。',
  },
  {
    title: '4. 联网与系统基础能力',
    functionDesc: '允许应用访问网络并完成基础系统能力调用。',
    scenario: '用于加载内容、登录、提交表单、会员与支付，并保障应用稳定运行。',
  },
];

/**
 * The last two items have no identifier and depend, as their titles say, on the system asking for
 * separate consent. The four before them give one identifier line each.
 */
const harmonyItems: PermissionItem[] = [
  {
    title: '1. 访问网络权限',
    permission: 'ohos.permission.INTERNET',
    functionDesc: '允许应用使用 Internet 网络。',
    scenario: '用于加载内容、登录、提交表单、消息同步及会员服务。',
  },
  {
    title: '2. 获取网络信息权限',
    permission: 'ohos.permission.GET_NETWORK_INFO',
    functionDesc: '允许应用获取数据网络信息。',
    scenario: '用于判断网络是否可用，并据此调整请求方式。',
  },
  {
    title: '3. 获取 Wi-Fi 信息权限',
    permission: 'ohos.permission.GET_WIFI_INFO',
    functionDesc: '允许应用获取 Wi-Fi 相关信息。',
    scenario: '用于识别当前网络环境，在网络较弱时给出提示并重试请求。',
  },
  {
    title: '4. 允许应用配置数据网络权限',
    permission: 'ohos.permission.SET_NETWORK_INFO',
    functionDesc: '允许应用配置数据网络相关信息。',
    scenario: '在必要时配置网络能力，保障请求顺利完成。',
  },
  {
    title: '5. 相机与媒体访问（如系统要求单独授权）',
    functionDesc: '拍摄照片或读取相册 / 媒体内容。',
    scenario: '用于头像设置及业务材料的拍摄与上传。',
  },
  {
    title: '6. 通知权限（如系统要求单独授权）',
    functionDesc: '向您发送通知消息。',
    scenario: '用于标讯订阅提醒、系统通知与服务进度提醒。',
  },
];

/**
 * The order is relied on: the tests pick the Android, iOS and Harmony lists by position, with the
 * storage note second. Freezing fixes the array itself, not the section objects in it.
 */
export const permissionSections: readonly PermissionSection[] = Object.freeze([
  { title: '安卓操作系统应用权限列表', items: androidItems },
  {
    title: '关于下载与存储',
    paragraphs: [
      '您下载的标书模板与标讯附件仅保存在应用的私有缓存中，用于预览、打开与转发；我们不会将其写入相册、下载目录或其他公共存储，也不申请存储权限。',
    ],
  },
  { title: 'iOS 操作系统应用权限列表', items: iosItems },
  { title: '鸿蒙操作系统应用权限列表', items: harmonyItems },
  {
    title: '权限管理与联系我们',
    paragraphs: [
      '您可以在手机的系统设置中找到应用“卓衡云策”，开启或关闭相机、相册或存储、通知、电话等权限。',
      '如您对权限的使用有任何疑问，请拨打本页底部的客服电话与我们联系。',
    ],
  },
]);

/** The muted identifier lines of an item: one for `permission`, one (starting with a blank) per entry of `permissions`. */
export function permissionIdentifierLines(item: PermissionItem): string[] {
  // Starts empty, so an item with neither field returns an empty array rather than undefined.
  const lines: string[] = [];
  // An empty string is treated like a missing identifier and adds no line.
  if (item.permission) lines.push(`权限标识：${item.permission}`);
  // The blank before the label is deliberate and covered by a test. Three entries in `permissions`
  // give three lines, in the same order.
  for (const p of item.permissions ?? []) lines.push(` 权限标识：${p}`);
  return lines;
}

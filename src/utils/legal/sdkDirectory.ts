/** The outside services and development kits the app uses, with the data each handles. */

export interface SdkDirectoryEntry {
  name: string;
  purpose: string;
  dataTypes: string;
  provider: string;
}

export const sdkDirectoryUpdatedDate = '2026年9月24日';

export const sdkDirectoryIntro =
  '为保障登录验证等功能的实现与应用的稳定运行，我们可能接入下列由第三方提供的服务或软件开发工具包（SDK）。我们仅在实现业务功能所必需的范围内与其共享信息，并会对合作方获取信息的软件工具开发包进行严格的安全检测，以协议约定其按照本政策及相关保密和安全措施处理个人信息。';

export const sdkDirectoryFootnote =
  '第三方 SDK 可能因版本升级、策略调整等原因变更其处理的个人信息类型与方式；我们新增或变更接入的 SDK 时，将及时更新本目录与《隐私政策》。';

// This build runs as a web app: the phone's own browser engine (the system web view) runs it,
// and the pages are drawn by the Vue framework with the Vant component kit.
export const sdkDirectoryEntries: readonly SdkDirectoryEntry[] = Object.freeze([
  {
    name: '阿里云短信服务',
    purpose: '发送登录验证码',
    dataTypes: '手机号码、验证码发送相关日志',
    provider: '阿里云计算有限公司',
  },
  {
    name: '系统浏览器内核（Android System WebView / iOS WKWebView）',
    purpose: '应用启动运行、统计分析与异常日志分析，改进性能与用户体验',
    dataTypes:
      '设备唯一识别码（如 IMEI/Android ID/DEVICE_ID/IDFA、SIM 卡 IMSI、OAID）、应用启动数据、异常错误日志',
    provider: '手机操作系统及其浏览器内核的提供方',
  },
  {
    name: '应用运行与网络通信组件（Vue 应用框架、Vant 移动组件库、系统浏览器内核）',
    purpose: '应用启动、页面渲染与网络请求',
    dataTypes: '设备型号、系统版本、网络状态等必要运行信息',
    provider: 'Vue 与 Vant 开源项目、手机操作系统提供方及相关基础能力提供方',
  },
  {
    name: '支付相关服务（如您使用付费功能）',
    purpose: '提供会员开通、模板购买等支付能力',
    dataTypes: '支付结果等订单确认必要信息（银行卡等敏感支付信息由支付机构按其规则处理）',
    provider: '第三方支付机构',
  },
]);

/** Build settings: VITE_ variables, each with a harmless default. */
const env = import.meta.env;

export function envText(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function envFlag(value: string | undefined, fallback: boolean): boolean {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

export function envNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(n) ? n : fallback;
}

export const settings = {
  baseUrl: envText(env.VITE_BASE_URL, '').replace(/\/+$/, ''),
  iconBaseUrl: envText(env.VITE_ICON_BASE_URL, '.').replace(/\/+$/, ''),
  alipaySandboxAppId: envText(env.VITE_ALIPAY_SANDBOX_APP_ID, ''),
  appPhone: envText(env.VITE_APP_PHONE, '4000000000'),
  appPhoneDisplay: envText(env.VITE_APP_PHONE_DISPLAY, '400-000-0000'),
  appAddress: envText(env.VITE_APP_ADDRESS, '云城市高新区创新路 1 号'),
  noticeLandingPageUrl: envText(env.VITE_NOTICE_LANDING_PAGE_URL, ''),
  androidDownloadPageUrl: envText(env.VITE_ANDROID_DOWNLOAD_PAGE_URL, ''),
  wechatMiniProgramId: envText(env.VITE_WECHAT_MINI_PROGRAM_ID, ''),
  updateDownloadPageUrl: envText(env.VITE_UPDATE_DOWNLOAD_PAGE_URL, ''),
  iosStoreUrl: envText(env.VITE_IOS_STORE_URL, ''),
  hotlineDisplay: envText(env.VITE_HOTLINE_DISPLAY, envText(env.VITE_APP_PHONE_DISPLAY, '400-000-0000')),
  legalNotice: envText(env.VITE_LEGAL_NOTICE, 'Copyright © 2026 卓衡（云城）科技有限公司 版权所有'),
  /** Download links of the mock's fixture templates live on this reserved documentation domain. */
  mockDocDomain: envText(env.VITE_MOCK_DOC_DOMAIN, 'example.com'),
  /** The mobile number the draft box's demo draft is filled with (11 digits, a valid mobile number). */
  demoDraftPhone: envText(env.VITE_DEMO_DRAFT_PHONE, '13000000001'),
};

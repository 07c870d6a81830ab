/// <reference types="vite/client" />

declare const __MOCK_BUILD__: boolean;

/**
 * Vite hands these over as text, so a flag set to false arrives as the non-empty text "false",
 * which is truthy: compare with a text, not by truthiness. Each key is optional, and a build that
 * leaves one out reads undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_ICON_BASE_URL?: string;
  readonly VITE_USE_MOCK?: string;
  readonly VITE_MOCK_AUTH_ONLY?: string;
  readonly VITE_ENABLE_AI?: string;
  readonly VITE_MOCK_TOKEN?: string;
  readonly VITE_MOCK_DELAY_MS?: string;
  readonly VITE_ALIPAY_SANDBOX?: string;
  readonly VITE_ALIPAY_SANDBOX_APP_ID?: string;
  readonly VITE_PROACTIVE_LOGIN_GATE?: string;
  readonly VITE_PROACTIVE_MEMBER_GATE?: string;
  readonly VITE_APP_PHONE?: string;
  readonly VITE_APP_PHONE_DISPLAY?: string;
  readonly VITE_APP_ADDRESS?: string;
  readonly VITE_NOTICE_LANDING_PAGE_URL?: string;
  readonly VITE_ANDROID_DOWNLOAD_PAGE_URL?: string;
  readonly VITE_WECHAT_MINI_PROGRAM_ID?: string;
  readonly VITE_UPDATE_DOWNLOAD_PAGE_URL?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_HOTLINE_DISPLAY?: string;
  readonly VITE_MOCK_DOC_DOMAIN?: string;
  readonly VITE_LEGAL_NOTICE?: string;
  readonly VITE_DEMO_DRAFT_PHONE?: string;
}

/**
 * TypeScript cannot read .vue files itself, so an import of one gets this one general type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

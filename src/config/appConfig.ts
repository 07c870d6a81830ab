/**
 * The runtime configuration. Only `enableAi` changes at run time (once, at launch, from the
 * server's public configuration); it is reactive so that tab bars already drawn follow it.
 */
import { reactive } from 'vue';
import { envFlag, envNumber, envText, settings } from './env';

const env = import.meta.env;

export interface AppConfig {
  useMock: boolean;
  mockAuthOnly: boolean;
  enableAi: boolean;
  alipaySandbox: boolean;
  alipaySandboxAppId: string;
  proactiveLoginGate: boolean;
  proactiveMemberGate: boolean;
  baseUrl: string;
  apiPrefix: string;
  mockDelayMs: number;
  mockToken: string;
  tokenKey: string;
  userKey: string;
  bindTicketKey: string;
  fillTemplateKey: string;
}

// The mock switches are fixed at build time: a build without them carries no mock backend.
const mockBuild = typeof __MOCK_BUILD__ !== 'undefined' && __MOCK_BUILD__;

export const appConfig: AppConfig = reactive({
  useMock: mockBuild && envFlag(env.VITE_USE_MOCK, false),
  mockAuthOnly: mockBuild && envFlag(env.VITE_MOCK_AUTH_ONLY, false),
  enableAi: envFlag(env.VITE_ENABLE_AI, false),
  alipaySandbox: envFlag(env.VITE_ALIPAY_SANDBOX, false),
  alipaySandboxAppId: settings.alipaySandboxAppId,
  proactiveLoginGate: envFlag(env.VITE_PROACTIVE_LOGIN_GATE, false),
  proactiveMemberGate: envFlag(env.VITE_PROACTIVE_MEMBER_GATE, false),
  baseUrl: settings.baseUrl,
  apiPrefix: '/zhuohengyunce',
  mockDelayMs: envNumber(env.VITE_MOCK_DELAY_MS, 280),
  mockToken: envText(env.VITE_MOCK_TOKEN, 'tst-quiet-badge'),
  tokenKey: 'zhyc_token',
  userKey: 'zhyc_user',
  bindTicketKey: 'zhyc_wechat_bind_ticket',
  fillTemplateKey: 'zhyc_fill_template_id',
});

/** The 15000 ms that apiRequest uses unless the caller sets a time-out. */
export const defaultRequestTimeoutMs = 15000;

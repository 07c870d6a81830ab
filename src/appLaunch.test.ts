import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform')>();
  return { ...orig, redirectTo: vi.fn(orig.redirectTo) };
});

import {
  addAppHook,
  http,
  redirectTo,
  resetPagesForTest,
  settled,
  startPages,
  storage,
  topPage,
  type HttpRequestOptions,
  type HttpResponse,
} from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { blankRouteDefs } from '@/stores/testing';
import { authState, isLoggedIn, signOut } from '@/stores/user';
import { accessGateState, resetAccessGateForTest } from '@/stores/accessGate';
import { acceptPrivacyPolicy, resetPrivacyForTest } from '@/utils/privacyConsent';
import { connectLayers, launchApp, showApp } from './appLaunch';

type Reply = Partial<HttpResponse> | ((o: HttpRequestOptions) => Partial<HttpResponse>);

const USER = { id: 'u1', nickName: '用户', phone: '13800000000' };
let replies: Record<string, Reply>;
let sent: HttpRequestOptions[];

function pathOf(url: string): string {
  return url
    .replace(/^[a-z]+:\/\/[^/]+/i, '')
    .replace(/\?.*$/, '')
    .replace(/^\/zhuohengyunce/, '');
}

function serve(): void {
  vi.spyOn(http, 'request').mockImplementation(async (o) => {
    sent.push(o);
    const r = replies[`${o.method} ${pathOf(o.url)}`];
    const out = typeof r === 'function' ? r(o) : r;
    if (!out) throw { errMsg: 'request:fail not scripted' };
    return { statusCode: 200, data: '', header: {}, ...out } as HttpResponse;
  });
}

async function startUnpainted(): Promise<void> {
  // As the App component does before the first page: useAppLaunch without a component.
  connectLayers();
  addAppHook('launch', () => void launchApp());
  addAppHook('show', showApp);
  await startPages({ routes: blankRouteDefs(), entry: 'pages/index/index' });
  await vi.advanceTimersByTimeAsync(0);
  await settled();
}

/** Start-up up to the first painted frame. */
async function coldStart(): Promise<void> {
  await startUnpainted();
  await vi.advanceTimersByTimeAsync(FRAME_MS);
}

const FRAME_MS = 20;

const sentPaths = () => sent.map((o) => `${o.method} ${pathOf(o.url)}`);

beforeEach(() => {
  vi.useFakeTimers();
  resetPagesForTest();
  resetAccessGateForTest();
  resetPrivacyForTest();
  authState.token = '';
  authState.user = null;
  appConfig.enableAi = false;
  replies = { 'GET /api/app/config': { data: { success: true, enableAi: true } } };
  sent = [];
  serve();
  vi.mocked(redirectTo).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  appConfig.enableAi = false;
});

describe('launch', () => {
  it('fetches the public configuration once the first frame is painted, but verifies the session only after consent', async () => {
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    replies['POST /api/auth/check'] = { data: { success: true, user: USER } };
    await startUnpainted();
    expect(sentPaths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(sentPaths()).toEqual(['GET /api/app/config']);
    expect(appConfig.enableAi).toBe(true);
    expect(authState.token).toBe('');
    acceptPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentPaths()).toEqual(['GET /api/app/config', 'POST /api/auth/check']);
    expect(sent[1]!.header!.Authorization).toBe('Bearer tok');
    expect(isLoggedIn()).toBe(true);
  });

  it('with consent on record, the session is restored as the launch runs, before any page is set up', () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    void launchApp();
    expect(isLoggedIn()).toBe(true);
    expect(authState.user).toEqual(USER);
  });

  it('with consent given, the first frame has the stored session and the check follows it', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    replies['POST /api/auth/check'] = { data: { success: true, user: USER } };
    await startUnpainted();
    expect(isLoggedIn()).toBe(true);
    expect(sentPaths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(sentPaths()).toEqual(['GET /api/app/config', 'POST /api/auth/check']);
  });

  it('a stored token the server refuses ends signed out, with no gate', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_token', 'old');
    storage.set('zhyc_user', USER);
    replies['POST /api/auth/check'] = {
      statusCode: 401,
      data: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' },
    };
    await coldStart();
    await vi.advanceTimersByTimeAsync(400);
    expect(isLoggedIn()).toBe(false);
    expect(storage.get('zhyc_token')).toBeUndefined();
    expect(accessGateState.visible).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a server error', { statusCode: 500, data: { success: false, errMsg: 'busy' } }],
    ['a proxy error page', { statusCode: 502, data: '<html><h1>502 Bad Gateway</h1></html>' }],
    [
      'a dropped connection',
      () => {
        throw { errMsg: 'request:fail network error' };
      },
    ],
  ])('a check that fails with %s keeps the stored session', async (_name, reply) => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    replies['POST /api/auth/check'] = reply;
    await coldStart();
    await vi.advanceTimersByTimeAsync(400);
    expect(sentPaths()).toContain('POST /api/auth/check');
    expect(isLoggedIn()).toBe(true);
    expect(storage.get('zhyc_token')).toBe('tok');
    expect(storage.get('zhyc_user')).toEqual(USER);
  });

  it('after launch, a refused request signs out in memory and sign-out forgets the subscription', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    storage.set('biaoxun_subscribe_prefs_v2', { keywords: ['物业'] });
    replies['POST /api/auth/check'] = { data: { success: true, user: USER } };
    replies['POST /api/auth/logout'] = { data: { success: true } };
    await coldStart();
    expect(isLoggedIn()).toBe(true);
    await signOut();
    expect(storage.get('biaoxun_subscribe_prefs_v2')).toBeUndefined();

    storage.set('zhyc_token', 'tok2');
    storage.set('zhyc_user', USER);
    authState.token = 'tok2';
    authState.user = USER;
    replies['GET /api/forms'] = { statusCode: 401, data: { success: false } };
    await api.listForms().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(isLoggedIn()).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a text switch', { data: { success: true, enableAi: 'true' } }],
    ['no switch', { data: { success: true } }],
    ['a failed request', { statusCode: 500, data: { success: false } }],
  ])('keeps the built-in AI switch on %s', async (_name, reply) => {
    replies['GET /api/app/config'] = reply;
    await coldStart();
    expect(appConfig.enableAi).toBe(false);
  });

  it('a pending binding ticket sends the cold start to the binding page once', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_wechat_bind_ticket', 'tkt');
    storage.set('zhyc_token', 'tok');
    replies['POST /api/auth/check'] = { data: { success: true, user: { id: 'u3', phone: '' } } };
    await coldStart();
    await vi.advanceTimersByTimeAsync(0);
    await settled();
    expect(topPage()?.route).toBe('pages/bind-phone/index');
    expect(redirectTo).toHaveBeenCalledTimes(1);
  });

  it('a pending binding ticket without a session still sends the cold start to the binding page', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_wechat_bind_ticket', 'tkt');
    await coldStart();
    await vi.advanceTimersByTimeAsync(0);
    await settled();
    expect(topPage()?.route).toBe('pages/bind-phone/index');
    expect(redirectTo).toHaveBeenCalledTimes(1);
  });

  it('a stored user without a phone whom the server knows with one is never sent to the binding page', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', { id: 'u1', nickName: '旧' });
    replies['POST /api/auth/check'] = { data: { success: true, user: USER } };
    await coldStart();
    await vi.advanceTimersByTimeAsync(0);
    await settled();
    expect(topPage()?.route).toBe('pages/index/index');
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('every show sets the dark navigation bar and repeats the binding check', async () => {
    storage.set('privacy_policy_agreed_v1', 1);
    await coldStart();
    const top = topPage()!;
    top.bar.frontColor = '#ffffff';
    storage.set('zhyc_wechat_bind_ticket', 'tkt');
    showApp();
    await settled();
    expect(top.bar).toMatchObject({ frontColor: '#000000', backgroundColor: '#f7fafe' });
    expect(topPage()?.route).toBe('pages/bind-phone/index');
  });
});

describe('connectLayers', () => {
  it('lets a refused request open the gates; before it, the request layer opens nothing', async () => {
    // Fresh modules: no handler of an earlier test is registered yet.
    vi.resetModules();
    const fresh = {
      platform: await import('@/platform'),
      api: (await import('@/services/api')).api,
      gate: await import('@/stores/accessGate'),
      launch: await import('./appLaunch'),
    };
    let data: Record<string, unknown> = {};
    vi.spyOn(fresh.platform.http, 'request').mockImplementation(async () => ({
      statusCode: data.code ? 403 : 401,
      data,
      header: {},
    }));
    const refuse = async (body: Record<string, unknown>) => {
      data = body;
      await expect(fresh.api.listForms()).rejects.toMatchObject({ statusCode: data.code ? 403 : 401 });
      await vi.advanceTimersByTimeAsync(0);
    };

    await refuse({ success: false });
    await refuse({ success: false, code: 'GO_MEMBER' });
    expect(fresh.gate.accessGateState.visible).toBe(false);

    fresh.launch.connectLayers();
    await refuse({ success: false, code: 'GO_MEMBER' });
    expect(fresh.gate.accessGateState).toMatchObject({ visible: true, kind: 'member', scene: 'default' });
    fresh.gate.resetAccessGateForTest();
    await refuse({ success: false });
    expect(fresh.gate.accessGateState).toMatchObject({
      visible: true,
      kind: 'login',
      redirect: '/pages/biaoxun/index',
    });
    fresh.gate.resetAccessGateForTest();
  });
});

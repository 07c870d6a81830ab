/*
 * Checks the shared appConfig object against its expected defaults, then flips enableAi on that
 * same object to see that a computed and a watcher both follow.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import { appConfig, defaultRequestTimeoutMs } from './appConfig';

describe('appConfig', () => {
  it('starts with the defaults', () => {
    expect({ ...appConfig }).toEqual({
      useMock: false,
      mockAuthOnly: false,
      enableAi: false,
      alipaySandbox: false,
      alipaySandboxAppId: '',
      proactiveLoginGate: false,
      proactiveMemberGate: false,
      baseUrl: '',
      apiPrefix: '/zhuohengyunce',
      mockDelayMs: 280,
      mockToken: 'tst-quiet-badge',
      tokenKey: 'zhyc_token',
      userKey: 'zhyc_user',
      bindTicketKey: 'zhyc_wechat_bind_ticket',
      fillTemplateKey: 'zhyc_fill_template_id',
    });
    expect(defaultRequestTimeoutMs).toBe(15000);
  });

  it('lets a drawn view follow a change of enableAi', async () => {
    const shown = computed(() => (appConfig.enableAi ? 5 : 4));
    const seen: boolean[] = [];
    const stop = watch(
      () => appConfig.enableAi,
      (v) => seen.push(v),
    );
    try {
      appConfig.enableAi = true;
      // The watcher callback is queued until Vue's next flush, so seen would still be empty
      // without this wait.
      await nextTick();
      expect(shown.value).toBe(5);
      expect(seen).toEqual([true]);
    } finally {
      // appConfig is one object for the whole module, so a value left at true would carry over
      // into tests run later here.
      appConfig.enableAi = false;
      stop();
    }
  });
});

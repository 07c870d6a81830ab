/*
 * Tests the screen check against a page stack and the reply helpers as plain functions. A guard
 * test opens pages, decides through the shared `authState.user` who is signed in, calls
 * `ensureAdminAccess`, then moves a faked clock to the leave delay and reads which routes remain.
 * Toasts are recorded anew for each test, and the user and clock are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, pageStack, settled } from '@/platform';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState, type SessionUser } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { acceptedReply, ensureAdminAccess, failureMessage, replyJson } from './adminAccess';

let toasts: ReturnType<typeof recordToasts>;

beforeEach(() => {
  toasts = recordToasts();
  // Only the timeout functions are faked, as the leave delay uses them; other timing sources keep
  // running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  authState.user = null;
});

const routes = () => pageStack.map((p) => p.route);

describe('ensureAdminAccess', () => {
  // The text 'true' row pins that `isAdmin` counts only as the boolean.
  it.each<[string, SessionUser | null, boolean]>([
    ['role admin', { id: 'a', role: 'admin' }, true],
    ['isAdmin true', { id: 'a', isAdmin: true }, true],
    ['isAdmin as text', { id: 'a', isAdmin: 'true' } as unknown as SessionUser, false],
    ['another role', { id: 'a', role: 'editor' }, false],
    ['no user', null, false],
  ])('%s', async (_name, user, passes) => {
    await openStack('/pages/profile/index', '/pages/admin/index');
    authState.user = user;
    expect(ensureAdminAccess()).toBe(passes);
    expect(toasts.titles()).toEqual(passes ? [] : ['无管理权限']);
    // 399 ms plus 1 ms meets the 400 ms of `LEAVE_DELAY_MS` exactly, so a page that leaves early
    // fails the first route check.
    await vi.advanceTimersByTimeAsync(399);
    expect(routes()).toEqual(['pages/profile/index', 'pages/admin/index']);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(routes()).toEqual(passes ? ['pages/profile/index', 'pages/admin/index'] : ['pages/profile/index']);
  });

  // With a single page on the stack `navigateBack` fails, and its catch takes the switch to the
  // tab.
  it('switches to the profile tab when there is no page to go back to', async () => {
    await openStack('/pages/admin/biaoxun-push');
    expect(ensureAdminAccess()).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await settled();
    expect(routes()).toEqual(['pages/profile/index']);
  });

  it('leaves alone a page the user has moved on to, and leaves once for two refusals', async () => {
    await openStack('/pages/profile/index', '/pages/admin/index');
    expect(ensureAdminAccess()).toBe(false);
    // Both calls remember the same top page. The first timer removes it, so the second finds
    // another page on top and does nothing; without that comparison it would try to navigate
    // again.
    expect(ensureAdminAccess()).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await settled();
    expect(routes()).toEqual(['pages/profile/index']);

    await openStack('/pages/profile/index', '/pages/admin/index');
    ensureAdminAccess();
    // Happens before the delay has run out, so the timer finds the settings page on top instead of
    // the one that refused.
    await navigateTo({ url: '/pages/settings/index' });
    await vi.advanceTimersByTimeAsync(400);
    await settled();
    expect(routes()).toEqual(['pages/profile/index', 'pages/admin/index', 'pages/settings/index']);
  });
});

describe('reply helpers', () => {
  // A null in the last column means the reply is accepted; otherwise it is the message thrown. The
  // padded " 无权限 " also shows the trimming.
  it.each<[string, unknown, string | null]>([
    ['success false with a message', { success: false, errMsg: ' 无权限 ' }, '无权限'],
    ['success false without one', { success: false }, '兜底'],
    ['a reply without success', { list: [] }, null],
    ['no record at all', 'ok', null],
  ])('acceptedReply: %s', (_name, reply, thrown) => {
    if (thrown === null) expect(() => acceptedReply(reply, '兜底')).not.toThrow();
    else expect(() => acceptedReply(reply, '兜底')).toThrow(thrown);
  });

  // The transport record has text only in `errMsg`, which is not used as a message, so the page's
  // fallback shows.
  it.each<[string, unknown, string]>([
    ['a refusal', createApiError('需要管理员权限', 403, { errMsg: '需要管理员权限' }), '需要管理员权限'],
    ['a status without message', createApiError('HTTP 403', 403, ''), 'HTTP 403'],
    ['a transport failure record', { errMsg: 'request:fail timeout' }, '兜底'],
  ])('failureMessage: %s', (_name, e, text) => {
    expect(failureMessage(e, '兜底')).toBe(text);
  });

  it('shows a reply as indented JSON, and no reply as null', () => {
    expect(replyJson({ success: true, sent: 2 })).toBe('{\n  "success": true,\n  "sent": 2\n}');
    // `JSON.stringify(undefined)` yields no string at all, hence the replacement of a missing
    // reply by null first.
    expect(replyJson(undefined)).toBe('null');
  });
});

/**
 * The membership side of the firm's server, scripted on the test server: payment channels, member
 * orders, their confirmation (paid from the Nth confirm on, or never), the member status, the
 * latest member order, invite stats and claims, and the bought templates.
 */
import { DEFAULT_USER } from './harness.mjs';

/**
 * The invite stats route compares the request's bearer header with this token, so a test must sign
 * in with exactly this value to get the signed-in reply.
 */
export const MEMBER_TOKEN = 'tok-member';

const TWO_CHANNELS = [
  { provider: 'wxpay', label: '微信支付', enabled: true },
  { provider: 'alipay', label: '支付宝支付', enabled: true },
];

/**
 * Scripts the member routes. `paidOnConfirm`: the number of the first confirm that answers paid
 * (Infinity: never). Returns the live record of what the server saw and holds.
 */
export function scriptMemberBackend(
  server,
  {
    user = DEFAULT_USER,
    channels = TWO_CHANNELS,
    paidOnConfirm = 1,
    inviteCode = 'QMWX07',
    templates = [],
    orderChannel = 'app',
  } = {},
) {
  // The reply functions below read and change this one object, so a paid confirm or a claim shows
  // in the next status or stats reply. `plan` stays empty until a confirm answers paid.
  const state = { orders: [], confirms: [], claims: [], member: false, plan: '' };
  server.acceptToken(MEMBER_TOKEN, user);

  server.script('GET', '/api/pay/channels', { body: { success: true, channels } });

  server.script('POST', '/api/member/orders', (req) => {
    // The running count keeps two orders made in the same millisecond apart: the first order at
    // 1700000000000 gets M17000000000001, the second M17000000000002.
    const no = `M${Date.now()}${state.orders.length + 1}`;
    // An order without a provider is treated as wxpay. The choice also sets the shape of
    // `orderInfo`: one query string for alipay, an object of fields for any other provider.
    const provider = String(req.body?.provider || 'wxpay');
    state.orders.push({ outTradeNo: no, body: req.body, at: Date.now() });
    const payment =
      provider === 'alipay'
        ? { provider, orderInfo: `app_id=2021000000&out_trade_no=${no}&sign=test` }
        : {
            provider,
            orderInfo: { appid: 'wx-test', partnerid: '1', prepayid: no, timestamp: '1700000000' },
          };
    return { body: { success: true, outTradeNo: no, channel: orderChannel, payment } };
  });

  server.script('POST', '/api/member/orders/confirm', (req) => {
    // The confirm is recorded before it is counted, so `paidOnConfirm = 1` pays at once and 3
    // leaves the first two unpaid. Confirms of all orders share this one count.
    state.confirms.push({ outTradeNo: req.body?.outTradeNo, at: Date.now() });
    const paid = state.confirms.length >= paidOnConfirm;
    if (paid) {
      state.member = true;
      const order = state.orders.find((o) => o.outTradeNo === req.body?.outTradeNo);
      // Only the plan id 'month' gives the monthly plan; any other value, or none, gives the
      // yearly one.
      state.plan = order?.body?.planId === 'month' ? 'monthly' : 'yearly';
    }
    return { body: { success: true, paid } };
  });

  server.script('GET', '/api/member/status', () => ({
    body: state.member
      ? {
          success: true,
          isMember: true,
          memberStatus: 'active',
          memberPlan: state.plan,
          levelLabel: state.plan === 'monthly' ? '月卡会员' : '年卡会员',
          memberExpireAt: '2027-03-04T00:00:00+08:00',
          expireAt: '2027-03-04',
          guestPreviewLimit: 5,
        }
      : { success: true, isMember: false, memberStatus: 'none', guestPreviewLimit: 5 },
  }));

  // The order shown is the last one placed, and only once a confirm has answered paid; before that
  // the reply is a bare success. A 'month' order costs 990 fen, which is 9.90 yuan, and any other
  // 9990.
  server.script('GET', '/api/member/orders/me', () => {
    const last = state.orders.at(-1);
    return {
      body:
        state.member && last
          ? {
              success: true,
              out_trade_no: last.outTradeNo,
              created_at: '2026-03-04 09:05:00',
              paid_at: '2026-03-04 09:06:30',
              amount_fen: last.body?.planId === 'month' ? 990 : 9990,
            }
          : { success: true },
    };
  });

  // The milestones come out of order (5, 1, 10, 7 people), so a page that shows them ascending has
  // to sort them. With two people invited, only the milestone for one person is reached.
  server.script('GET', '/api/member/invite/stats', (req) => {
    const signedIn = req.headers.authorization === `Bearer ${MEMBER_TOKEN}`;
    return {
      body: signedIn
        ? {
            success: true,
            loggedIn: true,
            inviteCode,
            inviteCount: 2,
            inviteRewardDays: 3,
            inviteClaimed: state.claims.length > 0,
            milestones: [
              { people: 5, days: 5, totalDays: 15, reached: false },
              { people: 1, days: 1, totalDays: 1, reached: true },
              { people: 10, days: 10, totalDays: 55, reached: false },
              { people: 7, days: 7, totalDays: 28, reached: false },
            ],
          }
        : { success: true, loggedIn: false },
    };
  });

  // A claim makes the next stats reply say `inviteClaimed`, but leaves `state.member` alone, so
  // the member status does not change with it.
  server.script('POST', '/api/member/invite/claim', (req) => {
    state.claims.push(req.body?.inviteCode);
    return { body: { success: true, message: '领取成功，已开通 1 天会员' } };
  });

  server.script('GET', '/api/me/tender-templates', () => ({
    body: { success: true, list: templates, total: templates.length },
  }));

  return state;
}

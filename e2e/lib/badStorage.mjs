/**
 * The table test of stored data: bad values under every storage key the app reads
 * (storageKeys.mjs), each written before launch. The app must start, the page that reads the key
 * must work, and nothing may reach the page's errors or Object.prototype. Each value has its spec
 * file (stored-data-*.spec.mjs): one value over every key is a few dozen launches, and the runner
 * gives a file one minute.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer } from './harness.mjs';
import { STORAGE_KEYS } from './storageKeys.mjs';
import { scriptCsBackend } from './csBackend.mjs';

const ENTRY = 'pages/index/index';
const CENTRE = 'pages/biaoxun/index';
const DETAIL = 'pages/biaoxun/detail';
const EDITOR = 'pages/biaoxun/subscribe/edit';
const PROFILE = 'pages/profile/index';
const PUSH = 'pages/settings/push';
const MEMBER = 'pages/member/index';
const INVITE = 'pages/member/invite/index';
const FILL = 'pages/fill/index?templateId=F1';
const FORMS = 'pages/forms/index';
const DRAFTS = 'pages/drafts/index';
const PROFILE_DETAIL = 'pages/profile/detail';
const CANCEL_VERIFY = 'pages/settings/account-cancel-verify?reason=other';
const TEMPLATES = 'pages/tender-template/index';
const CHAT = 'pages/customer-service/index';
const AI = 'pages/ai/index';
const TOKEN = 'tok-stored-data';
// The session check of this token answers late, so the pages meet the stored user, not the server's.
const SLOW_CHECK_TOKEN = 'tok-stored-data-slow-check';
const SLOW_CHECK_MS = 4000;
const USER = { id: 'u-sd', nickName: '测试用户', phone: '13800000000', isMember: false };
const PARALLEL_PAGES = 4;

// ---- the seven bad values ----

const POISON = '{"toString":0,"valueOf":0}';
const PROTO =
  '"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"prototype":{"polluted":"yes"}';
// Entries a list reader may meet: nothing, wrong types, records without or with broken fields.
const JUNK_LIST =
  `[null,0,-1,"",true,[],{},[null],${POISON},` +
  `{"key":${POISON},"label":[],"code":{},"name":${POISON},"id":${POISON},"children":[${POISON}],"keywords":[${POISON}]}]`;

const fieldsOf = (entry) => (entry.fields.length ? entry.fields : ['junk']);

// A key that holds a list of records with a sound entry: that entry, then a copy of it for each of
// its fields broken in turn (a poison record, a list holding one), after the junk entries.
function junkListOf(entry) {
  const sound = entry.listEntry;
  if (!sound) return JUNK_LIST;
  const poison = JSON.parse(POISON);
  const broken = Object.keys(sound).flatMap((f) => [
    { ...sound, [f]: poison },
    { ...sound, [f]: [poison] },
  ]);
  return `${JUNK_LIST.slice(0, -1)},${[sound, ...broken].map((e) => JSON.stringify(e)).join(',')}]`;
}

export const BAD_VALUES = [
  ['invalid JSON', (e) => `{"${fieldsOf(e)[0]}":[{"key":`],
  ['a number', () => '42'],
  ['a junk list', (e) => junkListOf(e)],
  ['a junk record', (e) => `{${fieldsOf(e).map((f) => `"${f}":${JUNK_LIST}`)}}`],
  ['a 2 MB string', () => 'x'.repeat(2 * 1024 * 1024)],
  ['a __proto__/constructor record', (e) => `{${PROTO},${fieldsOf(e).map((f) => `"${f}":[{${PROTO}}]`)}}`],
  ['text with CR/LF/NUL', () => 'a\r\nb\u0000c\r'],
];

// ---- the server's side ----

const ROW = {
  id: 'n1',
  title: '某单位物业服务采购公告',
  publishTime: '2024-05-31 09:00:00',
  sourceCode: 'ccgp',
  category: '招标公告',
  region: '福州市',
};

function scriptServer(server) {
  server.acceptToken(TOKEN, USER);
  server.acceptToken(SLOW_CHECK_TOKEN, USER);
  server.script('POST', '/api/auth/check', (req) => {
    const auth = String(req.headers.authorization ?? '');
    if (auth.endsWith(` ${SLOW_CHECK_TOKEN}`))
      return { delayMs: SLOW_CHECK_MS, body: { success: true, user: USER } };
    if (auth.endsWith(` ${TOKEN}`)) return { body: { success: true, user: USER } };
    return { status: 401, body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' } };
  });
  // The chat's open session with two messages: listing them reads the recall notices.
  scriptCsBackend(server, {
    token: TOKEN,
    user: USER,
    sessions: [
      { status: 'active', messages: [{ content: '您好' }, { senderType: 'user', content: '在吗' }] },
    ],
  });
  server.script('POST', '/api/biaoxun/search', { body: { success: true, list: [ROW], hasMore: false } });
  server.script('GET', '/api/biaoxun/dictionaries', {
    body: {
      success: true,
      sources: [{ key: 'ccgp', label: '中国政府采购网' }],
      businessTypes: [{ key: 'wuye', label: '物业管理', keywords: ['物业'] }],
      purchaserTypes: [{ key: 'gov', label: '政府机构', children: [{ key: 'g1', label: '公安' }] }],
      amountRanges: [{ key: 'lt50', label: '50万以下' }],
    },
  });
  // The detail page lists attachments, so the attachment cache is read for its rows.
  server.script('POST', '/api/biaoxun/detail', {
    body: {
      success: true,
      data: {
        ...ROW,
        contentHtml: '<p>公告正文</p>',
        attachments: [
          { index: 0, name: '招标文件.pdf', ext: 'pdf', url: 'https://www.ccgp.gov.cn/a.pdf' },
          { index: 1, name: '图纸.zip', ext: 'zip' },
        ],
      },
    },
  });
  server.script('GET', '/api/biaoxun/regions', {
    body: { success: true, regions: [{ code: '350000', name: '福建省', level: 1 }] },
  });
  // Two channels, so a purchase opens the channel sheet with the last provider preselected.
  server.script('GET', '/api/pay/channels', {
    body: {
      success: true,
      channels: [
        { provider: 'wxpay', label: '微信支付' },
        { provider: 'alipay', label: '支付宝支付' },
      ],
    },
  });
  server.script('GET', '/api/tender-templates', {
    body: { success: true, list: [{ _id: 'tt1', title: '物业服务投标模板', hasFile: true, priceFen: 900 }] },
  });
  // A one-field form for the fill page, the forms centre and the draft box's demo draft.
  server.script('GET', '/api/forms', { body: { success: true, list: [{ id: 'F1', title: '咨询表单' }] } });
  server.script('GET', '/api/forms/F1', {
    body: {
      success: true,
      template: { id: 'F1', title: '咨询表单', fields: [{ id: 'f4', type: 'textarea' }] },
    },
  });
  // The AI tab is on, so that its hand-off readers run; its hub answers with the defaults.
  server.script('GET', '/api/app/config', { body: { success: true, enableAi: true } });
  server.script('GET', '/api/ai/hub', { body: { success: true } });
  server.script('GET', '/api/member/invite/stats', {
    body: { success: true, loggedIn: true, inviteCode: 'QMWX07', inviteCount: 2, inviteRewardDays: 3 },
  });
}

/** Good values for what a key's journey needs, the key under test left out. */
function baseStorage(entry) {
  const base = {
    privacy_policy_agreed_v1: 1,
    // The subscription editor would open on the first visit of a signed-in user.
    biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() },
  };
  if (entry.as === 'user') {
    Object.assign(base, { zhyc_token: entry.slowCheck ? SLOW_CHECK_TOKEN : TOKEN, zhyc_user: USER });
  }
  delete base[entry.key];
  return base;
}

// ---- one launch ----

const topRouteIs = (routes) =>
  `(() => { const r = document.querySelector('.zh-page[data-top="1"]')?.getAttribute('data-route');` +
  ` return ${JSON.stringify(routes)}.includes(r); })()`;

async function centreOrLanded(page, lands) {
  await page.waitForFunction(
    ({ centre, lands }) => {
      const top = document.querySelector('.zh-page[data-top="1"]');
      const route = top?.getAttribute('data-route');
      if (lands && route === lands) return 'landed';
      return route === centre && !!top.querySelector('.bx-body[data-state="list"] .notice-card') && 'list';
    },
    { centre: CENTRE, lands },
    { timeout: 15000 },
  );
}

/** The route a journey opens at launch; the entry page when it has none. */
const JOURNEY_START = {
  centre: CENTRE,
  card: CENTRE,
  profile: PROFILE,
  push: PUSH,
  pay: MEMBER,
  invite: INVITE,
  editor: EDITOR,
  'profile-detail': PROFILE_DETAIL,
  'cancel-verify': CANCEL_VERIFY,
  templates: TEMPLATES,
  chat: CHAT,
  fill: FILL,
  forms: FORMS,
  drafts: DRAFTS,
};

async function runJourney(page, entry) {
  if (entry.journey === 'profile') {
    // The refresh ends with the drafts stat filled in and the loading line gone.
    const top = '.zh-page[data-top="1"]';
    const ended = `${top} .me-stat__num small`;
    await page.waitForSelector(entry.orGuest ? `${ended}, ${top} .me-login-bar` : ended, { timeout: 10000 });
    await page.waitForSelector(`${top} .me-head__loading`, { state: 'detached' });
    return;
  }
  if (entry.journey === 'profile-detail') {
    const top = '.zh-page[data-top="1"]';
    const form = `${top} .pd-field__input`;
    await page.waitForSelector(entry.orGuest ? `${form}, ${top} .pd-guest` : form, { timeout: 10000 });
    return;
  }
  if (entry.journey === 'cancel-verify') {
    await page.waitForFunction(
      () => !!document.querySelector('.zh-page[data-top="1"] .cv-phone')?.textContent.trim(),
      null,
      { timeout: 5000 },
    );
    return;
  }
  if (entry.journey === 'push') {
    await page.waitForFunction(
      () => document.querySelectorAll('.zh-page[data-top="1"] .van-switch').length === 2,
      null,
      { timeout: 5000 },
    );
    return;
  }
  if (entry.journey === 'pay') {
    // The channel choice of a purchase reads the last provider.
    await page.locator('.zh-page[data-top="1"] .agree__text').tap();
    await page.locator('.zh-page[data-top="1"] .buy-bar__btn').tap();
    await page.waitForSelector('.zh-page[data-top="1"] .pay-sheet__row.is-selected', { timeout: 10000 });
    return;
  }
  if (entry.journey === 'invite') {
    await page.waitForFunction(
      () =>
        document.querySelector('.zh-page[data-top="1"] .status__text')?.textContent ===
        '已邀请2人·累计获得3天',
      null,
      { timeout: 10000 },
    );
    return;
  }
  if (entry.journey === 'templates') {
    // The rows carry their stars, read from the favourites.
    await page.waitForSelector('.zh-page[data-top="1"] .tt-row .tt-row__star', { timeout: 10000 });
    return;
  }
  if (entry.journey === 'fill') {
    // A stored hand-over text is an id like any other and wins over the query: the page then
    // shows that form, or its failed load; either way it has settled, with no loading line.
    await page.waitForFunction(
      () => {
        const top = document.querySelector('.zh-page[data-top="1"] .fill-page');
        return !!top && !!top.querySelector('.fill-intro') && !top.querySelector('.fp-hint');
      },
      null,
      { timeout: 10000 },
    );
    return;
  }
  if (entry.journey === 'forms') {
    await page.waitForSelector('.zh-page[data-top="1"] .fc-card', { timeout: 10000 });
    return;
  }
  if (entry.journey === 'drafts') {
    await page.waitForSelector('.zh-page[data-top="1"] :is(.db-card, .db-empty)', { timeout: 10000 });
    return;
  }
  if (entry.journey === 'ai') {
    await page.locator('.zh-page[data-top="1"] .tab-bar__item--center').tap({ timeout: 10000 });
    await page.waitForFunction(topRouteIs([AI]), null, { timeout: 5000 });
    await page.waitForSelector('.zh-page[data-top="1"] .ai-page .chat-row', { timeout: 5000 });
    await page.waitForLoadState('networkidle');
    return;
  }
  if (entry.journey === 'launch') {
    await page.waitForLoadState('networkidle');
    const allowed = [ENTRY, ...(entry.lands ? [entry.lands] : [])];
    await page.waitForFunction(topRouteIs(allowed), null, { timeout: 5000 });
    return;
  }
  if (entry.journey === 'chat') {
    await page.waitForFunction(
      () => document.querySelectorAll('.zh-page[data-top="1"] .cs-msg').length === 2,
      null,
      { timeout: 10000 },
    );
    return;
  }
  if (entry.journey === 'editor') {
    await page.waitForFunction(
      (editor) => {
        const top = document.querySelector('.zh-page[data-top="1"]');
        return top?.getAttribute('data-route') === editor && !!top.querySelector('.sub-follow');
      },
      EDITOR,
      { timeout: 15000 },
    );
    return;
  }
  await centreOrLanded(page, entry.lands);
  if (entry.journey === 'card') {
    await page.locator('.zh-page[data-top="1"] .notice-card').first().tap();
    await page.waitForFunction(topRouteIs([DETAIL]), null, { timeout: 5000 });
    await page.waitForSelector('.zh-page[data-top="1"] .nd-file', { timeout: 8000 });
  }
}

async function launchWithBadValue(browser, server, entry, value) {
  const hash = JOURNEY_START[entry.journey] ?? '';
  const { page, context, errors } = await openPage(browser, server, {
    hash,
    storage: baseStorage(entry),
    rawStorage: { [entry.key ?? entry.sample]: value },
  });
  try {
    await page.waitForSelector('#splash', { state: 'detached', timeout: 10000 });
    await runJourney(page, entry);
    const polluted = await page.evaluate(() => {
      const probe = {};
      return 'polluted' in probe || 'polluted' in Object.prototype || 'polluted' in Object;
    });
    return { errors, polluted };
  } finally {
    await context.close();
  }
}

/** Runs `task` for every item, a few at a time; the failures with what they were about. */
async function inPool(items, task) {
  const failures = [];
  let next = 0;
  async function worker() {
    while (next < items.length) {
      const item = items[next++];
      try {
        await task(item);
      } catch (err) {
        failures.push(`${item.key ?? item.sample} (${item.journey}): ${err?.message ?? err}`);
      }
    }
  }
  await Promise.all(Array.from({ length: PARALLEL_PAGES }, worker));
  return failures;
}

/** The test of one named bad value over every listed key. */
export function describeBadValue(valueName) {
  const found = BAD_VALUES.find(([n]) => n === valueName);
  if (!found) throw new Error(`no bad value named ${valueName}`);
  const [name, make] = found;
  describe(`${name} under every storage key`, () => {
    let browser;
    let server;

    before(async () => {
      browser = await launchBrowser();
      server = await startServer({ dist: 'dist' });
      scriptServer(server);
    });
    after(async () => {
      await server?.close();
      await browser?.close();
    });

    it(`${name}: the app starts and the reading page works`, async () => {
      const failures = await inPool(
        STORAGE_KEYS.filter((e) => e.key || e.sample),
        async (entry) => {
          const { errors, polluted } = await launchWithBadValue(browser, server, entry, make(entry));
          assert.deepEqual(errors, []);
          assert.equal(polluted, false, 'Object.prototype changed');
        },
      );
      assert.deepEqual(failures, []);
    });
  });
}

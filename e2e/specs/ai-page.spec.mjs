// The "卓衡AI" tab in Chromium, reached from the tab bar as a person reaches it: against the test
// server (the shipped build, plain agent calls), a probe build on a runtime that names the WeChat
// mini program (the event stream), and the demo build with the mock backend.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  appStorage,
  launchBrowser,
  openPage,
  serveProbeBuild,
  startServer,
  waitForRoute,
} from '../lib/harness.mjs';
import { recordHandOvers } from '../lib/pageRecorder.mjs';
import { setSoftKeyboard, visualKeyboard } from '../lib/softKeyboard.mjs';

/**
 * Every page selector starts with this, so that a tab page or detail page elsewhere in the
 * document is not measured or tapped by mistake.
 */
const TOP = '.zh-page[data-top="1"]';
const AI = 'pages/ai/index';
const HOME = 'pages/index/index';
const CENTRE = 'pages/biaoxun/index';
const CHAT = '/api/ai/agent/chat';
const STREAM = '/api/ai/agent/chat/stream';
const TOKEN = 'tok-ai-page';
const USER = { id: 'u-ai', nickName: '测试用户', phone: '13800000000' };
const MOCK_TOKEN = 'tst-quiet-badge';
/**
 * Storage that every test starts from. SIGNED_IN and DEMO_SIGNED_IN add a token and a user to it,
 * so passing BASE alone gives a signed-out page.
 */
const BASE = { privacy_policy_agreed_v1: 1, welcome_promo_dismissed_visit: 1 };
const SIGNED_IN = { ...BASE, zhyc_token: TOKEN, zhyc_user: USER };
const DEMO_SIGNED_IN = {
  ...BASE,
  zhyc_token: MOCK_TOKEN,
  zhyc_user: { id: 'u_mock_vip_001', nickName: 'VIP演示用户', phone: '130****0001' },
};
/**
 * The probe build is served under this path by the same test server, so its scripts and request
 * log work for both builds.
 */
const PROBE_BASE = '/__mp/';
/**
 * Its id and source return in expected values further down: the summary cache key 'ccgp:n1' and
 * the query of the detail page.
 */
const NOTICE = {
  id: 'n1',
  title: '某单位物业服务采购公告',
  source: 'ccgp',
  region: '福州市',
  budget: '120万元',
  deadline: '2024-06-30',
  purchaser: '某市机关事务服务中心',
};
/**
 * One event of a text/event-stream. The blank line at the end is what completes the event, and
 * JSON.stringify escapes line breaks, so the data always fits on its single line.
 */
const block = (event, data) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

let server;
let demo;
let browser;
const contexts = [];

before(async () => {
  [server, demo, browser] = await Promise.all([
    startServer({ dist: 'dist' }),
    startServer({ dist: 'dist-demo' }),
    launchBrowser(),
  ]);
  // Runs after the parallel starts because it needs the running server.
  await serveProbeBuild(server, { fixture: 'mini-program-probe', base: PROBE_BASE });
});

after(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
});

afterEach(async () => {
  // Pages are closed before the reset, so a delayed reply or a late request of one test cannot
  // show up in the log of the next. splice(0) also empties the list for that next test.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
  demo.reset();
});

/**
 * Scripts the switch and the hub texts. Tests call it before opening the page, and the welcome
 * given here is the first bubble they expect. Without it the tab is not offered, which the test of
 * the switch relies on.
 */
function aiOn(srv = server) {
  srv.script('GET', '/api/app/config', { body: { success: true, enableAi: true } });
  srv.script('GET', '/api/ai/hub', {
    body: { success: true, hub: { title: '卓衡AI', welcome: '你好，有什么可以帮你？' } },
  });
}

/** Opens the home tab, waits for the AI item and taps it. */
async function openAiTab({ srv = server, storage = SIGNED_IN, path, init, viewport } = {}) {
  const opened = await openPage(browser, srv, { storage, path, init, viewport });
  // Pushed before the waits below, so a page on which one of them times out is closed as well.
  contexts.push(opened.context);
  const { page } = opened;
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.locator(`${TOP} .tab-bar__item--center`).tap();
  await waitForRoute(page, AI);
  // The first row is the hub's welcome, so every test begins with one bubble already in the chat.
  await page.waitForSelector(`${TOP} .ai-page .chat-row`);
  return opened;
}

/**
 * Returns as soon as the button is tapped. The caller has to wait for the pending row, the answer
 * or the error itself.
 */
async function ask(page, text) {
  await page.locator(`${TOP} .composer__field`).fill(text);
  await page.locator(`${TOP} .composer__send`).tap();
}

/** Each bubble as "Q:" / "A:" / "…" (pending) / "!" (error) and its text. */
function bubbles(page) {
  return page.$$eval(`${TOP} .chat-row`, (rows) =>
    rows.map((r) => {
      // Tested first because a pending row has no answer to read. The error check comes next,
      // before the row is labelled by its side.
      if (r.querySelector('.thinking')) return '…';
      // The child combinators take just the reply or error that sits directly in the bubble, so
      // cards and chips stay out of the result. textContent puts no break between lines: a heading
      // and a list item come out joined, as in '为你找到 1 条•预算 120万元'.
      const text =
        r.querySelector('.bubble > .reply-lines, .bubble > .bubble__error')?.textContent.trim() ?? '';
      if (r.querySelector('.bubble--error')) return `!${text}`;
      return `${r.classList.contains('chat-row--user') ? 'Q' : 'A'}:${text}`;
    }),
  );
}

/**
 * Looks for a part of the text in every bubble, the user's own included. The words waited for must
 * therefore not occur in the question.
 */
async function waitForBubble(page, shown) {
  await page.waitForFunction(
    ([top, want]) =>
      [...document.querySelectorAll(`${top} .chat-row .bubble`)].some((b) => b.textContent.includes(want)),
    [TOP, shown],
    { timeout: 8000 },
  );
}

/**
 * Unlike waitForBubble this compares the whole text. A toast element can stay in the document
 * after it has been shown, so its computed display is checked as well.
 */
async function waitForToast(page, text) {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('.zh-toast')].some(
        (e) => e.textContent.trim() === t && getComputedStyle(e).display !== 'none',
      ),
    text,
    { timeout: 8000 },
  );
}

/**
 * Counts the plain call only. The stream's path begins with the same text but is not equal, so a
 * streamed question does not appear here.
 */
const chatRequests = (srv = server) => srv.requests.filter((r) => r.path === CHAT);

/**
 * Where the composer's field and "发送" are hidden by the tab bar, its raised centre button included:
 * either box reaching below the bar's top, or another element at its centre. Empty when both are clear.
 */
function composerCovered(page) {
  return page.evaluate((top) => {
    const box = (sel) => document.querySelector(`${top} ${sel}`)?.getBoundingClientRect();
    const bar = box('.tab-bar');
    const centre = box('.tab-bar__item--center .tab-bar__icon-wrap');
    // The higher of the two tops is the limit. With no bar in the document both fall back to
    // Infinity, and only the hit test below can then report a control.
    const clear = Math.min(bar?.top ?? Infinity, centre?.top ?? Infinity);
    return ['.composer__field', '.composer__send'].flatMap((sel) => {
      const el = document.querySelector(`${top} ${sel}`);
      const r = el.getBoundingClientRect();
      // A hit on a child of the control counts as the control. A centre outside the window gives
      // null, which contains() answers with false, so that is reported as covered too.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return r.bottom > clear || !el.contains(hit) ? [`${sel} ${r.top}-${r.bottom}, bar from ${clear}`] : [];
    });
  }, TOP);
}

/** Waits until the composer's field is `n` lines high: 42 of 750 units a line plus a 32-unit frame. */
const waitForFieldLines = (page, n) =>
  page.waitForFunction(
    ([top, want]) => {
      // Turns pixels back into design units. At 360 px wide, three lines are 3 * 42 + 32 = 158
      // units, about 76 px. Back again that is 158.3 units, and (158.3 - 32) / 42 rounds to 3.
      const h = document.querySelector(`${top} .composer__field`).offsetHeight;
      return Math.round(((h * 750) / innerWidth - 32) / 42) === want;
    },
    [TOP, n],
    { timeout: 3000 },
  );

describe('against the test server', () => {
  it('asks from the tab bar and shows the answer with its cards and chips', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    // The delay holds the answer back long enough for the pending row and the emptied field to be
    // seen.
    server.script('POST', CHAT, {
      delayMs: 600,
      body: {
        success: true,
        reply: '## 为你找到 1 条\n- 预算 **120万元**',
        sessionId: 's-server-1',
        notices: [NOTICE],
        filters: { categoryGroup: 'tender', keyword: '物业' },
        suggestedActions: [
          { code: 'nl_search', label: '去标讯列表看更多' },
          { code: 'advisor', label: '顾问' },
        ],
      },
    });
    const { page, errors } = await openAiTab();
    assert.deepEqual(await bubbles(page), ['A:你好，有什么可以帮你？']);
    await ask(page, '  帮我搜索近期的物业管理招标 ');
    await page.waitForSelector(`${TOP} .thinking`);
    assert.equal(await page.locator(`${TOP} .composer__field`).inputValue(), '');
    await page.waitForSelector(`${TOP} .ncard`);
    // The spaces around the question are gone, and the Markdown marks of the reply have become a
    // heading, a bullet and bold text rather than characters.
    assert.deepEqual(await bubbles(page), [
      'A:你好，有什么可以帮你？',
      'Q:帮我搜索近期的物业管理招标',
      'A:为你找到 1 条•预算 120万元',
    ]);
    assert.equal(await page.locator(`${TOP} .ncard__title`).innerText(), NOTICE.title);
    assert.equal(
      await page.locator(`${TOP} .ncard__meta`).first().innerText(),
      '福州市 · 120万元 · 截止 2024-06-30',
    );
    // Two actions were sent, but the one with the code 'advisor' gets no chip.
    assert.deepEqual(await page.locator(`${TOP} .chips--actions .chip`).allInnerTexts(), [
      '去标讯列表看更多',
    ]);
    assert.deepEqual(await page.locator(`${TOP} .ncard button`).allInnerTexts(), ['查看详情', '标讯速览']);

    const [req] = chatRequests();
    // Before the server has given a session id the page makes its own: 'ai_', a base-36 part, and
    // a second one of at most eight characters.
    assert.match(req.body.sessionId, /^ai_[0-9a-z]+_[0-9a-z]{1,8}$/);
    // The session id is compared with itself, since its value is not known beforehand. What this
    // line proves is the trimmed message and that the body has no further fields.
    assert.deepEqual(req.body, { message: '帮我搜索近期的物业管理招标', sessionId: req.body.sessionId });
    assert.equal(req.headers.authorization, `Bearer ${TOKEN}`);
    assert.equal(req.headers['x-client'], 'web');

    // The next question goes out with the session id the server gave.
    server.script('POST', CHAT, { body: { success: true, reply: '好的' } });
    await ask(page, '还有吗');
    await waitForBubble(page, '好的');
    assert.equal(chatRequests()[1].body.sessionId, 's-server-1');
    assert.deepEqual(errors, []);
  });

  it('with the keyboard up a tap lands: a prompt chip asks, the editor opens over it, its "发送" sends', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    server.script('POST', CHAT, { body: { success: true, reply: '好的' } });
    const { page, errors } = await openAiTab({ init: visualKeyboard, viewport: { width: 360, height: 640 } });
    // Focus comes first, then the keyboard's height, as on a phone. The tab bar leaving the
    // document is the sign that the page has taken notice, so a tap made afterwards meets the
    // final layout.
    const keyboardUp = async () => {
      await page.locator(`${TOP} .composer__field`).tap();
      await setSoftKeyboard(page, 280);
      await page.waitForSelector(`${TOP} .tab-bar`, { state: 'detached' });
    };
    await keyboardUp();
    await page.locator(`${TOP} .chip:has-text("高新申报条件")`).tap();
    await waitForBubble(page, '好的');
    // The chip's label and the question it sends are different texts: '高新申报条件' is shown, the full
    // sentence goes out.
    assert.deepEqual(
      chatRequests().map((r) => r.body.message),
      ['高新企业申报需要什么条件'],
    );
    await setSoftKeyboard(page, 0);

    await keyboardUp();
    // Each '\n' is typed as Enter, which breaks the line instead of sending. Four lines are
    // needed, because the button that opens the editor is not there at three.
    await page.keyboard.type('一\n二\n三\n四');
    await page.locator(`${TOP} .composer__expand`).tap();
    await page.waitForSelector(`${TOP} .editor`);
    // Focus went to the editor's field with the keyboard still up: the panel ends above it.
    const bottom = await page.locator(`${TOP} .editor`).evaluate((el) => el.getBoundingClientRect().bottom);
    // The window is 640 high and the keyboard takes 280, which leaves 360 for the panel.
    assert.ok(bottom <= 640 - 280, `editor ends at ${bottom}`);
    await page.locator(`${TOP} .editor .composer__send`).tap();
    // Two rows of the user: the chip's question and the text from the editor. Waiting for the
    // second one makes sure that the send has been handled before its request is read.
    await page.waitForFunction((n) => document.querySelectorAll(`${n} .chat-row--user`).length === 2, TOP);
    assert.equal(chatRequests()[1]?.body.message, '一\n二\n三\n四');
    assert.deepEqual(errors, []);
  });

  it('the field at 360 px: the hint ends in "…", a closing line break counts, 600 units refuse more where typed', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    const { page, errors } = await openAiTab({ viewport: { width: 360, height: 640 } });
    const field = page.locator(`${TOP} .composer__field`);
    // The hint is wider than the field here: it is drawn ellipsised on one line, unlike the same field
    // laid out to wrap, which shows the first line cut at its edge.
    const drawn = await field.screenshot();
    // A copy is restyled instead of the field itself. cloneNode() copies the attributes but no
    // listeners, so the original is kept on window to be put back after the second picture.
    await field.evaluate((el) => {
      const wrapped = el.cloneNode();
      wrapped.style.whiteSpace = 'pre-wrap';
      el.replaceWith(wrapped);
      window.__field = el;
    });
    const cut = await field.screenshot();
    // The app's own element has to return, since its listeners and the app's references belong to
    // it and everything below types into it.
    await field.evaluate((wrapped) => wrapped.replaceWith(window.__field));
    assert.notDeepEqual(drawn, cut, 'the hint is drawn cut');
    // No send key on the keyboard: its key breaks the line.
    assert.equal(await field.getAttribute('enterkeyhint'), null);

    await field.tap();
    await page.keyboard.type('一\n二\n三');
    await waitForFieldLines(page, 3);
    // Read at once, which is sound because the wait above has already seen the field settle at
    // three lines.
    assert.equal(await page.locator(`${TOP} .composer__expand`).count(), 0);
    // The caret's empty fourth line counts: the field grows to it, and it may be opened large.
    await page.keyboard.press('Enter');
    await waitForFieldLines(page, 4);
    await page.waitForSelector(`${TOP} .composer__expand`);

    // A full field: a key typed anywhere is refused there; the text and the caret stay.
    const full = `${'资质申报'.repeat(149)}末尾四字`;
    // Sets the caret, types, and returns the value with the caret's new place. Keys go to whatever
    // has the focus, and setSelectionRange does not move it, so the field named here must already
    // be focused: fill() or opening the editor has done that.
    const typeAt = async (sel, at, keys) => {
      const el = page.locator(`${TOP} ${sel}`);
      await el.evaluate((f, i) => f.setSelectionRange(i, i), at);
      await page.keyboard.type(keys);
      return el.evaluate((f) => [f.value, f.selectionStart]);
    };
    await field.fill(full);
    assert.deepEqual(await typeAt('.composer__field', 100, '专'), [full, 100]);
    await page.keyboard.press('Backspace');
    // Backspace at 100 removed the character at index 99 and left 599. Of the two characters typed
    // there the first fits and the second is refused, so the caret ends at 100 and the length is
    // 600 again.
    const edited = `${full.slice(0, 99)}专${full.slice(100)}`;
    assert.deepEqual(await typeAt('.composer__field', 99, '专精'), [edited, 100]);
    // Two units that would end past 600 are refused whole, never half of the pair.
    await field.fill(full.slice(1));
    // The field holds 599 units and the emoji takes two, which would make 601.
    assert.deepEqual(await typeAt('.composer__field', 0, '😀'), [full.slice(1), 0]);

    await field.fill(full);
    await page.locator(`${TOP} .composer__expand`).tap();
    await page.waitForSelector(`${TOP} .editor__field`);
    assert.equal(await page.locator(`${TOP} .editor__count`).innerText(), '600/600');
    // The editor keeps the same limit as the small field, so a full text can be changed there only
    // after something has been deleted.
    assert.deepEqual(await typeAt('.editor__field', 300, '新'), [full, 300]);
    assert.equal(await page.locator(`${TOP} .editor__count`).innerText(), '600/600');
    assert.deepEqual(errors, []);
  });

  it('a web view that shrinks the window for the keyboard keeps the composer and the editor in view', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    server.script('POST', CHAT, { body: { success: true, reply: '好的' } });
    const { page, errors } = await openAiTab({ viewport: { width: 360, height: 640 } });
    await page.locator(`${TOP} .composer__field`).tap();
    // Only the window's size changes here; no keyboard height is reported. The tab bar has to go
    // on the strength of the shrinking alone, with the field focused.
    await page.setViewportSize({ width: 360, height: 360 });
    await page.waitForSelector(`${TOP} .tab-bar`, { state: 'detached' });
    const boxOf = (sel) =>
      page.locator(`${TOP} ${sel}`).evaluate((el) => el.getBoundingClientRect().toJSON());
    // The resize is handled some time after the call returns, so the page's new height is awaited
    // before single boxes are measured.
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .ai-page`).getBoundingClientRect().bottom <= 360,
      TOP,
    );
    assert.ok((await boxOf('.composer__field')).bottom <= 360);
    await page.keyboard.type('一\n二\n三\n四');
    await page.locator(`${TOP} .composer__expand`).tap();
    const editor = await boxOf('.editor');
    // The lower bound on the height matters as much as the upper edge: a panel squeezed to a strip
    // would also end inside the window.
    assert.ok(editor.bottom <= 360 && editor.height > 200, JSON.stringify(editor));
    await page.locator(`${TOP} .editor .composer__send`).tap();
    await waitForBubble(page, '好的');
    assert.equal(chatRequests()[0].body.message, '一\n二\n三\n四');
    // The keyboard goes down with the field's focus: the window is whole again, and so is the page.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForSelector(`${TOP} .tab-bar`);
    // In a window of 640 a bottom edge beyond 560 cannot be left over from the layout for 360.
    assert.ok((await boxOf('.ai-page')).bottom > 560);
    assert.deepEqual(errors, []);
  });

  it('AI_BUSY says the last message is still being handled; the question comes back to the composer', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    // The refusal comes without an error status, so the page has to go by `success` and the code.
    // The server's own text 'busy' must not be what the user reads.
    server.script('POST', CHAT, { body: { success: false, code: 'AI_BUSY', errMsg: 'busy' } });
    const { page } = await openAiTab();
    await ask(page, '高新企业申报需要什么条件');
    await waitForToast(page, '上一条消息还在处理中，请稍候再试。');
    assert.equal((await bubbles(page)).at(-1), '!上一条消息还在处理中，请稍候再试。');
    // ask() had emptied the field by sending, so the text found here was put back after the
    // failure and can be sent again.
    assert.equal(await page.locator(`${TOP} .composer__field`).inputValue(), '高新企业申报需要什么条件');
  });

  it('a 401 opens the login gate and says the session is no longer valid', async () => {
    aiOn();
    // Only the chat call is refused. The page opens as signed in and learns from the question's
    // reply that the session has ended.
    server.script('POST', CHAT, {
      status: 401,
      body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' },
    });
    // Restored from storage, not verified: the launch check would clear the session before the tab.
    server.acceptToken(TOKEN, USER);
    const { page } = await openAiTab();
    await ask(page, '专精特新认定申报条件有哪些要求');
    await waitForBubble(page, '登录态无效，请重新登录后再试');
    await page.waitForFunction((top) => !!document.querySelector(`${top} .app-modal__title`), TOP);
    assert.equal(await page.locator(`${TOP} .app-modal__title`).innerText(), '登录后继续');
    // The stored token is removed as well, so the next start does not come up as signed in.
    assert.equal(await appStorage(page, 'zhyc_token'), null);
  });

  it('a stop during a delayed reply waits for the cancel; the reply arriving later changes nothing', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    // The reply takes 2500 ms and the cancel 500 ms, so the cancel is answered while the reply is
    // still on its way.
    server.script('POST', CHAT, {
      delayMs: 2500,
      body: { success: true, reply: '迟到的回答', sessionId: 's-late' },
    });
    server.script('POST', '/api/ai/agent/cancel', { delayMs: 500, body: { success: true } });
    const { page, errors } = await openAiTab();
    await ask(page, '请帮我解读这份招标公告要点');
    await page.waitForSelector(`${TOP} .composer__stop`);
    await page.locator(`${TOP} .composer__stop`).tap();
    // The second tap while the cancel runs adds nothing.
    await page.locator(`${TOP} .composer__stop`).tap();
    const cancel = await server.waitForRequest((r) => r.path === '/api/ai/agent/cancel');
    // The cancel names the session of the question it stops, which here is the id made by the
    // page, as no answer has come yet.
    assert.deepEqual(cancel.body, { sessionId: chatRequests()[0].body.sessionId });
    // The row stays pending until the cancel has been answered: tapping stop alone does not end
    // it.
    assert.equal((await bubbles(page)).at(-1), '…');
    // The send button taking the stop button's place marks the end of the cancel, after which the
    // bubbles can be compared.
    await page.waitForSelector(`${TOP} .composer__send`);
    const stopped = ['A:你好，有什么可以帮你？', 'Q:请帮我解读这份招标公告要点', 'A:已停止本次回答。'];
    assert.deepEqual(await bubbles(page), stopped);
    // This pause alone is as long as the reply's delay, which began earlier, so the late answer
    // has certainly been due by the second comparison.
    await page.waitForTimeout(2500);
    assert.deepEqual(await bubbles(page), stopped);
    assert.equal(server.requests.filter((r) => r.path === '/api/ai/agent/cancel').length, 1);
    assert.deepEqual(errors, []);
  });

  it('a search chip opens the notice centre with its category, keyword and regions applied', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    server.script('POST', CHAT, {
      body: {
        success: true,
        reply: '已为你筛选中标公告',
        notices: [NOTICE],
        filters: { categoryGroup: 'win', keyword: '中学', regions: ['福州市', '厦门市'] },
        suggestedActions: [{ code: 'nl_search', label: '去标讯列表' }],
      },
    });
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: [], hasMore: false } });
    const { page, errors } = await openAiTab();
    await ask(page, '搜福州厦门的中学中标公告');
    await page.locator(`${TOP} .chips--actions .chip`).tap();
    await waitForRoute(page, CENTRE);
    // Both states mean that the search has finished. The scripted list is empty, but the test does
    // not depend on which one the centre shows for it.
    await page.waitForSelector(`${TOP} .bx-body:is([data-state="list"], [data-state="empty"])`);
    // The filter group 'win' of the answer has become the matching tab.
    assert.equal(await page.locator(`${TOP} .bx-tabs__item.is-active`).innerText(), '中标公告');
    assert.equal(await page.locator(`${TOP} .bx-search__input`).inputValue(), '中学');
    assert.equal(
      await page.locator(`${TOP} .bx-chip--region .bx-chip__text`).textContent(),
      '福州市、厦门市',
    );
    // The chip hands its filters over through these entries. They must be gone once applied, or a
    // later visit to the centre would filter by them again.
    for (const key of ['biaoxun_pending_category', 'biaoxun_pending_keyword', 'biaoxun_pending_filters']) {
      assert.equal(await appStorage(page, key), null, key);
    }
    // Back on the AI tab the chat is as it was.
    await page.locator(`${TOP} .tab-bar__item--center`).tap();
    await waitForRoute(page, AI);
    // Leaving the tab and returning must neither clear the chat nor add a second welcome after the
    // answer.
    assert.equal((await bubbles(page)).at(-1), 'A:已为你筛选中标公告');
    assert.deepEqual(errors, []);
  });

  it('"标讯速览" twice sends one summarize request; "打开原文" opens the notice', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    server.script('POST', CHAT, {
      body: { success: true, reply: '找到 1 条', notices: [NOTICE], filters: { categoryGroup: 'tender' } },
    });
    // Held back briefly so that the pending row can be seen before the summary arrives.
    server.script('POST', '/api/ai/notice/summarize', {
      delayMs: 300,
      body: {
        success: true,
        title: NOTICE.title,
        source: 'ccgp',
        summary: { overview: '物业服务三年', confidence: 'high' },
      },
    });
    server.script('POST', '/api/biaoxun/detail', {
      body: { success: true, data: { ...NOTICE, contentText: '正文' } },
    });
    const { page, errors } = await openAiTab();
    await ask(page, '搜物业');
    await page.waitForSelector(`${TOP} .ncard`);
    await page.locator(`${TOP} .ncard .btn--primary`).tap();
    await page.waitForSelector(`${TOP} .thinking`);
    await waitForBubble(page, `「${NOTICE.title}」要点速览`);
    await page.locator(`${TOP} .ncard .btn--primary`).tap();
    // The second tap must add a section of its own. Waiting for two sections puts the request
    // count below after the second tap has been dealt with.
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .sect--points`).length === 2, TOP);
    // Two summaries from one request: the second came from the stored copy that is checked a few
    // lines down.
    assert.equal(server.requests.filter((r) => r.path === '/api/ai/notice/summarize').length, 1);
    const labels = await page
      .locator(`${TOP} .sect--points`)
      .last()
      .locator('.point__label')
      .allTextContents();
    // The scripted summary has just an overview and a confidence, yet nine rows appear, so fields
    // without a value keep their row.
    assert.equal(labels.length, 9);
    assert.equal(labels.at(-1), '信息完整度');
    // Entries are keyed by source and id, so notices of two sources with the same id do not share
    // a summary.
    assert.ok((await appStorage(page, 'ai_notice_summary_cache_v2'))['ccgp:n1']);
    await page.locator(`${TOP} .sect--points .btn--ghost`).last().tap();
    await waitForRoute(page, 'pages/biaoxun/detail');
    assert.equal(await page.evaluate(() => location.hash), '#/pages/biaoxun/detail?id=n1&source=ccgp');
    assert.deepEqual(errors, []);
  });

  it('with the switch off the tab is gone and the route leads home', async () => {
    server.acceptToken(TOKEN, USER);
    // No aiOn here, and the page opens on the tab's own address, the one way in that does not need
    // the tab bar.
    const { page, context } = await openPage(browser, server, { storage: SIGNED_IN, hash: AI });
    contexts.push(context);
    await waitForRoute(page, HOME);
    await server.waitForRequest((r) => r.path === '/api/app/config');
    // The configuration's answer could still change the tab bar, so it gets a moment before the
    // items are read.
    await page.waitForTimeout(200);
    assert.deepEqual(await page.locator(`${TOP} .tab-bar__item`).allInnerTexts(), [
      '首页',
      '标讯',
      '更多',
      '个人',
    ]);
    // Not even the hub may be asked for while the switch is off.
    assert.equal(server.requests.filter((r) => r.path.startsWith('/api/ai/')).length, 0);
  });

  it('signed out: the gate opens with its own texts at each showing; "稍后登录" goes home, "去登录" to the login page', async () => {
    aiOn();
    const { page } = await openAiTab({ storage: BASE });
    // The title differs from the one after a 401, so this also proves which of the two reasons the
    // gate was opened for.
    await page.waitForFunction((top) => !!document.querySelector(`${top} .app-modal__title`), TOP);
    assert.equal(await page.locator(`${TOP} .app-modal__title`).innerText(), '需要登录');
    assert.match(
      await page.locator(`${TOP} .app-modal`).innerText(),
      /登录后即可使用 AI 顾问、标讯速览和智能填单/,
    );
    await page.getByRole('button', { name: '稍后登录' }).tap();
    await waitForRoute(page, HOME);
    // The next showing asks again; "去登录" leads to the login page, which returns to this tab.
    await page.locator(`${TOP} .tab-bar__item--center`).tap();
    await waitForRoute(page, AI);
    await page.getByRole('button', { name: '去登录' }).tap();
    await waitForRoute(page, 'pages/login/index');
    // The target is encoded, so its slashes stay part of the redirect value.
    assert.equal(
      await page.evaluate(() => location.hash),
      `#/pages/login/index?redirect=${encodeURIComponent('/pages/ai/index')}`,
    );
    assert.equal(chatRequests().length, 0);
  });
});

describe('what an answer carries', () => {
  const FILE_ID = '0123456789abcdef0123456789abcdef';
  /** A JSON text nesting `inner` `depth` lists deep: more than a recursive writer could make. */
  const nestedJson = (depth, inner) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

  it('a summary field nested 50,000 lists deep shows flattened', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    // The innermost list holds two strings, and the whole is put together as text because turning
    // such a structure into JSON would exhaust the call stack.
    const summary = `{"overview": "物业服务三年", "scope": ${nestedJson(50_000, '"保洁", "绿化"')}}`;
    // The body is a ready-made string here, so the content type is given explicitly to have it
    // read as JSON.
    server.script('POST', CHAT, {
      body: `{"success": true, "reply": "要点如下", "summary": ${summary}}`,
      headers: { 'Content-Type': 'application/json' },
    });
    const { page, errors } = await openAiTab();
    await ask(page, '这条公告的要点');
    await page.waitForSelector(`${TOP} .sect--points`);
    const rows = await page.locator(`${TOP} .sect--points .point`).allInnerTexts();
    // Both strings come out of the innermost list joined by '；'. The pattern allows any white
    // space between the label and the value, since they are separate elements.
    assert.ok(
      rows.some((r) => /服务范围\s*保洁；绿化/.test(r)),
      rows.join('|'),
    );
    // Not busy any more: the stop button has given way.
    assert.equal(await page.locator(`${TOP} .composer__stop`).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('an answer over 2 M characters fails as a stream of that size does', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    // One character more than 2,097,152. Each takes three bytes in UTF-8, so the body is over 6
    // MB, while the limit in question counts characters.
    server.script('POST', CHAT, { body: { success: true, reply: '长'.repeat(2 * 1024 * 1024 + 1) } });
    const { page, errors } = await openAiTab();
    await ask(page, '再详细一些');
    await waitForBubble(page, 'AI 服务暂时不可用');
    assert.equal((await bubbles(page)).at(-1), '!AI 服务暂时不可用');
    // The failed question returns to the field, as it does after AI_BUSY.
    assert.equal(await page.locator(`${TOP} .composer__field`).inputValue(), '再详细一些');
    assert.deepEqual(errors, []);
  });

  it('a file that is a web page is downloaded and handed over', async () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    server.script('POST', CHAT, {
      body: {
        success: true,
        reply: '附件如下',
        attachments: [
          { index: 0, name: '公告原文.html', ext: 'html', url: 'https://www.ccgp.gov.cn/a.html' },
        ],
      },
    });
    // Repeats the name and ext of the request and adds the id under which the next script serves
    // the file, so the download works only if the page uses the id from this reply.
    server.script('POST', '/api/biaoxun/attachments/fetch', (req) => ({
      body: { success: true, fileID: FILE_ID, name: req.body.name, ext: req.body.ext },
    }));
    // Served as text/html, which a browser would display if it were sent to this address. The test
    // expects a saved file instead.
    server.script('GET', `/api/biaoxun/attachments/file/${FILE_ID}`, {
      body: '<!doctype html><title>公告原文</title>',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
    // Passed as the page's init, so the recorder is ready before the tap and window.__downloads
    // holds what was handed over.
    const { page, errors } = await openAiTab({ init: recordHandOvers });
    await ask(page, '这条公告有哪些附件');
    await page.locator(`${TOP} .sect--files .file`).tap();
    await waitForToast(page, '已保存');
    const downloads = await page.evaluate(() => window.__downloads);
    assert.equal(downloads.length, 1);
    // The extension must survive, or the saved page could not be opened by its type.
    assert.match(downloads[0].name, /\.html$/);
    assert.deepEqual(errors, []);
  });

  it('a fill link of the hub or of a draft opens the fill page, never another page of the app', async () => {
    server.acceptToken(TOKEN, USER);
    // Written out instead of calling aiOn, because this hub also has to list a capability with an
    // endpoint.
    server.script('GET', '/api/app/config', { body: { success: true, enableAi: true } });
    server.script('GET', '/api/ai/hub', {
      body: {
        success: true,
        hub: { title: '卓衡AI', welcome: '你好，有什么可以帮你？' },
        capabilities: [
          { code: 'smart_fill', action: 'route', endpoint: '/pages/webview/index?url=http://other.test/x' },
        ],
      },
    });
    // The draft's link names the account cancellation page and the hub's endpoint a web view with
    // an outside address. Both are valid-looking routes of the app, but neither is the fill page.
    server.script('POST', CHAT, {
      body: {
        success: true,
        reply: '已生成草稿',
        draft: { title: '高企认定', deepLink: '/pages/settings/account-cancel' },
        suggestedActions: [{ code: 'fill', label: '去填单' }],
      },
    });
    const { page } = await openAiTab();
    await ask(page, '帮我填高企认定的表');
    for (const control of ['.chips--actions .chip', '.sect--draft .btn--primary']) {
      await page.locator(`${TOP} ${control}`).tap();
      await waitForRoute(page, 'pages/fill/index');
      // The exact comparison also rules out a query: nothing of either link may be carried over to
      // the fill page.
      assert.equal(await page.evaluate(() => location.hash), '#/pages/fill/index', control);
      await page.goBack();
      await waitForRoute(page, AI);
    }
  });
});

describe('on the WeChat mini program (probe build)', () => {
  // Called inside the arguments of openAiTab, so the token and the scripts are in place before the
  // page loads. The returned path selects the probe build in place of the shipped one.
  const signedInProbe = () => {
    server.acceptToken(TOKEN, USER);
    aiOn();
    return { path: PROBE_BASE };
  };

  it('asks over the event stream: the progress rows move while it runs', async () => {
    // The pauses keep the events apart. Without them several could arrive together, and the page
    // might draw only the last state of the progress rows.
    server.script('POST', STREAM, {
      stream: [
        { pauseMs: 300 },
        block('step', { label: '理解需求' }),
        { pauseMs: 300 },
        block('tool', { tool: 'search_notices' }),
        { pauseMs: 300 },
        block('answer', { reply: '找到 1 条' }),
        { pauseMs: 400 },
        block('done', { sessionId: 's-stream', notices: [NOTICE] }),
      ],
    });
    const { page, errors } = await openAiTab(signedInProbe());
    // Records every state the progress rows pass through.
    await page.evaluate((top) => {
      window.__phases = [];
      // Builds one string from the first letter of each row's state, for example 'drw' for three
      // rows. It is stored only if it differs from the last one, and nothing is stored while no
      // rows exist.
      const seen = () => {
        const rows = [...document.querySelectorAll(`${top} .thinking__row`)].map((r) => r.dataset.state[0]);
        const now = rows.join('');
        if (now && window.__phases.at(-1) !== now) window.__phases.push(now);
      };
      // Rows are added as nodes, but their state changes as an attribute, so both kinds are
      // observed. The observer starts before the question is asked, or the first state could be
      // missed.
      new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, TOP);
    await ask(page, '搜物业');
    await page.waitForSelector(`${TOP} .ncard`);
    // Exactly two states: between them the second row goes from r to d and the third from w to r.
    // A skipped, repeated or extra state would change the list.
    assert.deepEqual(await page.evaluate(() => window.__phases), ['drw', 'ddr']);
    assert.equal((await bubbles(page)).at(-1), 'A:找到 1 条');
    const req = server.requests.find((r) => r.path === STREAM);
    // The shipped build sends 'web' in this header. The runtime named by the probe makes it 'mp'.
    assert.equal(req.headers['x-client'], 'mp');
    assert.equal(req.headers.accept, 'text/event-stream');
    // A stream that worked must not be followed by the plain call, which would ask the question
    // twice.
    assert.equal(chatRequests().length, 0);
    assert.deepEqual(errors, []);
  });

  it('a server that cannot stream (405) gets the same question by the plain call', async () => {
    server.script('POST', STREAM, { status: 405, body: { success: false } });
    server.script('POST', CHAT, { body: { success: true, reply: '普通通道的回答' } });
    const { page } = await openAiTab(signedInProbe());
    await ask(page, '搜物业');
    await waitForBubble(page, '普通通道的回答');
    const streamed = server.requests.find((r) => r.path === STREAM);
    // The whole body is compared, session id included, so the fallback continues the same
    // conversation instead of starting another.
    assert.deepEqual(chatRequests()[0].body, streamed.body);
  });
});

describe('the demo build', () => {
  it("shows the tab with the mock hub; a question ends in the mock's error bubble", async () => {
    const { page, errors } = await openAiTab({ srv: demo, storage: DEMO_SIGNED_IN });
    assert.equal(await page.locator(`${TOP} .ai-head__title`).innerText(), '卓衡AI');
    await ask(page, '高新企业申报需要什么条件');
    await waitForBubble(page, 'Mock 未实现: POST /api/ai/agent/chat');
    // The toast carries just the first 20 characters of the text in the bubble. As waitForToast
    // compares whole texts, the expected one is cut at the same place.
    await waitForToast(page, 'Mock 未实现: POST /api/');
    // The mock answers inside the page, so no request may have reached the server, not even for
    // the failed question.
    assert.deepEqual(demo.requests, []);
    assert.deepEqual(errors, []);
  });
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    it(`at ${viewport.width}x${viewport.height} the composer stays above the tab bar at every showing; a tap sends`, async () => {
      const { page, errors } = await openAiTab({
        srv: demo,
        storage: DEMO_SIGNED_IN,
        init: visualKeyboard,
        viewport,
      });
      const field = page.locator(`${TOP} .composer__field`);
      // Keyed by the number of the showing: the second and the fourth go through a keyboard cycle,
      // and the others find undefined and skip it. Each kind is thus followed by a further showing
      // that would reveal a wrong position left behind.
      const keyboardCycles = {
        // A phone browser: the keyboard covers the window's lower part.
        2: async () => {
          await setSoftKeyboard(page, 280);
          await page.waitForSelector(`${TOP} .tab-bar`, { state: 'detached' });
          await setSoftKeyboard(page, 0);
        },
        // A web view that shrinks the window for it.
        4: async () => {
          // The window loses the same 280 px that the other cycle reports as keyboard height: 844
          // becomes 564, and 640 becomes 360.
          await page.setViewportSize({ width: viewport.width, height: viewport.height - 280 });
          await page.waitForSelector(`${TOP} .tab-bar`, { state: 'detached' });
          await page.setViewportSize(viewport);
        },
      };
      // openAiTab has already made the first showing. The fifth does not leave for the home tab,
      // so the question after the loop is asked on the page just measured.
      for (let showing = 1; showing <= 5; showing++) {
        if (showing > 1) {
          await page.locator(`${TOP} .tab-bar__item--center`).tap();
          await waitForRoute(page, AI);
        }
        // The bar has to be there before measuring: without it composerCovered has no upper limit
        // to compare with, and the check would prove little.
        await page.waitForSelector(`${TOP} .tab-bar`);
        assert.deepEqual(await composerCovered(page), [], `showing ${showing}`);
        const cycle = keyboardCycles[showing];
        if (cycle) {
          // The field is focused before the keyboard is simulated, as it would be for a person
          // typing. The bar is awaited again afterwards for the same measurement.
          await field.tap();
          await cycle();
          await page.waitForSelector(`${TOP} .tab-bar`);
          assert.deepEqual(await composerCovered(page), [], `showing ${showing}, keyboard down`);
        }
        if (showing < 5) {
          await page.locator(`${TOP} .tab-bar__item[data-route="/pages/index/index"]`).tap();
          await waitForRoute(page, HOME);
        }
      }
      await ask(page, '高新企业申报需要什么条件');
      await waitForBubble(page, 'Mock 未实现: POST /api/ai/agent/chat');
      // One tap, one question: after five showings and two keyboard cycles the send must be
      // handled exactly once.
      assert.equal((await bubbles(page)).filter((b) => b.startsWith('Q:')).length, 1);
      assert.deepEqual(errors, []);
    });
  }
});

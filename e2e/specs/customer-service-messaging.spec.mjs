// What the user does in the customer-service chat, against the test server's stand-in: a reply
// with a quote through the long-press menu, real pictures uploaded (one failing), recall and
// re-edit, the agent's recall of a quoted message, and ending the session and starting again.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, appStorage, launchBrowser, openPage, startServer } from '../lib/harness.mjs';
import { CS_TOKEN, scriptCsBackend } from '../lib/csBackend.mjs';

/**
 * Page selectors start from the element marked data-top="1", so a page that is in the document
 * without that mark is not matched. Toasts, dialogs and the picture preview are looked up without
 * this prefix.
 */
const TOP = '.zh-page[data-top="1"]';
const CHAT = 'pages/customer-service/index';
const USER = { id: 'u-cs', nickName: '咨询用户', phone: '13800000001', avatarUrl: '' };
const SIGNED_IN = { privacy_policy_agreed_v1: 1, zhyc_token: CS_TOKEN, zhyc_user: USER };
/**
 * The three keys are the shape Playwright's setFiles takes for an in-memory file. The buffer holds
 * a real PNG from the app's own images, so the browser can decode it, and the preview test also
 * serves it by URL.
 */
const picture = (name) => ({
  name,
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(ROOT, 'public/static/images/tab', name)),
});

let server;
let browser;
/**
 * openChat adds each context it opens, and afterEach closes them, so a test that fails halfway
 * still leaves no page running into the next one.
 */
const contexts = [];

before(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

after(async () => {
  // If a start in `before` fails, the array assignment never happens and both variables stay
  // undefined; `?.` lets this hook pass over them.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) hands out the contexts and empties the shared array in one step, so no later test
  // tries to close them again. The pages are gone before the server is reset.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * The backend has to be scripted before the page opens, because the chat sends its first requests
 * while loading. `open: true` comes before the spread, so a test can override it, as the scroll
 * test does with its own active session.
 */
async function openChat(options = {}) {
  const cs = scriptCsBackend(server, { user: USER, open: true, ...options });
  const opened = await openPage(browser, server, { hash: CHAT, storage: SIGNED_IN });
  contexts.push(opened.context);
  await opened.page.waitForSelector(`${TOP} .cs-head__end`);
  // The end button only shows that a session is on screen. Tests push agent messages straight
  // after this call, so the socket has to be connected as well.
  await server.waitForSocket((s) => s.path === '/ws/cs');
  return { cs, ...opened };
}

const row = (id) => `${TOP} [id="msg-${id}"]`;
/**
 * Waiting for the toast is the assertion: it rejects on a time-out. The match is by substring, so
 * `words` may be just part of the toast.
 */
const toast = (page, words) => page.waitForSelector(`.van-toast:visible:has-text("${words}")`);

/** A long press with the mouse on the row's bubble; resolves with the menu's item texts. */
async function longPress(page, id) {
  // The press goes to viewport coordinates at the middle of the bubble: a box at x 20 with width
  // 100 is pressed at x 70. The row therefore has to be in view when this runs.
  const box = await page.locator(`${row(id)} [data-menu-anchor]`).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the menu appears, so the test depends on no fixed press length.
  // Releasing it afterwards must leave the menu open, since the items are read next and callers
  // then click one.
  await page.waitForSelector(`${TOP} .cs-menu--visible`);
  await page.mouse.up();
  return page.locator(`${TOP} .cs-menu__item`).allInnerTexts();
}

/** The agent says `text`, and the user picks "回复" on it; resolves with the agent's message. */
async function replyToAgent(cs, page, text) {
  // The message reaches the page asynchronously, so its row is awaited before the press. Nothing
  // is sent here: the helper leaves the quote above the input, and the caller types and sends.
  const said = cs.agentSays(text);
  await page.waitForSelector(row(said.id));
  await longPress(page, said.id);
  await page.click(`${TOP} .cs-menu__item[data-key="reply"]`);
  return said;
}

async function send(page, text) {
  await page.fill(`${TOP} .cs-input`, text);
  await page.click(`${TOP} .cs-send`);
  // A message still being sent has a row id starting with "msg-local-". Once none is left, the
  // stored message is the last one in the backend, which is why callers read messages.at(-1) next.
  // The selector is passed in because the function runs in the browser.
  await page.waitForFunction(
    (sel) => ![...document.querySelectorAll(sel)].some((e) => e.id.startsWith('msg-local-')),
    `${TOP} .cs-msg`,
  );
}

describe('customer-service chat: messaging', () => {
  it('replies with a quote from the long-press menu; the quote shows at once and its id goes along', async () => {
    const { cs, page, errors } = await openChat();
    const asked = cs.agentSays('请提供营业执照照片');
    await page.waitForSelector(row(asked.id));
    // The exact list also shows that an agent's message offers no "撤回"; the recall test expects
    // that item first on the user's own message.
    assert.deepEqual(await longPress(page, asked.id), ['回复', '复制']);
    await page.click(`${TOP} .cs-menu__item[data-key="reply"]`);
    assert.equal(await page.locator(`${TOP} .cs-reply__who`).innerText(), '回复 王客服');
    assert.equal(await page.locator(`${TOP} .cs-reply__text`).innerText(), '请提供营业执照照片');
    await send(page, '好的，稍后发送');
    assert.equal(cs.sends.at(-1).quoteMessageId, asked.id);
    assert.equal(await page.locator(`${TOP} .cs-reply`).count(), 0);
    // Rows carry the server's id, so the row of the sent message is found through the backend's
    // copy of it.
    const mine = cs.open().messages.at(-1);
    // innerText may put a line break between the sender and the quoted text, depending on layout,
    // so all whitespace is removed before comparing.
    assert.equal(
      (await page.locator(`${row(mine.id)} .cs-quote`).innerText()).replace(/\s+/g, ''),
      '王客服：请提供营业执照照片',
    );
    assert.equal(await page.locator(`${row(mine.id)} .cs-quote__jump`).count(), 1);
    assert.match(cs.sends.at(-1).clientMsgId, /^c-\d+-1$/);
    assert.deepEqual(errors, []);
  });

  it('a reply that fails to send gives back its text and its quote', async () => {
    const { cs, page, errors } = await openChat();
    const asked = await replyToAgent(cs, page, '请问是哪一年的报表？');
    // One entry spoils one send: the first click below fails, and the second succeeds with nothing
    // more queued.
    cs.sendModes.push('fail');
    await page.fill(`${TOP} .cs-input`, '2023 年的');
    await page.click(`${TOP} .cs-send`);
    await toast(page, '服务繁忙，请稍后再试');
    assert.equal(await page.inputValue(`${TOP} .cs-input`), '2023 年的');
    assert.equal(await page.locator(`${TOP} .cs-reply__who`).innerText(), '回复 王客服');
    assert.equal(await page.locator(`${TOP} .cs-reply__text`).innerText(), '请问是哪一年的报表？');
    // The second click follows without typing or choosing the quote again, so it proves that the
    // restored text and quote are really sent and not merely displayed.
    await page.click(`${TOP} .cs-send`);
    // Excluding the local rows makes this wait for the stored reply; the provisional row could
    // carry a quote too.
    await page.waitForSelector(`${TOP} .cs-msg:not([id^="msg-local-"]) .cs-quote`);
    assert.deepEqual(
      cs.sends.map((m) => [m.content, m.quoteMessageId]),
      [
        ['2023 年的', asked.id],
        ['2023 年的', asked.id],
      ],
    );
    assert.deepEqual(errors, []);
  });

  it('a quote keeps its sender on one line and cuts a long text with "…"', async () => {
    const { cs, page, errors } = await openChat();
    await replyToAgent(
      cs,
      page,
      '请您提供营业执照副本、法人身份证正反面、近三年经审计的财务报表以及社保缴纳证明，我们核对后给您答复。',
    );
    await send(page, '好的');
    const mine = cs.open().messages.at(-1);
    const quote = await page.locator(`${row(mine.id)} .cs-quote`).evaluate((el) => {
      const label = el.querySelector('.cs-quote__label');
      const text = el.querySelector('.cs-quote__text');
      const range = document.createRange();
      range.selectNodeContents(label);
      // The range yields a rectangle for each line the label occupies, and rounding hides
      // sub-pixel differences: tops 100.2 and 100.4 count as one line, while 100 and 118 would
      // give 2.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      // Both halves of `cut` are needed. The ellipsis style draws nothing on text that fits, and
      // text wider than its box could also be clipped without the mark.
      return {
        label: label.textContent,
        lines,
        cut: text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === 'ellipsis',
      };
    });
    assert.deepEqual(quote, { label: '王客服：', lines: 1, cut: true });
    assert.deepEqual(errors, []);
  });

  it('the menu opened with the mouse closes at a press elsewhere and at a scroll of the list', async () => {
    // Thirty messages give the list something to scroll. `open: false` goes with them because the
    // session supplied here is already the active one.
    const { cs, page, errors } = await openChat({
      open: false,
      sessions: [
        {
          status: 'active',
          messages: Array.from({ length: 30 }, (_, i) => ({ content: `第 ${i + 1} 条消息` })),
        },
      ],
    });
    const target = cs.open().messages.at(-2);
    await page.waitForSelector(row(target.id));
    await longPress(page, target.id);
    await page.click(`${TOP} .cs-note`);
    // The selector includes the visible class, so "detached" is met either when the menu is
    // removed or when it merely loses that class.
    await page.waitForSelector(`${TOP} .cs-menu--visible`, { state: 'detached' });
    await longPress(page, target.id);
    // The wheel acts where the pointer is, and longPress has left it on the bubble, so the list is
    // what scrolls.
    await page.mouse.wheel(0, -400);
    await page.waitForSelector(`${TOP} .cs-menu--visible`, { state: 'detached' });
    // A press on the menu is the menu's own.
    await page.locator(row(target.id)).scrollIntoViewIfNeeded();
    // The wheel may have carried the row away, and longPress needs its box in view, hence the
    // scroll back just before.
    await longPress(page, target.id);
    await page.click(`${TOP} .cs-menu__item[data-key="reply"]`);
    assert.equal(await page.locator(`${TOP} .cs-reply__text`).innerText(), target.content);
    assert.deepEqual(errors, []);
  });

  it('a long press on a picture opens the menu and no preview; a click opens the preview', async () => {
    const { cs, page, errors } = await openChat();
    server.serveText('/__cs-pic/home.png', picture('home.png').buffer, 'image/png');
    const imageUrl = `${server.origin}/__cs-pic/home.png`;
    const pic = cs.agentSays('[图片]', {
      fields: { contentType: 'image', payload: { kind: 'image', imageUrl } },
    });
    await page.waitForSelector(`${row(pic.id)} img.cs-bubble--image`);
    const preview = '.van-image-preview:visible';
    // A click opens the preview (and loads the viewer), which its close button closes.
    await page.click(`${row(pic.id)} img.cs-bubble--image`);
    await page.waitForSelector(preview);
    // The preview has to be gone before the long press, or it would lie over the row and take the
    // mouse.
    await page.click('.van-image-preview__close-icon');
    await page.waitForSelector(preview, { state: 'detached' });
    assert.deepEqual(await longPress(page, pic.id), ['回复', '复制']);
    await page.click(`${TOP} .cs-menu__item[data-key="reply"]`);
    await page.waitForSelector(`${TOP} .cs-reply`);
    // count() does not wait, so the reply bar is awaited first: by then the page has dealt with
    // both the press and the menu choice.
    assert.equal(await page.locator(preview).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('uploads real pictures one after the other; one that fails keeps its preview with "发送失败"', async () => {
    const { cs, page, errors } = await openChat();
    // The modes are used in upload order: home.png is accepted and ai.png fails, which gives the
    // "1/2" in the toast.
    cs.uploadModes.push('ok', 'fail');
    await page.click(`${TOP} .cs-plus`);
    // Listening starts before the click, because a chooser event fired earlier than the listener
    // would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click(`${TOP} .cs-panel__item:has-text("相册")`),
    ]);
    assert.equal(chooser.isMultiple(), true);
    await chooser.setFiles([picture('home.png'), picture('ai.png')]);
    await toast(page, '已发送 1/2 张图片');
    assert.equal(cs.uploads.length, 2);
    const [up] = cs.uploads;
    assert.equal(up.headers['x-client'], 'app');
    assert.equal(up.headers.authorization, `Bearer ${CS_TOKEN}`);
    assert.deepEqual([up.file.field, up.file.contentType], ['file', 'image/png']);
    assert.equal(up.file.size, fs.statSync(path.join(ROOT, 'public/static/images/tab/home.png')).size);

    const stored = cs.open().messages.at(-1);
    assert.equal(stored.payload.kind, 'image');
    await page.waitForFunction(
      ([sel, src]) => {
        const img = document.querySelector(sel);
        // `complete` is also true for an image that failed to load, so naturalWidth above 0 is
        // what proves that the stored picture was decoded.
        return img?.getAttribute('src') === src && img.complete && img.naturalWidth > 0;
      },
      [`${row(stored.id)} img.cs-bubble--image`, stored.payload.imageUrl],
    );
    // A failed picture has no server id to look it up by, so its row is found by the failure mark
    // inside it.
    const failed = page.locator(`${TOP} .cs-msg:has(.cs-msg__failed)`);
    assert.equal(await failed.locator('.cs-msg__failed').innerText(), '发送失败');
    assert.match(await failed.locator('img.cs-bubble--image').getAttribute('src'), /^blob:/);
    assert.deepEqual(errors, []);
  });

  it('recalls an own text within two minutes, and "重新编辑" puts it back into the input', async () => {
    const { cs, page, errors } = await openChat();
    await send(page, '这条要撤回');
    const mine = cs.open().messages.at(-1);
    assert.deepEqual(await longPress(page, mine.id), ['撤回', '回复', '复制']);
    await page.click(`${TOP} .cs-menu__item[data-key="recall"]`);
    await page.waitForSelector('.van-dialog:visible:has-text("撤回该条消息？")');
    // The search is limited to the dialog's buttons because "撤回" also appears in the question
    // itself.
    await page.click('.van-dialog:visible button:has-text("撤回")');
    await page.waitForSelector(`${TOP} .cs-recall:has-text("你撤回了一条消息")`);
    assert.deepEqual(cs.recalls, [{ sessionNo: cs.open().sessionNo, messageId: mine.id }]);
    assert.equal(await page.locator(row(mine.id)).count(), 0);
    // The notice kept in storage holds the recalled text, since the message's row is gone from the
    // list by now.
    const notices = await appStorage(page, 'cs_recall_notices_v1');
    assert.deepEqual(
      notices.map((n) => [n.messageId, n.content, n.editable]),
      [[mine.id, '这条要撤回', true]],
    );
    await page.click(`${TOP} .cs-recall__edit`);
    assert.equal(await page.inputValue(`${TOP} .cs-input`), '这条要撤回');
    // Focus may arrive after the text has been filled in, so it is waited for instead of being
    // read once.
    await page.waitForFunction(
      (sel) => document.activeElement === document.querySelector(sel),
      `${TOP} .cs-input`,
    );
    assert.deepEqual(errors, []);
  });

  it('shows the agent\'s recall as "对方撤回了一条消息", and a quote of it as "该消息已被撤回"', async () => {
    const { cs, page, errors } = await openChat();
    const said = await replyToAgent(cs, page, '报价是 3000 元');
    await send(page, '这个价格含税吗');
    const mine = cs.open().messages.at(-1);
    cs.agentRecalls(said.id);
    await page.waitForSelector(`${TOP} .cs-recall:has-text("对方撤回了一条消息")`);
    assert.equal(await page.locator(row(said.id)).count(), 0);
    assert.equal(await page.locator(`${TOP} .cs-recall__edit`).count(), 0);
    // Only the quoted text gives way to the recall notice; the sender's name stays in front of it.
    assert.equal(
      (await page.locator(`${row(mine.id)} .cs-quote`).innerText()).replace(/\s+/g, ''),
      '王客服：该消息已被撤回',
    );
    assert.equal(await page.locator(`${row(mine.id)} .cs-quote__jump`).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('ends the session, and "重新咨询" starts a new one with the draft kept', async () => {
    const { cs, page, errors } = await openChat({
      sessions: [{ status: 'closed', closeReason: 'timeout', messages: [{ content: '很早以前' }] }],
    });
    const first = cs.open().sessionNo;
    const said = cs.agentSays('还有其他问题吗？');
    await page.waitForSelector(row(said.id));
    // The draft is typed but not sent. It must survive the removal of the input when the session
    // ends and return with the new session.
    await page.fill(`${TOP} .cs-input`, '我再想想');
    await page.click(`${TOP} .cs-head__end`);
    await page.waitForSelector('.van-dialog:visible:has-text("确定结束当前客服会话吗？")');
    await page.click('.van-dialog:visible .van-dialog__confirm');
    await toast(page, '会话已结束');
    assert.deepEqual(cs.closes, [first]);
    assert.equal(await page.locator(`${TOP} .cs-head__ended`).innerText(), '已结束');
    assert.equal(await page.locator(`${TOP} .cs-note`).innerText(), '本次会话已结束，可点击下方「重新咨询」');
    assert.equal(await page.locator(`${TOP} .cs-input`).count(), 0);
    // Nothing on the page tells when the socket has closed, so a short pause comes before the
    // backend's sockets are counted.
    await page.waitForTimeout(300);
    assert.equal(cs.sockets().length, 0);

    await page.click(`${TOP} .cs-closed__btn`);
    await page.waitForSelector(`${TOP} .cs-head__end`);
    const second = cs.open().sessionNo;
    assert.notEqual(second, first);
    assert.equal(await page.inputValue(`${TOP} .cs-input`), '我再想想');
    // The session the user ended is no time-out: only the hint offers it.
    assert.equal(await page.locator(`${TOP} .cs-msg`).count(), 0);
    assert.equal(await page.locator(`${TOP} .cs-list__tip--tap`).innerText(), '点击查看历史对话');
    await server.waitForSocket((s) => s.path === '/ws/cs');
    await page.click(`${TOP} .cs-list__tip--tap`);
    // History rows carry "h-" before the id, so this finds the message from the ended session as
    // history and not as a row of the new one.
    await page.waitForSelector(`${TOP} [id="msg-h-${said.id}"]`);

    cs.agentCloses();
    await toast(page, '客服已结束本次会话');
    assert.equal(await page.locator(`${TOP} .cs-closed__btn`).innerText(), '重新咨询');
    assert.deepEqual(errors, []);
  });
});

// The form pages in Chromium, as a user goes through them: a paged form behind a password against
// the test server (show-if, drafts and the draft box), its submission through privacy and captcha
// to the payment and the voucher (in the shell probe, whose payment call the stand-in answers), my
// submissions to their end with a batch delete and an edit along a jump rule, and the demo's way
// from the forms centre to the voucher.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  launchBrowser,
  openPage,
  recordToasts,
  serveProbeBuild,
  startServer,
  topRoute,
  waitForRoute,
  waitForToast,
} from '../lib/harness.mjs';

/**
 * Pages under the top one stay in the document, so a bare selector could match a field or button
 * of a covered page.
 */
const TOP = '.zh-page[data-top="1"]';
/**
 * Served by the same server as the normal build; a test chooses it by passing it to open() as
 * "at".
 */
const PROBE = '/__shell/';
const TOKEN = 'tok-forms';
/**
 * Frozen because the tests share it; places that keep a user get a copy by spreading.
 */
const USER = Object.freeze({ id: 'u-forms', nickName: '填表人', phone: '13800000000' });
/**
 * What a signed-in browser holds in storage. The token counts only after the test server was told
 * to accept it, which scriptForm() or the test itself does.
 */
const SIGNED_IN = { privacy_policy_agreed_v1: 1, zhyc_token: TOKEN, zhyc_user: { ...USER } };

/** Three sections: a jump from the first to the third, a show-if in the second, pictures in the third. */
const FORM = Object.freeze({
  id: 'T1',
  title: '资质咨询',
  description: '三步完成咨询登记',
  settings: {
    pagedForm: true,
    needPassword: true,
    needPrivacy: true,
    privacyText: '提交即表示同意按隐私政策处理信息。',
    captchaEnabled: true,
    submitButtonText: '提交咨询',
  },
  sections: [
    { id: 's1', title: '基本信息' },
    { id: 's2', title: '需求说明' },
    { id: 's3', title: '材料' },
  ],
  fields: [
    { id: 'name', type: 'text', label: '姓名', required: true, sectionId: 's1' },
    {
      id: 'route',
      type: 'radio',
      label: '办理方式',
      options: ['直接提交', '详细说明'],
      sectionId: 's1',
      jumpRules: [{ value: '直接提交', sectionId: 's3' }],
    },
    { id: 'has', type: 'radio', label: '已有资质', options: ['是', '否'], sectionId: 's2' },
    {
      id: 'licence',
      type: 'text',
      label: '资质编号',
      required: true,
      sectionId: 's2',
      showIf: { fieldId: 'has', value: '是' },
    },
    { id: 'photo', type: 'image', label: '营业执照', sectionId: 's3' },
    { id: 'sign', type: 'signature', label: '签名', sectionId: 's3' },
  ],
});

/**
 * One server has the normal build and takes scripted replies, the other has the demo build.
 */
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
  // Needs the running server, so it can't join the parallel starts above.
  await serveProbeBuild(server, { fixture: 'shell-probe', base: PROBE });
});

after(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
});

afterEach(async () => {
  // Contexts are closed and taken off the list before both servers are reset, so no page of the
  // finished test is left open by then.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
  demo.reset();
});

/**
 * Prepares what a signed-in visit to FORM needs. It has to run before the page opens, since the
 * page asks for the form as it loads.
 */
function scriptForm() {
  server.acceptToken(TOKEN, { ...USER });
  server.script('GET', '/api/forms/T1', { body: { success: true, template: FORM, quotaFull: false } });
  // A function, so each request is judged by its own body: "wrong" gets passed: false, and
  // "open-sesame" gets through.
  server.script('POST', '/api/forms/T1/verify-password', (req) => ({
    body: req.body?.password === 'open-sesame' ? { success: true, passed: true } : { passed: false },
  }));
}

/** Opens a route signed in and records every toast text. */
async function open(hash, { on = server, at = '/', storage = SIGNED_IN } = {}) {
  // The hash names the route inside the app, and the path names the build that is opened.
  const opened = await openPage(browser, on, { hash, path: at, storage });
  contexts.push(opened.context);
  await recordToasts(opened.page);
  return opened;
}

/**
 * Gives a locator, which is looked up anew at each use, so after a change of route it applies to
 * the page that is then on top.
 */
const inTop = (page, sel) => page.locator(`${TOP} ${sel}`).first();
const stepText = (page) => inTop(page, '.form-steps__text').innerText();
/**
 * Lists the ids of the rendered rows in page order, so a comparison checks which fields show as
 * well as their order.
 */
const fieldIds = (page) =>
  page.locator(`${TOP} .fp-form-card .dyn-row`).evaluateAll((rows) => rows.map((r) => r.dataset.field));

async function typeInto(page, id, text) {
  // fill() replaces the old value, so this also works on a field that already holds text.
  await inTop(page, `.dyn-row[data-field="${id}"] input`).fill(text);
}
async function choose(page, id, option) {
  // has-text matches part of a text, so the wanted option must not be contained in another option
  // of the same field.
  await inTop(page, `.dyn-row[data-field="${id}"] .dyn-choice:has-text("${option}")`).click();
}
/**
 * Tries a wrong password first, to show that the dialog stays and takes a second attempt. It
 * relies on the replies set by scriptForm(), and returns once the dialog has left the page.
 */
async function enterPassword(page) {
  await page.waitForSelector(`${TOP} .fill-password`);
  await inTop(page, '.fill-password input').fill('wrong');
  await inTop(page, '.fill-password .fp-btn').click();
  await waitForToast(page, '密码错误');
  await inTop(page, '.fill-password input').fill('open-sesame');
  await inTop(page, '.fill-password .fp-btn').click();
  await page.waitForSelector(`${TOP} .fill-password`, { state: 'detached' });
}
/** Fills the first two steps of FORM along its list order. */
async function fillTwoSteps(page) {
  // Ends on the second step without leaving it, so a caller can save a draft there or go on to the
  // third.
  await typeInto(page, 'name', '王小明');
  // This option has no jump rule, so the next step is the second one; the other option would lead
  // straight to the third.
  await choose(page, 'route', '详细说明');
  await inTop(page, '.fill-primary').click();
  assert.equal(await stepText(page), '第 2 / 3 步');
  // licence depends on has being 是, so it isn't rendered before that answer is given.
  assert.deepEqual(await fieldIds(page), ['has']);
  await choose(page, 'has', '是');
  assert.deepEqual(await fieldIds(page), ['has', 'licence']);
  await typeInto(page, 'licence', 'ZZ-001');
}

describe('form pages against the test server', () => {
  it('passes the password, steps in list order, shows the show-if field, keeps a draft and reopens it', async () => {
    scriptForm();
    const { page, errors } = await open('pages/fill/index?templateId=T1');
    await enterPassword(page);
    assert.equal(await stepText(page), '第 1 / 3 步');
    // The name is still empty and required, so the step must hold; fillTwoSteps() then begins on
    // that same step.
    await inTop(page, '.fill-primary').click();
    await waitForToast(page, '姓名为必填项');
    await fillTwoSteps(page);

    await inTop(page, '.fill-save-draft').click();
    await page.waitForSelector('.app-modal__input');
    // The form's title is offered as the draft's name, and the user can replace it.
    assert.equal(await page.locator('.app-modal__input').inputValue(), '资质咨询');
    await page.locator('.app-modal__input').fill('王的资质咨询');
    await page.locator('.app-modal__btn--confirm').click();
    await waitForToast(page, '草稿已保存');
    assert.equal(await inTop(page, '.fill-open-drafts').innerText(), '草稿箱 · 1/5');

    // Changing the hash moves within the loaded app; the document isn't loaded again.
    await page.evaluate(() => (location.hash = '#/pages/drafts/index'));
    await waitForRoute(page, 'pages/drafts/index');
    assert.equal(await inTop(page, '.db-card__name').innerText(), '王的资质咨询');
    // Four fields are answered by now, and the summary shows the first two.
    assert.equal(await inTop(page, '.db-card__summary').innerText(), '姓名：王小明 · 办理方式：详细说明');
    await inTop(page, '.db-card').click();
    await waitForRoute(page, 'pages/fill/index');
    // A new page life: the password is asked again, then the draft is there at its step.
    await enterPassword(page);
    await waitForToast(page, '已恢复草稿');
    // The draft brings back the step as well as the values. The licence row below can show only if
    // the answer to has was restored too, since that answer reveals it.
    assert.equal(await stepText(page), '第 2 / 3 步');
    assert.equal(await inTop(page, '.dyn-row[data-field="licence"] input').inputValue(), 'ZZ-001');
    assert.deepEqual(errors, []);
  });

  it("leaves a password-protected form by the bar's back button while the password is asked", async () => {
    scriptForm();
    // Starts at the forms centre so that the back button has a page to return to.
    const { page, errors } = await open('pages/forms/index');
    await page.evaluate(() => (location.hash = '#/pages/fill/index?templateId=T1'));
    await waitForRoute(page, 'pages/fill/index');
    await page.waitForSelector(`${TOP} .fill-password`);
    // The dialog has no cancel: the way out is the bar, which its mask must leave reachable.
    await inTop(page, '.nav-bar__back').click({ timeout: 3000 });
    await waitForRoute(page, 'pages/forms/index');
    assert.deepEqual(errors, []);
  });

  // No sections and no settings, so it is a single step without password, privacy dialog or
  // captcha.
  const SIMPLE = Object.freeze({
    id: 'T2',
    title: '简单咨询',
    fields: [
      { id: 'name', type: 'text', label: '姓名' },
      { id: 'city', type: 'text', label: '城市' },
    ],
  });
  // The same storage as SIGNED_IN, less the token and the user.
  const SIGNED_OUT = { privacy_policy_agreed_v1: 1 };
  const valueOf = (page, id) => inTop(page, `.dyn-row[data-field="${id}"] input`).inputValue();

  // Each start leaves the fill page with 王小明 as its name and 福州 typed as its city.
  const starts = [
    [
      'a form from the forms centre',
      'pages/forms/index',
      SIGNED_OUT,
      async (page) => {
        await page.evaluate(() => (location.hash = '#/pages/fill/index?templateId=T2'));
        await waitForRoute(page, 'pages/fill/index');
        await typeInto(page, 'name', '王小明');
      },
    ],
    [
      'a draft from the draft box',
      'pages/drafts/index',
      {
        ...SIGNED_OUT,
        formDraftBox: [
          {
            draftId: 'd_1767225600000_1',
            templateId: 'T2',
            templateTitle: '简单咨询',
            draftName: '王的咨询',
            values: { name: '王小明' },
            summary: '姓名：王小明',
            updatedAt: 1767225600000,
          },
        ],
      },
      async (page) => {
        await inTop(page, '.db-card').click();
        await waitForRoute(page, 'pages/fill/index');
        await waitForToast(page, '已恢复草稿');
        // This name was never typed in this case; it comes from the stored draft.
        assert.equal(await valueOf(page, 'name'), '王小明');
      },
    ],
  ];
  // Makes one test for each start. The start's first route is used twice: to open the app, and at
  // the end as the page one step back must reach.
  for (const [name, from, storage, reachForm] of starts) {
    it(`signing in from the banner of ${name} brings back the same page with what was typed`, async () => {
      server.script('GET', '/api/forms/T2', { body: { success: true, template: SIMPLE } });
      server.script('POST', '/api/auth/sms/send', { body: { success: true, cooldownSeconds: 60 } });
      server.script('POST', '/api/auth/phone-login', { body: { success: true, token: TOKEN, user: USER } });
      // Has to be the token that the scripted login hands out, or the signed-in page would be
      // refused.
      server.acceptToken(TOKEN, { ...USER });
      const { page, errors } = await open(from, { storage });
      await reachForm(page);
      // Typed on the open page and in neither the stored draft nor the server's replies, so it is
      // found again only if the page's contents survived the login.
      await typeInto(page, 'city', '福州');
      await inTop(page, '.fill-login__btn').click();
      await waitForRoute(page, 'pages/login/index');
      await inTop(page, '.login__phone').fill(USER.phone);
      await inTop(page, '.login__code-btn').click();
      await waitForToast(page, '验证码已发送');
      await inTop(page, '.login__code').fill('123456');
      await inTop(page, '.login__tick').click();
      await inTop(page, '.login__submit').click();
      await waitForToast(page, '登录成功');
      await waitForRoute(page, 'pages/fill/index');
      // The login banner has to go from the page that was already open, which shows that it
      // noticed the new user.
      await page.waitForSelector(`${TOP} .fill-login`, { state: 'detached' });
      // The first value may come from typing or from the draft, the second was typed just before
      // the login.
      assert.deepEqual([await valueOf(page, 'name'), await valueOf(page, 'city')], ['王小明', '福州']);
      // The page was shown again, not opened anew above it: one step back leaves the form.
      await page.goBack();
      await waitForRoute(page, from);
      assert.deepEqual(errors, []);
    });
  }

  it('a submission that ends while my submissions is open puts the result page under it, where the form was', async () => {
    server.acceptToken(TOKEN, { ...USER });
    server.script('GET', '/api/forms/T2', { body: { success: true, template: SIMPLE } });
    let release;
    // Keeps release as the switch for this promise. The scripted reply waits for it, so the test
    // decides when the submission ends.
    const held = new Promise((resolve) => (release = resolve));
    server.script('POST', '/api/forms/T2/submissions', async () => {
      await held;
      return { body: { success: true, submissionId: 's7', formNo: 'F7', checkCode: 'C7' } };
    });
    const { page, errors } = await open('pages/forms/index');
    await page.evaluate(() => (location.hash = '#/pages/fill/index?templateId=T2'));
    await waitForRoute(page, 'pages/fill/index');
    await typeInto(page, 'name', '王小明');
    await inTop(page, '.fill-primary').click();
    // Leaving the form earlier could overtake the request, and the submission would not be under
    // way when the list opens.
    await server.waitForRequest((r) => r.path === '/api/forms/T2/submissions');
    await inTop(page, '.fill-footer-list').click();
    await waitForRoute(page, 'pages/list/index');
    release();
    // Waiting for "attached" is enough: the result page lies under the list, where it need not
    // count as visible.
    await page.waitForSelector('.zh-page[data-route="pages/success/index"]', { state: 'attached' });
    // The result must not push itself over the page the user is looking at.
    assert.equal(await topRoute(page), 'pages/list/index');
    // Back from the list: the result, then the page the form was opened from; the form is gone.
    await page.goBack();
    await waitForRoute(page, 'pages/success/index');
    await page.goBack();
    await waitForRoute(page, 'pages/forms/index');
    // The result took the form's place in the stack, so no copy of the form is left to return to.
    assert.equal(await page.locator('.zh-page[data-route="pages/fill/index"]').count(), 0);
    // Opening another page and coming back must not post the form a second time.
    assert.equal(server.requests.filter((r) => r.path === '/api/forms/T2/submissions').length, 1);
    assert.deepEqual(errors, []);
  });

  it('submits through privacy and captcha, pays 9.9 and opens the voucher', async () => {
    scriptForm();
    // The scripted server doesn't check the answer to this question; the test compares the captcha
    // id and the answer in the posted body.
    server.script('POST', '/api/captcha', {
      body: { success: true, captchaId: 'cap-1', question: '2 + 3 = ?' },
    });
    // The id and the form number hold characters with a meaning in URLs. Unescaped, # would start
    // the fragment and cut the path, and & would split a query. The pay and voucher replies are
    // therefore scripted under S%231, and the result page must still show QX&01 whole.
    server.script('POST', '/api/forms/T1/submissions', {
      body: {
        success: true,
        id: 'S#1',
        needPayment: true,
        paymentAmount: 9.9,
        formNo: 'QX&01',
        checkCode: 'CK7',
      },
    });
    server.script('POST', '/api/me/submissions/S%231/pay', {
      body: {
        success: true,
        payment: { provider: 'wxpay', orderInfo: { prepayid: 'wx1', timestamp: '1700000000' } },
      },
    });
    server.script('GET', '/api/me/submissions/S%231/voucher', {
      body: {
        success: true,
        voucher: {
          type: '资质咨询',
          checkCode: 'CK7',
          formNo: 'QX&01',
          name: '王小明',
          phone: '138****0000',
          createTimeStr: '2026-09-14 10:20',
        },
      },
    });
    const { page, errors } = await open('pages/fill/index?templateId=T1', { at: PROBE });
    await enterPassword(page);
    await fillTwoSteps(page);
    await inTop(page, '.fill-primary').click();
    // On the last step the main button takes its label from the form's settings.
    assert.equal(await inTop(page, '.fill-primary').innerText(), '提交咨询');
    // Both fields of the third step are optional, so it can be submitted empty.
    await inTop(page, '.fill-primary').click();

    await page.waitForSelector(`${TOP} .fill-privacy`);
    assert.equal(
      await inTop(page, '.fill-privacy .fill-dialog__text').innerText(),
      FORM.settings.privacyText,
    );
    // Agreeing leads on to the captcha; the submission goes out after that is answered.
    await inTop(page, '.fill-agree').click();
    await page.waitForSelector(`${TOP} .fill-captcha__question:has-text("2 + 3 = ?")`);
    await inTop(page, '.fill-captcha input').fill('5');
    await inTop(page, '.fill-captcha-ok').click();

    await waitForRoute(page, 'pages/success/index');
    const sent = server.requests.find((r) => r.method === 'POST' && r.path === '/api/forms/T1/submissions');
    // Compares the whole body, so an extra key would fail too. Untouched fields are sent with
    // empty values, [] for pictures and "" for a signature, and the password entered at the start
    // goes along with the captcha.
    assert.deepEqual(sent.body, {
      answers: { name: '王小明', route: '详细说明', has: '是', licence: 'ZZ-001', photo: [], sign: '' },
      formPassword: 'open-sesame',
      captchaId: 'cap-1',
      captchaAnswer: '5',
    });
    assert.equal(await inTop(page, '.sr-title').innerText(), '提交成功，请完成支付');
    assert.equal(await inTop(page, '.sr-form-no').innerText(), 'QX&01');
    assert.equal(await inTop(page, '.sr-amount').innerText(), '应付 ¥9.9');
    // The amount comes from the submission's reply and shows in the button as well as on the page.
    assert.equal(await inTop(page, '.sr-primary').innerText(), '立即支付 ¥9.9');
    assert.equal(await inTop(page, '.sr-secondary').innerText(), '稍后支付');

    await inTop(page, '.sr-primary').click();
    await waitForToast(page, '支付成功');
    // After the payment the same button no longer pays but leads to the submissions.
    assert.equal(await inTop(page, '.sr-primary').innerText(), '查看我的提交');
    assert.ok(server.requests.some((r) => r.method === 'POST' && r.path === '/api/me/submissions/S%231/pay'));
    // One press, one call: the payment app must not be opened twice.
    assert.equal(await page.evaluate(() => window.__payStandIn.calls.length), 1);

    await inTop(page, '.sr-voucher').click();
    await waitForRoute(page, 'pages/voucher/index');
    await page.waitForSelector(`${TOP} .vc-card`);
    assert.equal(await inTop(page, '.vc-code').innerText(), 'CK7');
    assert.equal(await inTop(page, '.vc-person').innerText(), '王小明 · 138****0000');
    assert.ok(server.requests.some((r) => r.path === '/api/me/submissions/S%231/voucher'));
    assert.deepEqual(errors, []);
  });

  it('loads my submissions to the end, deletes two in batch, edits one along its jump rule', async () => {
    server.acceptToken(TOKEN, { ...USER });
    // Kept in a variable that the replies below read and replace, so a deletion shows in the next
    // list request. The first row alone can be edited.
    let rows = Array.from({ length: 25 }, (_, i) => ({
      _id: `sub-${i + 1}`,
      type: '资质咨询',
      name: `用户${i + 1}`,
      statusLabel: '待处理',
      status: 'pending',
      canEdit: i === 0,
    }));
    server.script('GET', '/api/me/submissions', (req) => {
      // Pages count from 1 and hold ten rows: page 3 is slice(20, 30), which gives the last five
      // of 25.
      const p = Number(req.query.page);
      return { body: { success: true, list: rows.slice((p - 1) * 10, p * 10), total: rows.length } };
    });
    server.script('POST', '/api/me/submissions/batch-delete', (req) => {
      rows = rows.filter((r) => !req.body.ids.includes(r._id));
      return { body: { success: true, count: req.body.ids.length } };
    });
    // The stored answers include oldKey, which is no field of the template, to see what an edit
    // does with it.
    server.script('GET', '/api/me/submissions/sub-1/edit', {
      body: {
        success: true,
        template: FORM,
        submission: { answers: { name: '用户1', route: '直接提交', oldKey: '旧版字段' } },
      },
    });
    server.script('PUT', '/api/me/submissions/sub-1', { body: { success: true } });
    const { page, errors } = await open('pages/list/index');
    await page.waitForSelector(`${TOP} .sub-card`);
    const foot = () => inTop(page, '.ms-foot').innerText();
    // Ten rows a page means 25 rows need two more loads after the first. Five rounds leave room
    // for a slow one, and the assertion after the loop reports a list that never got to its end.
    for (let i = 0; i < 5 && (await foot()) !== '已加载全部 25 条记录'; i++) {
      // A little way up first: the end is reached anew only after leaving it.
      await page.evaluate(async (top) => {
        const body = document.querySelector(`${top} .zh-page__body`);
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400);
        // Lets a frame pass between the two positions. Set one right after the other, they would
        // reach the page as a single scroll and the list would not seem to have left its end.
        await new Promise((r) => requestAnimationFrame(() => r()));
        body.scrollTop = body.scrollHeight;
      }, TOP);
      await page.waitForFunction(
        (top) => !document.querySelector(`${top} .ms-foot`)?.textContent.includes('加载更多...'),
        TOP,
      );
      // The loading text may not have appeared yet when the wait above looks for it, so a short
      // pause comes before the foot is read again.
      await page.waitForTimeout(150);
    }
    assert.equal(await foot(), '已加载全部 25 条记录');
    assert.equal(await page.locator(`${TOP} .sub-card`).count(), 25);

    // In this mode a tap on a card selects it.
    await inTop(page, '.ms-switch').click();
    await page.locator(`${TOP} .sub-card[data-id="sub-3"]`).click();
    await page.locator(`${TOP} .sub-card[data-id="sub-5"]`).click();
    assert.equal(await inTop(page, '.ms-batch__count').innerText(), '已选 2 条');
    await inTop(page, '.ms-batch__delete').click();
    await page.waitForSelector(
      '.app-modal__message:has-text("确定删除选中的 2 条提交记录吗？删除后无法恢复。")',
    );
    await page.locator('.app-modal__btn--confirm').click();
    await waitForToast(page, '已删除 2 条');
    const sent = server.requests.find((r) => r.path === '/api/me/submissions/batch-delete');
    // The ids go out in the order in which the cards were tapped.
    assert.deepEqual(sent.body, { ids: ['sub-3', 'sub-5'] });
    // The switch shows its first label again, so the batch mode has ended and the cards have their
    // own actions back.
    await page.waitForSelector(`${TOP} .ms-switch:has-text("批量删除")`);

    await inTop(page, '.sub-card[data-id="sub-1"] [data-action="edit"]').click();
    await waitForRoute(page, 'pages/editsubmit/index');
    await page.waitForSelector(`${TOP} .es-primary`);
    assert.equal(await stepText(page), '第 1 / 3 步');
    // The stored route answer has a jump rule to s3, so one press leads from step 1 to step 3. The
    // count keeps the section's place in the full list, hence 3 / 3 and not 2 / 2.
    await inTop(page, '.es-primary').click();
    assert.equal(await stepText(page), '第 3 / 3 步');
    assert.equal(await inTop(page, '.es-primary').innerText(), '保存修改');
    await inTop(page, '.es-primary').click();
    await waitForToast(page, '修改已保存');
    const put = await server.waitForRequest((r) => r.method === 'PUT');
    assert.equal(put.path, '/api/me/submissions/sub-1');
    // The fields of the skipped section go out empty, and licence, though required, doesn't block
    // the save because its condition isn't met. oldKey is sent back as it was, so saving an edit
    // loses no stored answer that the template no longer knows.
    assert.deepEqual(put.body, {
      answers: {
        name: '用户1',
        route: '直接提交',
        has: '',
        licence: '',
        photo: [],
        sign: '',
        oldKey: '旧版字段',
      },
    });
    await waitForRoute(page, 'pages/list/index');
    assert.deepEqual(errors, []);
  });

  it("steps through a paged form whose first section has no id and sends the server's files back", async () => {
    server.acceptToken(TOKEN, { ...USER });
    // Paths on the server, where a newly picked file would have a blob: path. They are used for
    // the reply and again for the expected request, so any change to them on the way would show.
    const stored = { photo: ['/files/licence.png'], sign: '/files/sign.png' };
    // The first section has no id and the name field names no section; the two must still come
    // together as step 1.
    server.script('GET', '/api/me/submissions/sub-9/edit', {
      body: {
        success: true,
        template: {
          title: '资质咨询',
          settings: { pagedForm: true },
          sections: [{ title: '基本信息' }, { id: 's2', title: '材料' }],
          fields: [
            { id: 'name', type: 'text', label: '姓名', required: true },
            { id: 'photo', type: 'image', label: '营业执照', sectionId: 's2' },
            { id: 'sign', type: 'signature', label: '签名', sectionId: 's2' },
          ],
        },
        submission: { answers: { name: '王小明', ...stored } },
      },
    });
    server.script('PUT', '/api/me/submissions/sub-9', { body: { success: true } });
    const { page, errors } = await open('pages/editsubmit/index?id=sub-9');
    await page.waitForSelector(`${TOP} .es-primary`);
    assert.equal(await stepText(page), '第 1 / 2 步');
    // The name is the single change, so the comparison below shows that the untouched files are
    // kept.
    await typeInto(page, 'name', '王大明');
    await inTop(page, '.es-primary').click();
    assert.equal(await stepText(page), '第 2 / 2 步');
    await inTop(page, '.es-primary').click();
    await waitForToast(page, '修改已保存');
    const put = await server.waitForRequest((r) => r.method === 'PUT');
    // The files go back as the same paths, neither uploaded again nor dropped.
    assert.deepEqual(put.body, { answers: { name: '王大明', ...stored } });
    assert.deepEqual(errors, []);
  });
});

describe('form pages in the demo', () => {
  it('goes from the forms centre through the fill page to the result, my submissions and the voucher', async () => {
    // No reply is scripted for this server, so the counts of 7 forms and 3 submissions below
    // depend on the data the demo comes with.
    const { page, errors } = await open('pages/forms/index', { on: demo });
    await page.waitForSelector(`${TOP} .fc-card`);
    assert.equal(await page.locator(`${TOP} .fc-card`).count(), 7);
    await inTop(page, '.fc-card').click();
    await waitForRoute(page, 'pages/fill/index');
    await page.waitForSelector(`${TOP} .dyn-row[data-field="name"]`);
    await typeInto(page, 'name', '李雷');
    await typeInto(page, 'phone', '13000000005');
    await typeInto(page, 'company', '演示科技');
    await inTop(page, '.dyn-row[data-field="type"] .dyn-picker').click();
    // Confirms without moving the column, so the entry that is selected at first is taken.
    await page.locator('.dyn-picker-popup .van-picker__confirm').click();
    await inTop(page, '.dyn-row[data-field="f4"] textarea').fill('想了解专精特新申报。');
    await inTop(page, '.fill-primary').click();
    await page.waitForSelector(`${TOP} .fill-privacy`);
    // This form asks for no captcha, so agreeing sends it and leads straight to the result.
    await inTop(page, '.fill-agree').click();

    await waitForRoute(page, 'pages/success/index');
    // The title has no request to pay, and the main button leads to the submissions at once, as
    // nothing is due.
    assert.equal(await inTop(page, '.sr-title').innerText(), '提交成功');
    assert.equal(await inTop(page, '.sr-primary').innerText(), '查看我的提交');
    await inTop(page, '.sr-primary').click();
    await waitForRoute(page, 'pages/list/index');
    await page.waitForSelector(`${TOP} .sub-card`);
    // The count includes the submission just made. It has to stand first, since the name and the
    // voucher below are taken from the first card.
    assert.equal(await page.locator(`${TOP} .sub-card`).count(), 3);
    assert.match(await inTop(page, '.sub-card__person').innerText(), /李雷/);
    await inTop(page, '.sub-card__voucher').click();
    await waitForRoute(page, 'pages/voucher/index');
    await page.waitForSelector(`${TOP} .vc-card`);
    // The name typed at the start has come all the way through to the voucher.
    assert.match(await inTop(page, '.vc-person').innerText(), /李雷/);
    assert.deepEqual(errors, []);
  });
});

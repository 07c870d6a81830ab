// The form designer in Chromium against the test server, which keeps the templates it is sent:
// a new paged form with a jump rule and a show-if saved, listed and filled, a stored template edited with
// its rules, a field removed and the preview, and a server that refuses every admin call.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer, waitForRoute } from '../lib/harness.mjs';

const TOP = '.zh-page[data-top="1"]';
const AGREED = { privacy_policy_agreed_v1: 1 };
const TOKEN = 'tok-designer';
const ADMIN = Object.freeze({ id: 'u-admin', nickName: '管理员', phone: '13900000001', role: 'admin' });
const LIST_PATH = '/api/admin/form-templates';
/**
 * Used as a title and a label, this must show as plain text. Inserted as markup, its failing image
 * would set window.__pwned, which the editing test checks at the end.
 */
const TRAP = '<img src=x onerror="window.__pwned=1">';

let server;
let browser;
const contexts = [];

before(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * The server's side of the templates: kept in memory, listed, served to the designer and to the
 * fill page by id; a create gets the next id and version 1, an update the next version.
 */
function keepTemplates(initial = []) {
  // The single store behind the routes below: what a PUT or POST saves is what the designer, the
  // list and the fill page receive next.
  const saved = new Map();
  let next = 0;
  // Turns a request body into what the server keeps. The password is never stored, only the fact
  // that there is one.
  const stored = (body, id, version) => {
    const { accessPassword, ...settings } = body.settings ?? {};
    const { copyFromId: _copy, ...rest } = body;
    // Undefined for a create. For an update it carries hasPassword over: a template that had a
    // password and is saved with the field left blank still reports true.
    const before = saved.get(id);
    return {
      ...rest,
      id,
      version,
      enabled: true,
      settings: { ...settings, hasPassword: !!accessPassword || !!before?.settings?.hasPassword },
    };
  };
  // Registers the routes of one template. The handlers look it up in `saved` on each request
  // instead of using `t`, so a GET after a PUT returns the updated version.
  const serve = (t) => {
    saved.set(t.id, t);
    server.script('GET', `${LIST_PATH}/${t.id}`, () => ({
      body: { success: true, template: saved.get(t.id) },
    }));
    server.script('PUT', `${LIST_PATH}/${t.id}`, (req) => {
      // The new version is counted from the stored one, not from the request: f1 starts at 3 and
      // comes back as 4, which the page shows as "v4".
      const updated = stored(req.body, t.id, saved.get(t.id).version + 1);
      saved.set(t.id, updated);
      return { body: { success: true, template: updated } };
    });
    server.script('GET', `/api/forms/${t.id}`, () => ({
      body: { success: true, template: saved.get(t.id) },
    }));
  };
  initial.forEach(serve);
  server.script('GET', LIST_PATH, () => ({
    body: {
      success: true,
      list: [...saved.values()].map((t) => ({ id: t.id, title: t.title, enabled: true, submissionCount: 0 })),
    },
  }));
  server.script('POST', LIST_PATH, (req) => {
    // The counter is raised before use, so the first form created in a test is "t1", the id the
    // list card and the fill page are looked up by.
    const t = stored(req.body, `t${++next}`, 1);
    // Each created form gets its own routes at once, so it can be opened, updated and filled
    // without further scripting.
    serve(t);
    return { body: { success: true, template: t } };
  });
  return saved;
}

/**
 * The server must know the token before the page loads and starts calling admin routes. Copies of
 * ADMIN are passed on, so the shared frozen object stays out of the test's reach.
 */
async function asAdmin(hash, viewport) {
  server.acceptToken(TOKEN, { ...ADMIN });
  const opened = await openPage(browser, server, {
    hash,
    viewport,
    storage: { ...AGREED, zhyc_token: TOKEN, zhyc_user: { ...ADMIN } },
  });
  contexts.push(opened.context);
  return opened;
}

/**
 * `first()` matters because Playwright refuses to act on a locator that matches several elements,
 * and selectors such as ".dz-add-field" are not promised to be unique.
 */
const inTop = (page, sel) => page.locator(`${TOP} ${sel}`).first();
const toast = (page, words) => page.waitForSelector(`.van-toast:visible:has-text("${words}")`);
/**
 * The path must match exactly, so calls to the list and calls to a single template are counted
 * apart.
 */
const calls = (method, path) => server.requests.filter((r) => r.method === method && r.path === path);
/**
 * Runs of whitespace become one space, so line breaks in the markup do not affect comparisons. It
 * reads once without waiting for a value; waitForText is for text that is still to change.
 */
const text = (page, sel) => inTop(page, sel).evaluate((el) => el.textContent.replace(/\s+/g, ' ').trim());

async function waitForText(page, sel, want) {
  // The text must equal `want` after the same whitespace clean-up. A longer text that merely
  // contains it does not end the wait.
  await page.waitForFunction(
    ([s, w]) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() === w,
    [`${TOP} ${sel}`, want],
  );
}

/** Picks an entry of the open list picker (the designer's or the form engine's). */
async function pick(page, popup, entry) {
  // The popup's class is passed in because the designer and the form engine each have their own.
  // It is searched outside TOP.
  const sheet = page.locator(`${popup}:visible`);
  await sheet.locator(`.van-picker-column__item:has-text("${entry}")`).first().click();
  // The column scrolls to the clicked entry, and confirming before it has settled could take
  // another one.
  await page.waitForTimeout(400);
  await sheet.locator('.van-picker__confirm').click();
  // The picker has to be gone before the next click, or it would still cover the editor.
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * The field editor is a popup looked up without TOP, and only while visible, so a closed editor
 * cannot be matched.
 */
const editor = (page, sel) => page.locator(`.dz-editor:visible ${sel}`).first();

async function fieldRows(page) {
  // Each row becomes one string of its parts in document order: label, star if required, type and
  // summary, as in "姓名 * 单行文本 请输入您的姓名". Comparing whole strings also catches a part that should
  // not be there.
  return page
    .locator(`${TOP} .dz-field-row`)
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('.dz-field-row__label, .dz-required, .dz-tag, .dz-field-row__summary')]
          .map((part) => part.textContent.trim())
          .join(' '),
      ),
    );
}

describe('form designer', () => {
  it('makes a paged form with a jump rule and a show-if, saves it, lists it and fills it', async () => {
    keepTemplates();
    const { page, errors } = await asAdmin('pages/admin/forms/index');
    await waitForText(page, '.adm-hint', '还没有表单，先新建一个吧');
    await inTop(page, '.fl-new').click();
    await waitForRoute(page, 'pages/admin/forms/design');
    await waitForText(page, '.nav-bar__title', '新建表单');
    // A new form is not empty: it starts with a required name and a required phone number. Later
    // checks skip these two with slice(2).
    assert.deepEqual(await fieldRows(page), [
      '姓名 * 单行文本 请输入您的姓名',
      '手机号 * 手机号 请输入 11 位手机号',
    ]);

    await inTop(page, '[data-item="title"] input').fill('活动报名');
    // Paging is switched on first, and the new section is then added beside the existing one, so
    // it is at index 1 and named "分节 2".
    await inTop(page, '[data-switch="pagedForm"] .dz-switch').click();
    await inTop(page, '.dz-add-section').click();
    assert.equal(await page.locator(`${TOP} .dz-section-row__input`).nth(1).inputValue(), '分节 2');

    // A radio whose "是" jumps to the second section.
    await inTop(page, '.dz-add-field').click();
    await page.locator('.dz-palette:visible [data-type="radio"]').click();
    await editor(page, '[data-item="label"] input').fill('是否同行');
    // Each line of the text area is one option; the saved field holds them as the array ['是',
    // '否'].
    await editor(page, '[data-item="optionsText"] textarea').fill('是\n否');
    await editor(page, '.dz-jumps__add').click();
    await editor(page, '.dz-jump__value').fill('是');
    await editor(page, '.dz-jump__target').click();
    await pick(page, '.dz-choice-popup', '分节 2');
    assert.equal(await editor(page, '.dz-jump__target').innerText(), '分节 2 ›');
    await editor(page, '.dz-editor__ok').click();
    await page.locator('.dz-editor').waitFor({ state: 'hidden' });

    // A text field in the second section, shown only when the radio says "是".
    await inTop(page, '.dz-add-field').click();
    await page.locator('.dz-palette:visible [data-type="text"]').click();
    await editor(page, '[data-item="label"] input').fill('同行人姓名');
    await editor(page, '.dz-editor__section').click();
    await pick(page, '.dz-choice-popup', '分节 2');
    await editor(page, '[data-switch="showIfEnabled"] .dz-switch').click();
    // Switching the condition on selects the first field, "姓名", by itself, so the test has to
    // change it to the radio.
    assert.equal(await editor(page, '.dz-editor__depends').innerText(), '姓名 ›');
    await editor(page, '.dz-editor__depends').click();
    await pick(page, '.dz-choice-popup', '是否同行');
    await editor(page, '[data-item="showIfValue"] input').fill('是');
    await editor(page, '.dz-editor__ok').click();
    await page.locator('.dz-editor').waitFor({ state: 'hidden' });
    assert.deepEqual((await fieldRows(page)).slice(2), [
      '是否同行 单选 2 个选项 · 1 条跳转 · 表单内容',
      '同行人姓名 单行文本 条件显示 · 分节 2',
    ]);

    await inTop(page, '.dz-bar__save').click();
    await toast(page, '已保存并生效');
    await waitForText(page, '.nav-bar__title', '设计表单');
    // The request body is checked as well as the page, because the rules refer to each other by
    // ids that are not visible on screen.
    const [post] = calls('POST', LIST_PATH);
    assert.equal(post.body.title, '活动报名');
    assert.equal(post.body.settings.pagedForm, true);
    assert.equal('copyFromId' in post.body, false);
    const [first, second] = post.body.sections;
    assert.deepEqual(first, { id: 'default', title: '表单内容' });
    // Section and field ids are generated, so only their pattern can be fixed in advance. The
    // checks that follow reuse the actual ids to prove that the links are right.
    assert.match(second.id, /^section_[0-9a-z]+$/);
    assert.equal(second.title, '分节 2');
    const [radio, follower] = post.body.fields.slice(2);
    assert.match(radio.id, /^field_[0-9a-z]+$/);
    // The jump names the section by its id, although the user chose it by title. deepEqual also
    // rejects any extra key the designer might add.
    assert.deepEqual(radio, {
      id: radio.id,
      type: 'radio',
      label: '是否同行',
      required: false,
      options: ['是', '否'],
      sectionId: 'default',
      jumpRules: [{ value: '是', sectionId: second.id }],
    });
    // The condition points to the radio's generated id. It must not be left on the name field that
    // was selected at first.
    assert.deepEqual(follower, {
      id: follower.id,
      type: 'text',
      label: '同行人姓名',
      required: false,
      sectionId: second.id,
      showIf: { fieldId: radio.id, operator: 'eq', value: '是' },
    });

    await waitForRoute(page, 'pages/admin/forms/index');
    await inTop(page, '.fl-card[data-id="t1"]').waitFor();
    assert.equal(await text(page, '.fl-card[data-id="t1"] .fl-card__title'), '活动报名');

    // The fill page takes the saved template at once: two steps, the text field only after "是".
    await page.evaluate(() => (location.hash = '#/pages/fill/index?templateId=t1'));
    await waitForRoute(page, 'pages/fill/index');
    await waitForText(page, '.form-steps__text', '第 1 / 2 步');
    // Reads the ids of the fields now in the card, in order, so a hidden field must be absent and
    // not merely empty.
    const shownFields = () =>
      page.locator(`${TOP} .fp-form-card .dyn-row`).evaluateAll((rows) => rows.map((r) => r.dataset.field));
    assert.deepEqual(await shownFields(), ['name', 'phone', radio.id]);
    await inTop(page, '.dyn-row[data-field="name"] input').fill('王小明');
    await inTop(page, '.dyn-row[data-field="phone"] input').fill('13900000002');
    // One choice serves both rules: it triggers the jump to the second section and meets the
    // condition of the field there.
    await inTop(page, `.dyn-row[data-field="${radio.id}"] .dyn-choice:has-text("是")`).click();
    await inTop(page, '.fill-primary').click();
    await waitForText(page, '.form-steps__text', '第 2 / 2 步');
    assert.deepEqual(await shownFields(), [follower.id]);
    assert.deepEqual(errors, []);
  });

  it('edits a stored template: its rules kept, a removal that takes its show-if along, the preview live', async () => {
    // "企业名称" depends on the first field, so removing that field must also change this one. "信用代码"
    // has a rule of its own that must come through unchanged.
    keepTemplates([
      {
        id: 'f1',
        title: TRAP,
        version: 3,
        fields: [
          { id: 'kind', type: 'select', label: TRAP, options: ['个人', '企业'], required: true },
          { id: 'firm', type: 'text', label: '企业名称', showIf: { fieldId: 'kind', value: '企业' } },
          { id: 'code', type: 'text', label: '信用代码', minLength: 18 },
        ],
        settings: { needPassword: true, hasPassword: true },
      },
    ]);
    // The narrow viewport leaves little room beside a label, which the one-line check further down
    // relies on.
    const { page, errors } = await asAdmin('pages/admin/forms/design?id=f1', { width: 360, height: 640 });
    await waitForText(page, '.dz-version', 'v3');
    assert.equal(await inTop(page, '[data-item="title"] input').inputValue(), TRAP);
    assert.equal(await text(page, '.dz-field-row__label'), TRAP);
    assert.equal(await text(page, '[data-switch="needPassword"] .dz-hint'), '已设置密码，留空表示不修改');
    assert.equal(await inTop(page, '[data-item="newPassword"] input').getAttribute('type'), 'password');

    // The preview shows "企业名称" only once "企业" is picked.
    await inTop(page, '.dz-preview-link').click();
    const preview = page.locator('.dz-preview:visible');
    await preview.locator('[data-field="kind"]').waitFor();
    assert.equal(await preview.locator('[data-field="firm"]').count(), 0);
    await preview.locator('[data-field="kind"] .dyn-picker').click();
    // The preview uses the form engine, so its picker has a different popup class from the
    // designer's.
    await pick(page, '.dyn-picker-popup', '企业');
    await preview.locator('[data-field="firm"]').waitFor();
    await preview.locator('.dz-sheet__close').click();
    await preview.waitFor({ state: 'hidden' });

    // A long label in a picker's face leaves the row's own label on one line.
    await inTop(page, '.dz-field-row[data-index="1"] .dz-field-row__main').click();
    await editor(page, '.dz-editor__depends').waitFor();
    const labelHeights = await page
      .locator('.dz-editor:visible .dz-pick-row > .dz-label')
      .evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect().height));
    // Equal heights mean that no label wrapped: [22, 22] gives a set of size 1, while [22, 44]
    // would give 2. The row opened here depends on the field with the long label.
    assert.equal(new Set(labelHeights).size, 1, `label heights ${labelHeights}`);
    // The editor is closed with its close button, not confirmed, so looking at the field must not
    // add anything to what is saved later.
    await editor(page, '.dz-sheet__close').click();
    await page.locator('.dz-editor').waitFor({ state: 'hidden' });

    await inTop(page, '.dz-field-row[data-index="0"] .dz-tool--danger').click();
    // The last sentence of the question belongs to this case, since another field's condition
    // refers to the one being removed.
    await page
      .locator('.van-dialog:visible', {
        hasText: `确认删除「${TRAP}」？已提交的历史答卷不受影响。引用它的显示条件将一并删除。`,
      })
      .waitFor();
    const color = await page
      .locator('.van-dialog:visible .van-dialog__confirm')
      .evaluate((b) => getComputedStyle(b).color);
    assert.equal(color, 'rgb(225, 29, 72)');
    await page.click('.van-dialog:visible .van-dialog__confirm');
    // Three rows have indexes 0 to 2, so the removal is done once index 2 no longer exists; the
    // remaining rows move up.
    await page.locator(`${TOP} .dz-field-row[data-index="2"]`).waitFor({ state: 'detached' });
    // The dash stands where the summary was, so the condition is gone from the row of "企业名称".
    assert.deepEqual(await fieldRows(page), ['企业名称 单行文本 —', '信用代码 单行文本 —']);

    await inTop(page, '.dz-bar__save').click();
    await toast(page, '已保存并生效');
    const [put] = calls('PUT', `${LIST_PATH}/f1`);
    // The dependent field has lost its showIf, and the other keeps its minLength. Neither gains a
    // `required` key, because neither was confirmed in the editor.
    assert.deepEqual(put.body.fields, [
      { id: 'firm', type: 'text', label: '企业名称' },
      { id: 'code', type: 'text', label: '信用代码', minLength: 18 },
    ]);
    assert.equal(put.body.settings.needPassword, true);
    assert.equal('accessPassword' in put.body.settings, false);
    await waitForText(page, '.dz-version', 'v4');
    assert.equal(await page.evaluate(() => window.__pwned), undefined);
    assert.deepEqual(errors, []);
  });

  it('shows the upload limit the form enforces and drops a length rule from a field made a choice', async () => {
    // The limits are stored under uploadMaxSizeMB and uploadAllowedExts, the latter as "pdf PNG".
    // The editor shows them as 2 and "pdf,png", and confirming writes them as maxSizeMB and an
    // array.
    keepTemplates([
      {
        id: 'r1',
        title: '回访',
        fields: [
          { id: 'mood', type: 'text', label: '是否满意', minLength: 2 },
          { id: 'doc', type: 'file', label: '资质文件', uploadMaxSizeMB: 2, uploadAllowedExts: 'pdf PNG' },
        ],
      },
    ]);
    const { page, errors } = await asAdmin('pages/admin/forms/design?id=r1');
    await inTop(page, '.dz-field-row[data-index="1"] .dz-field-row__main').click();
    assert.equal(await editor(page, '[data-item="maxSizeMB"] input').inputValue(), '2');
    assert.equal(await editor(page, '[data-item="allowedExts"] input').inputValue(), 'pdf,png');
    await editor(page, '.dz-editor__ok').click();
    await page.locator('.dz-editor').waitFor({ state: 'hidden' });

    await inTop(page, '.dz-field-row[data-index="0"] .dz-field-row__main').click();
    await editor(page, '.dz-editor__type').click();
    // The type changes while the field still has minLength 2, a rule for text that means nothing
    // for a choice.
    await pick(page, '.dz-choice-popup', '单选');
    await editor(page, '[data-item="optionsText"] textarea').fill('是\n否');
    await editor(page, '.dz-editor__ok').click();
    await page.locator('.dz-editor').waitFor({ state: 'hidden' });

    await inTop(page, '.dz-bar__save').click();
    await toast(page, '已保存并生效');
    const [put] = calls('PUT', `${LIST_PATH}/r1`);
    // The exact comparison proves what is missing as well: no minLength on the radio, and no key
    // left from the form in which the limits were loaded.
    assert.deepEqual(put.body.fields, [
      { id: 'mood', type: 'radio', label: '是否满意', required: false, options: ['是', '否'] },
      {
        id: 'doc',
        type: 'file',
        label: '资质文件',
        required: false,
        maxSizeMB: 2,
        allowedExts: ['pdf', 'png'],
      },
    ]);
    assert.deepEqual(errors, []);
  });

  it('signs in the preview: the pad opens above the sheet and its picture lands in the preview', async () => {
    keepTemplates([
      { id: 's1', title: '签收单', fields: [{ id: 'sig', type: 'signature', label: '签收人' }] },
    ]);
    const { page, context, errors } = await asAdmin('pages/admin/forms/design?id=s1');
    await inTop(page, '[data-item="title"] input').waitFor();
    await inTop(page, '.dz-preview-link').click();
    const preview = page.locator('.dz-preview:visible');
    await preview.locator('.dyn-sign--empty').click();
    const confirm = page.locator('.dyn-pad__btn--primary');
    await confirm.waitFor();
    // What a tap on "确认" reaches is the pad's own button, not the preview's mask.
    const onTop = await confirm.evaluate((b) => {
      // elementFromPoint returns whatever is topmost at the button's centre, often a child of the
      // button, so `contains` accepts the button and anything inside it.
      const r = b.getBoundingClientRect();
      return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    assert.equal(onTop, true);

    const box = await page.locator('.dyn-pad__canvas').boundingBox();
    const cdp = await context.newCDPSession(page);
    // Touch events are sent through the browser's own protocol, at positions relative to the
    // canvas. The protocol wants an empty list of points for touchEnd, since no finger is left.
    const touch = (type, x, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }],
      });
    await touch('touchStart', 30, 40);
    // Ten steps of 12 across and 5 down draw a line from (30, 40) to (150, 90).
    for (let i = 1; i <= 10; i++) await touch('touchMove', 30 + i * 12, 40 + i * 5);
    await touch('touchEnd');
    // The short time-out makes the test fail quickly if something covers the button, as Playwright
    // waits for it to be able to receive the click.
    await confirm.click({ timeout: 3000 });
    await page.waitForSelector('.dyn-pad', { state: 'detached' });
    await preview.locator('.dyn-sign img').waitFor();
    assert.deepEqual(errors, []);
  });

  it('shows the failure and reports nothing saved when the server refuses every admin call', async () => {
    const refused = { status: 403, body: { success: false, errMsg: '需要管理员权限' } };
    // The refusal is scripted for every method on both paths, so loading and creating fail alike.
    server.script('*', LIST_PATH, refused);
    server.script('*', `${LIST_PATH}/f1`, refused);
    const { page } = await asAdmin('pages/admin/forms/design?id=f1');
    // textContent joins the server's message and the retry hint without a space, which is why they
    // are compared as one string.
    await waitForText(page, '.dz-error', '需要管理员权限点击重试');
    assert.equal(await inTop(page, '.dz-bar__save').isDisabled(), true);
    assert.equal(await page.locator(`${TOP} .dz-card`).count(), 0);
    // The loads are counted before the tap, and only a higher count proves that the tap asked the
    // server again; the error text is the same before and after.
    const loads = calls('GET', `${LIST_PATH}/f1`).length;
    await inTop(page, '.dz-error').click();
    await server.waitForRequest(() => calls('GET', `${LIST_PATH}/f1`).length > loads);
    await waitForText(page, '.dz-error', '需要管理员权限点击重试');

    await page.evaluate(() => (location.hash = '#/pages/admin/forms/design'));
    // Without an id the designer shows a new form, and its two starting fields are the sign that
    // it is ready for input.
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .dz-field-row`).length === 2, TOP);
    await inTop(page, '[data-item="title"] input').fill('新表单');
    await inTop(page, '.dz-bar__save').click();
    await toast(page, '需要管理员权限');
    await server.waitForRequest((r) => r.method === 'POST' && r.path === LIST_PATH);
    // A wrong success message or a return to the list could come a little later, so the page gets
    // time before the checks.
    await page.waitForTimeout(800);
    // A successful save changes this title to "设计表单", so the old title shows that the form still
    // counts as unsaved.
    assert.equal(await text(page, '.nav-bar__title'), '新建表单');
    assert.equal(await page.locator('.van-toast:visible:has-text("已保存")').count(), 0);
    // The button must show its normal label again, and the typed title must still be there, so the
    // user can try once more.
    assert.equal(await text(page, '.dz-bar__save'), '保存并生效');
    assert.equal(await inTop(page, '[data-item="title"] input').inputValue(), '新表单');
  });
});

// The "更多" tab and the services it leads to, in Chromium against the test server: a form tile
// handing its form to the fill page, the qualification directory's "去委托", the company lookup
// with its paging and contact taps; and the demo build's shop and lookup from the mock backend.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_USER, launchBrowser, openPage, startServer, waitForRoute } from '../lib/harness.mjs';
import { recordHandOvers, waitForToast } from '../lib/pageRecorder.mjs';
import { scriptTemplateShop, template } from '../lib/templateShop.mjs';

/**
 * Prefix for selectors that must match on the page marked data-top="1". Without it, a lookup could
 * also hit an element of the same class on another page still in the document.
 */
const TOP = '.zh-page[data-top="1"]';
const TOKEN = 'tok-catalogue-services';
const AGREED = { privacy_policy_agreed_v1: 1 };

let server;
let demo;
let browser;
/**
 * Filled by open and emptied after each test. A page opened without going through open has to be
 * closed by its own test.
 */
const contexts = [];

before(async () => {
  // The order of the calls must match the order of the names. If one start fails, none of the
  // three variables is assigned, which the ?. in after allows for.
  [server, demo, browser] = await Promise.all([
    startServer({ dist: 'dist' }),
    startServer({ dist: 'dist-demo' }),
    launchBrowser(),
  ]);
});
after(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so no context is closed
  // twice. They go before server.reset, so that no page of the finished test is still sending
  // requests at that point.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * The default for "on" is read at call time, after before has assigned server. A storage argument
 * replaces the signed-in default and is not merged with it: a test that needs one extra key must
 * repeat the token and user.
 */
async function open(hash, { on = server, storage } = {}) {
  if (on === server) server.acceptToken(TOKEN, DEFAULT_USER);
  const opened = await openPage(browser, on, {
    hash,
    storage: storage ?? { ...AGREED, zhyc_token: TOKEN, zhyc_user: DEFAULT_USER },
    init: recordHandOvers,
  });
  // Registered before the splash wait, so that a timeout there still leaves the context for
  // afterEach to close.
  contexts.push(opened.context);
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

/**
 * Reads the record in window.__stored, not localStorage, where the fill page may already have
 * removed the key. A key that was not recorded gives null, since JSON.parse would throw on
 * undefined.
 */
const stored = (page, key) => page.evaluate((k) => JSON.parse(window.__stored[k] ?? 'null'), key);
const hashOf = (page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('the more tab', () => {
  it('a form tile takes the matching form and opens the fill page with it handed over', async () => {
    // Both titles begin with 高新代, and the wrong one stands first. Taking the first entry, or
    // comparing loosely, would open f-contains; the test expects the form whose title equals the
    // tile's label.
    server.script('GET', '/api/forms', {
      body: {
        success: true,
        list: [
          { _id: 'f-contains', title: '高新代为（加急）' },
          { _id: 'f-high', title: '高新代办' },
        ],
      },
    });
    const { page, errors } = await open('pages/more/index');
    await page.waitForFunction(
      (top) =>
        document.querySelector(`${top} .more-tile[data-key="high"]`)?.textContent.trim() === '高新代办',
      TOP,
    );
    assert.deepEqual(await page.locator(`${TOP} .more-section__title`).allInnerTexts(), [
      '企业服务',
      '标书服务',
      '信息查询',
      '联系我们',
    ]);
    await page.tap(`${TOP} .more-tile[data-key="high"]`);
    await waitForRoute(page, 'pages/fill/index');
    assert.match(await hashOf(page), /templateId=f-high$/);
    // The id travels twice, in the address and in storage, and both must name the same form.
    assert.equal(await stored(page, 'zhyc_fill_template_id'), 'f-high');

    // A tile without a form says so; a page tile opens its page.
    await page.goBack();
    await waitForRoute(page, 'pages/more/index');
    // Neither scripted form belongs to 人才合作, so the tap has to end in a toast, with the page
    // staying where the next tile can be tapped.
    await page.tap(`${TOP} .more-tile[data-key="talent"]`);
    await waitForToast(page, '「人才合作」暂未开通');
    await page.tap(`${TOP} .more-tile[data-key="qualification"]`);
    await waitForRoute(page, 'pages/qualification/index');
    assert.deepEqual(errors, []);
  });
});

describe('the qualification directory', () => {
  it('searches as you type; "去委托" copies the hint and opens the entrustment form', async () => {
    // The wanted title has a blank inside, while the other one holds 证书委托 unbroken but goes on
    // with 加急. To reach f-declare, the match must overlook the blank and still refuse a longer
    // title.
    server.script('GET', '/api/forms', {
      body: {
        success: true,
        list: [
          { _id: 'f-declare', title: '证书 委托' },
          { _id: 'x', title: '证书委托加急' },
        ],
      },
    });
    // The pattern takes one segment after /api/forms/, so the list route keeps its own reply. The
    // title repeats the requested id: a fill page that wrongly used the leftover f-old would show
    // 表单 f-old.
    server.script('GET', /^\/api\/forms\/[^/]+$/, (req) => ({
      body: {
        success: true,
        template: {
          id: req.path.split('/').pop(),
          title: `表单 ${req.path.split('/').pop()}`,
          fields: [
            { id: 'name', type: 'text', label: '姓名' },
            { id: 'f4', type: 'textarea', label: '需求说明' },
          ],
        },
      },
    }));
    // An id another page handed over once, whose fill page never opened.
    const { page, context, errors } = await open('pages/qualification/index', {
      storage: { ...AGREED, zhyc_token: TOKEN, zhyc_user: DEFAULT_USER, zhyc_fill_template_id: 'f-old' },
    });
    // Reading the clipboard back further down needs this permission, granted for the test server's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    await page.waitForSelector(`${TOP} .qd-entry`);
    assert.equal((await page.locator(`${TOP} .qd-count`).innerText()).trim(), '共 127 项');
    await page.locator(`${TOP} .search-box__input`).pressSequentially('军工');
    // The unfiltered count, 共 127 项, has no 5 in it, so this wait cannot end before the filter has
    // taken effect. The full text is compared afterwards.
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .qd-count`)?.textContent.includes('5'),
      TOP,
    );
    assert.equal((await page.locator(`${TOP} .qd-count`).innerText()).trim(), '共 5 项（已筛选）');
    assert.deepEqual(await page.locator(`${TOP} .qd-group__head span:first-child`).allInnerTexts(), [
      '人员岗位证书',
      '军工四证',
    ]);
    // nth(1) counts through the filtered list across its groups. The second of the 5 hits is
    // already in 军工四证, so 人员岗位证书 has one hit and 军工四证 the other four.
    await page.locator(`${TOP} .qd-entry`).nth(1).tap();
    await page.waitForSelector(`${TOP} .app-modal__title`);
    assert.equal(
      (await page.locator(`${TOP} .app-modal__message`).innerText()).trim(),
      '咨询「武器装备质量管理体系」？将打开证书委托表单，资质名称已复制。',
    );
    await page.tap(`${TOP} .app-modal__btn--confirm`);
    await waitForRoute(page, 'pages/fill/index');
    assert.match(await hashOf(page), /templateId=f-declare$/);
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      '军工四证 · 武器装备质量管理体系',
    );
    // The hint is the same "group · entry" text as on the clipboard. It is taken from the record
    // because the fill page uses it up, as the localStorage check below shows.
    assert.equal(await stored(page, 'qualifyConsultHint'), '军工四证 · 武器装备质量管理体系');
    // The fill page shows the entrustment form, with the certificate noted in its description.
    await page.waitForSelector(`${TOP} .dyn-row[data-field="f4"]`);
    assert.equal(await page.locator(`${TOP} .fp-intro__title`).innerText(), '表单 f-declare');
    assert.equal(
      await page.locator(`${TOP} .dyn-row[data-field="f4"] textarea`).inputValue(),
      '咨询资质：军工四证 · 武器装备质量管理体系',
    );
    await waitForToast(page, '请备注：军工四证 · 武器装备质量管理体系');
    // Both the hint and the form id must be gone once the fill page has used them; a leftover
    // would be applied to the next form opened.
    assert.deepEqual(
      await page.evaluate(() => [
        localStorage.getItem('qualifyConsultHint'),
        localStorage.getItem('zhyc_fill_template_id'),
      ]),
      [null, null],
    );
    assert.deepEqual(errors, []);
  });
});

/**
 * Varies the rows by number: odd ones are 开业, even ones 注销, and multiples of 3 have no region. So
 * company(2) is 注销 in 福州市 · 2区, and company(3) is 开业 with an empty region.
 */
const company = (i) => ({
  id: `c${i}`,
  name: `示例科技${i}号有限公司`,
  status: i % 2 ? '开业' : '注销',
  region: i % 3 ? `福州市 · ${i}区` : '',
  legalPerson: `法人${i}`,
});

describe('the company lookup', () => {
  // c1 to c23, which at ten a page makes pages of 10, 10 and 3 rows, hence "1 / 3" in the pager.
  const all = Array.from({ length: 23 }, (_, i) => company(i + 1));

  // Plays the lookup's backend: filters by name, then cuts out a page. 示例科技1 matches c1 and c10 to
  // c19, eleven rows on two pages, while 示例科技19 matches c19 alone. The tests can tell from the row
  // count whose reply is on screen.
  function scriptCompanies() {
    server.script('GET', '/api/lantuo-risk/companies', (req) => {
      const keyword = req.query.keyword ?? '';
      // A missing page gives NaN and falls back to 1.
      const page = Number(req.query.page) || 1;
      const kept = all.filter((c) => c.name.includes(keyword));
      // Pages count from 1: page 2 takes indexes 10 to 19, so its first row is c11.
      const list = kept.slice((page - 1) * 10, page * 10);
      return {
        // An older search answers slowly: its reply arrives after the newer one.
        delayMs: keyword === '示例科技1' ? 900 : 50,
        body: {
          success: true,
          list,
          total: kept.length,
          page,
          pageSize: 10,
          totalPages: Math.ceil(kept.length / 10) || 1,
        },
      };
    });
    // Several fields feed one check each: "-" as the credit code hides that line, as the website
    // it reads 库内暂无, and as moreEmails it drops the card. The empty regAddress gives way to
    // reportAddress, the 80-character scope is cut short, and morePhones mixes half-width and
    // full-width separators with both kinds of line break.
    server.script('GET', '/api/lantuo-risk/companies/c2', {
      body: {
        success: true,
        company: {
          name: '示例科技2号有限公司',
          creditCode: '-',
          status: '开业',
          companyType: '-',
          legalPerson: '法人2',
          phone: '0591-87654321 0591-11112222',
          website: '-',
          email: 'info@example.com',
          regAddress: '',
          reportAddress: '福州市鼓楼区示例路2号',
          scope: '软件开发'.repeat(20),
          morePhones: '0591-1,0591-2，0591-3;0591-4；0591-5\n0591-6\r\n0591-7,0591-8,0591-9,0591-10',
          moreEmails: '-',
        },
      },
    });
  }

  it('searches after a pause, drops a late reply, pages, and dials a contact', async () => {
    scriptCompanies();
    const { page, errors } = await open('pages/lantuo-risk/index');
    await page.waitForSelector(`${TOP} .lr-row`);
    assert.equal(await page.locator(`${TOP} .pager__text`).innerText(), '1 / 3');
    await page.tap(`${TOP} .pager__btn >> text=下一页`);
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .pager__text`)?.textContent === '2 / 3',
      TOP,
    );
    assert.equal(await page.locator(`${TOP} .lr-row`).first().getAttribute('data-id'), 'c11');

    const input = page.locator(`${TOP} .search-box__input`);
    await input.pressSequentially('示例科技1');
    await page.waitForTimeout(400); // the slow search is out
    await input.pressSequentially('9');
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .lr-row`).length === 1, TOP);
    // The slow search left within the 400 ms pause above and is answered 900 ms later, so 400 +
    // 900 ms covers it even if it left at the last moment. Were its reply applied, ten rows would
    // replace the single one.
    await page.waitForTimeout(900); // the late reply to "示例科技1" arrives and is dropped
    assert.deepEqual(await page.locator(`${TOP} .lr-row`).evaluateAll((rs) => rs.map((r) => r.dataset.id)), [
      'c19',
    ]);
    assert.equal(await input.inputValue(), '示例科技19');
    const searches = server.requests
      .filter((r) => r.path === '/api/lantuo-risk/companies')
      .map((r) => r.query.keyword);
    // The two empty keywords are the first load and the turn to page 2. No shorter piece of the
    // typed text appears, so the keystrokes were gathered into one search per pause.
    assert.deepEqual(searches, ['', '', '示例科技1', '示例科技19']);

    await page.tap(`${TOP} .search-box__clear`);
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .lr-row`).length === 10, TOP);
    await page.tap(`${TOP} .lr-row[data-id="c2"]`);
    await waitForRoute(page, 'pages/lantuo-risk/detail/index');
    await page.waitForSelector(`${TOP} .cd-head__name`);
    assert.equal(await page.locator(`${TOP} .cd-head__code`).count(), 0);
    assert.deepEqual(await page.locator(`${TOP} .cd-contact__text`).allInnerTexts(), [
      '0591-87654321 0591-11112222',
      '库内暂无',
      'info@example.com',
      '福州市鼓楼区示例路2号',
    ]);
    await page.tap(`${TOP} .cd-contact[data-key="phone"]`);
    await page.waitForFunction(() => window.__tel.length === 1);
    // The phone field holds two numbers; the first is dialled, with its dash removed.
    assert.deepEqual(await page.evaluate(() => window.__tel), ['tel:059187654321']);
    await page.tap(`${TOP} .cd-contact[data-key="website"]`);
    await waitForToast(page, '库内暂无');

    const phones = `${TOP} .cd-card[data-list="morePhones"]`;
    // Ten numbers are listed six to a page, leaving four for the second. Counting \r\n as two
    // separators, with an empty entry between them, would give 11.
    assert.equal(await page.locator(`${phones} .cd-card__count`).innerText(), '10个');
    assert.equal(await page.locator(`${phones} .cd-extra__item`).count(), 6);
    await page.tap(`${phones} .pager__btn >> text=下一页`);
    await page.waitForFunction(
      (sel) => document.querySelectorAll(`${sel} .cd-extra__item`).length === 4,
      phones,
    );
    assert.equal(await page.locator(`${TOP} .cd-card[data-list="moreEmails"]`).count(), 0);
    assert.match(await page.locator(`${TOP} .cd-scope`).innerText(), /…\s*展开$/);
    assert.deepEqual(errors, []);
  });

  it('the figures of the record line up, whatever characters they are written in', async () => {
    server.script('GET', '/api/lantuo-risk/companies/c9', {
      body: {
        success: true,
        company: {
          name: '示例科技9号有限公司',
          legalPerson: '张三',
          regCapital: '12000',
          establishDate: '1996-07-15',
          paidCapital: '3000万元',
          industry: '软件和信息技术服务业',
          insuredCount: '35',
        },
      },
    });
    const { page, errors } = await open('pages/lantuo-risk/detail/index?id=c9');
    await page.waitForSelector(`${TOP} .cd-figures--more`);
    // The six values after the name fill two rows of three. They mix plain digits, a date and
    // Chinese text, whose different fonts or line heights could shift a value or its label.
    const rows = await page.locator(`${TOP} .cd-figures`).evaluateAll((els) =>
      els.map((el) =>
        [...el.querySelectorAll('.cd-figure')].map((f) => {
          const box = (sel) => f.querySelector(sel).getBoundingClientRect();
          return { value: box('.cd-figure__value').top, label: box('.cd-figure__label').top };
        }),
      ),
    );
    assert.deepEqual(
      rows.map((r) => r.length),
      [3, 3],
    );
    for (const figures of rows) {
      for (const f of figures) {
        // Each figure is compared with the first of its own row; half a pixel of tolerance absorbs
        // fractional layout positions.
        assert.ok(Math.abs(f.value - figures[0].value) < 0.5, JSON.stringify(figures));
        assert.ok(Math.abs(f.label - figures[0].label) < 0.5, JSON.stringify(figures));
      }
    }
    assert.deepEqual(errors, []);
  });

  it("a record that takes long: the bar's back leaves, and the late reply changes nothing", async () => {
    let answer;
    // The executor runs at once, so answer is set before anything can call it. The scripted reply
    // returns this promise, which holds the record back until the test resolves it.
    const held = new Promise((resolve) => (answer = resolve));
    server.script('GET', '/api/lantuo-risk/companies', {
      body: { success: true, list: [company(1)], total: 1, page: 1, pageSize: 10, totalPages: 1 },
    });
    server.script('GET', '/api/lantuo-risk/companies/c1', () => held);
    const { page, errors } = await open('pages/lantuo-risk/index');
    await page.tap(`${TOP} .lr-row[data-id="c1"]`);
    await waitForRoute(page, 'pages/lantuo-risk/detail/index');
    await page.waitForSelector('.zh-loading', { state: 'visible' });
    // A tap waits until the element can receive it, so a loading layer lying over the bar would
    // make this time out. The tap on the search box below checks the list page in the same way.
    await page.tap(`${TOP} .zh-platform-bar__back`, { timeout: 3000 });
    await waitForRoute(page, 'pages/lantuo-risk/index');
    await page.waitForSelector('.zh-loading', { state: 'hidden' });
    await page.locator(`${TOP} .search-box__input`).tap({ timeout: 3000 });

    answer({ body: { success: true, company: { name: '示例科技1号有限公司' } } });
    await page.waitForTimeout(300);
    assert.equal(await page.locator(`${TOP} .zh-platform-bar__title`).innerText(), '岚拓风控');
    assert.equal(await page.locator('.zh-loading:visible').count(), 0);
    // The list covers the whole test: one 加载中 from opening the record, and nothing added by the
    // late reply, neither an error nor a second loading notice.
    assert.deepEqual(await page.evaluate(() => window.__toasts), ['加载中']);
    assert.deepEqual(errors, []);
  });
});

describe('typing through an input method', () => {
  // The pinyin stays unconfirmed for longer than any search pause, then becomes 物业.
  async function typeWithInputMethod(page, context, pinyin, word) {
    // Playwright's own typing sends finished text, so the composition goes through the DevTools
    // protocol: w, wu, wuy, wuye, with the caret at the end each time. insertText then replaces
    // the pinyin with the word.
    const cdp = await context.newCDPSession(page);
    for (let i = 1; i <= pinyin.length; i++) {
      await cdp.send('Input.imeSetComposition', {
        text: pinyin.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      });
    }
    await page.waitForTimeout(400);
    await cdp.send('Input.insertText', { text: word });
    await cdp.detach();
  }

  // Each case names a selector that shows the page is ready, the text of its empty state, and a
  // wait for the filtered result. The parts that use server are functions because it is still
  // undefined while this list is built.
  const cases = [
    {
      name: 'the company search',
      hash: 'pages/lantuo-risk/index',
      // One of the two names contains 物业 and neither contains pinyin, so a search sent too early
      // would come back empty and show the empty state.
      arrange() {
        server.script('GET', '/api/lantuo-risk/companies', (req) => {
          const list = [company(1), { ...company(2), name: '示例物业管理有限公司' }].filter((c) =>
            c.name.includes(req.query.keyword ?? ''),
          );
          return { body: { success: true, list, total: list.length, page: 1, pageSize: 10, totalPages: 1 } };
        });
      },
      ready: '.lr-row',
      empty: '未找到相关企业',
      found: (page) =>
        page.waitForFunction((top) => document.querySelectorAll(`${top} .lr-row`).length === 1, TOP),
      // Beyond the first load, one search may go out, with the confirmed word; a request for wuye
      // or part of it fails here.
      after: () =>
        assert.deepEqual(
          server.requests.filter((r) => r.path === '/api/lantuo-risk/companies').map((r) => r.query.keyword),
          ['', '物业'],
        ),
    },
    {
      name: 'the template filters',
      hash: 'pages/tender-template/index',
      arrange() {
        scriptTemplateShop(server, {
          templates: [
            template('t1', { title: '物业服务投标文件模板' }),
            template('t2', { title: '监理模板' }),
          ],
        });
      },
      ready: '.tt-row',
      empty: '暂无已上架模板',
      found: (page) =>
        page.waitForFunction((top) => document.querySelectorAll(`${top} .tt-row`).length === 1, TOP),
    },
    {
      name: 'the qualification directory',
      hash: 'pages/qualification/index',
      arrange() {},
      ready: '.qd-entry',
      empty: '未找到相关资质',
      found: (page) =>
        page.waitForFunction(
          (top) => document.querySelector(`${top} .qd-count`)?.textContent === '共 3 项（已筛选）',
          TOP,
        ),
    },
  ];

  for (const c of cases) {
    it(`${c.name} waits for the word to be confirmed`, async () => {
      c.arrange();
      const { page, context, errors } = await open(c.hash);
      await page.waitForSelector(`${TOP} ${c.ready}`);
      // Watches from before the first key, so that an empty state that flashes up and vanishes
      // still counts. The page selector is spelled out because TOP does not exist inside the
      // browser.
      await page.evaluate((text) => {
        window.__sawEmpty = false;
        new MutationObserver(() => {
          if (document.querySelector('.zh-page[data-top="1"]')?.textContent.includes(text))
            window.__sawEmpty = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, c.empty);
      await page.locator(`${TOP} .search-box__input`).focus();
      await typeWithInputMethod(page, context, 'wuye', '物业');
      await c.found(page);
      assert.equal(await page.locator(`${TOP} .search-box__input`).inputValue(), '物业');
      assert.equal(await page.evaluate(() => window.__sawEmpty), false);
      c.after?.();
      assert.deepEqual(errors, []);
    });
  }
});

describe('the demo build', () => {
  it('buys and downloads a template from the mock, and looks up a company', async () => {
    // With this storage there is no token or user, and open registers none on the demo server.
    const { page, errors } = await open('pages/tender-template/index', { on: demo, storage: AGREED });
    const row = `${TOP} .tt-row[data-id="tt_001"]`;
    await page.waitForSelector(row);
    assert.equal(await page.locator(`${TOP} .tt-row[data-id="tt_004"]`).count(), 0, 'no file: not offered');
    await page.tap(`${row} .tt-row__btn`);
    await waitForToast(page, '购买成功');
    // After the purchase the same button changes its label and its action, so the second tap must
    // wait for 下载.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent.trim() === '下载',
      `${row} .tt-row__btn`,
    );
    await page.tap(`${row} .tt-row__btn`);
    await waitForToast(page, '已复制下载链接（Mock）');

    // Changing the hash moves to the other page without reloading the document.
    await page.evaluate(() => (location.hash = '#/pages/lantuo-risk/index'));
    await waitForRoute(page, 'pages/lantuo-risk/index');
    await page.waitForSelector(`${TOP} .lr-row`);
    assert.equal(await page.locator(`${TOP} .lr-row`).count(), 2);
    await page.locator(`${TOP} .lr-row`).first().tap();
    await page.waitForSelector(`${TOP} .cd-head__name`);
    assert.equal(await page.locator(`${TOP} .cd-head__name`).innerText(), '示例财产保险集团股份有限公司');
    assert.deepEqual(errors, []);
  });
});

/*
 * Checks the notice helpers from raw reply row to finished card: field rules by source,
 * placeholders, time and amount texts, title highlighting, intent notices, request routing and
 * visited marks. The source catalogue is stubbed and loaded once before the cases run, because
 * label lookup and routing both read it. Cases that send a request replace the api methods with
 * spies, so what is compared is the chosen endpoint and the normalised reply. The visited cases
 * share one localStorage key: the first expects it to start empty, the later ones overwrite it
 * before they read.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { api } from '@/services/api';
import { mockRequest } from '@/services/mock';
import { ensureBiaoxunCatalog } from './catalog';
import {
  buildNoticeCardModel,
  buildTitleSegments,
  formatBudgetWan,
  formatDotDate,
  formatNoticeTime,
  formatPlanMonth,
  formatPublishLabel,
  isNoticeVisited,
  markNoticeVisited,
  normalizeNoticeListResponse,
  normalizeNoticeRow,
  parseIntentContent,
  queryNotices,
  resolveSourceLabel,
  shortRegionName,
  splitBudgetAmount,
  VISITED_IDS_KEY,
} from './noticeCard';

// The two entries differ on purpose: 'fjcg' has a label that must beat a row's own alias, while
// 'oilco' has an empty label and is told apart by its kind, which sends its requests to the list
// endpoint.
beforeAll(async () => {
  // A catalogue with one source of each kind that the card rules look at.
  vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue({
    success: true,
    sources: [
      { key: 'fjcg', label: '福建政府采购网' },
      { key: 'oilco', label: '', kind: 'industry' },
    ],
  });
  vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue({ success: true, regions: [{ name: '福建省' }] });
  // Awaited because the card code looks sources up synchronously; the 'fjcg' label and the 'oilco'
  // routing expected below depend on these entries being loaded.
  await ensureBiaoxunCatalog();
});

describe('card fields by source', () => {
  it('a policy-department row shows no budget and no region pill, and captions its buyer 发布单位', () => {
    // '100万元' is a readable amount, so it is the source code alone that hides it. The same policy
    // rule keeps the empty region from falling back to 全国.
    const card = buildNoticeCardModel({
      sourceCode: 'kjt',
      buyer: '福建省科学技术厅',
      budget: '100万元',
      region: '',
    });
    expect(card).toMatchObject({
      showBudget: false,
      budgetLabel: '',
      regionLabel: '',
      showBuyer: true,
      buyerLabel: '福建省科学技术厅',
      buyerRowLabel: '发布单位',
    });
  });

  it('an easy_prt row hides its placeholder texts and reads "--" as 招标公告', () => {
    // The upper-case source proves that the key is folded before the rules compare it. '0.00' and
    // '--' are no general placeholders; they are dropped or replaced only because the key is
    // 'easy_prt'.
    const card = buildNoticeCardModel({
      source: 'EASY_PRT',
      category: '--',
      buyer: '招标采购',
      budget: '0.00',
    });
    expect(card).toMatchObject({
      categoryLabel: '招标公告',
      showBuyer: false,
      buyerLabel: '',
      showBudget: false,
      sourceLabel: '第三方',
      regionLabel: '',
      sourceCode: 'easy_prt',
    });
  });

  it('a quanzhou row loses its province prefix and gets its fixed label', () => {
    // The prefix goes together with its slash and the blanks around it: '福建省 / 泉州市' loses '福建省 /',
    // and the rest is trimmed to '泉州市'. The label comes from a constant, as the stubbed catalogue
    // has no such source.
    const card = buildNoticeCardModel({ source_code: 'quanzhou', region: '福建省 / 泉州市' });
    expect(card.regionLabel).toBe('泉州市');
    expect(card.sourceLabel).toBe('泉州市产权交易中心');
  });

  // The rows follow the order of precedence: no source or 'all', then the third-party codes, which
  // ignore the row's label, then the catalogue, then a label from the row. 'fjcg' and 'hn_v2'
  // given as row labels look like bare codes and are refused, so the fallback decides: 第三方 for
  // 'unknown', 标讯 for 'huaneng'.
  it.each([
    ['all', {}, '标讯'],
    ['', {}, '标讯'],
    ['fyc', { sourceLabel: '某平台' }, '第三方'],
    ['fjcg', { sourceLabel: '别名' }, '福建政府采购网'],
    ['unknown', { sourceLabel: 'fjcg' }, '第三方'],
    ['unknown', { sourceLabel: '某市公共资源交易中心' }, '某市公共资源交易中心'],
    ['ccgp', {}, '标讯'],
    ['huaneng', { sourceName: 'hn_v2' }, '标讯'],
  ])('source %j with %j is labelled %s', (key, row, label) => {
    expect(resolveSourceLabel(key, row)).toBe(label);
  });

  // A blank region means the whole country, except for a policy source such as 'gxt', where the
  // pill stays empty.
  it.each([
    [{ region: '' }, '全国'],
    [{ region: ' 厦门市 ' }, '厦门市'],
    [{ region: '', source: 'gxt' }, ''],
  ])('region pill of %j is %j', (row, label) => {
    expect(buildNoticeCardModel(row).regionLabel).toBe(label);
  });

  // The snake-case flag counts only as a number above zero, so the text '1' gives no mark. For
  // 'plap' even a true flag is overruled.
  it.each([
    [{ hasAttachment: true }, true],
    [{ has_attachment: 2 }, true],
    [{ has_attachment: '1' }, false],
    [{ source: 'plap', hasAttachment: true }, false],
  ])('attachment mark of %j is %s', (row, mark) => {
    expect(buildNoticeCardModel(row).hasAttachment).toBe(mark);
  });

  // The 'win' tone stands for any finished procedure, which is why 终止公告 has it too. An empty
  // category is first replaced by 公告, and that word matches no tone.
  it.each([
    ['更正公告', 'correction'],
    ['中标结果公告', 'win'],
    ['终止公告', 'win'],
    ['招标公告', 'default'],
    ['', 'default'],
  ])('category %j has tone %s', (category, tone) => {
    const card = buildNoticeCardModel({ category });
    expect(card.typePillTone).toBe(tone);
    expect(card.categoryLabel).toBe(category || '公告');
  });
});

describe('placeholder values', () => {
  // One value is used for both fields because budget and buyer go through the same placeholder
  // set. ' 暂未公开 ' shows that blanks around a placeholder don't make it a real value.
  it.each(['面议', '暂无', ' 暂未公开 ', '-', '—', '/', '无', '', '面议/未公布'])(
    'the budget %j shows no budget row and the buyer %j no buyer row',
    (value) => {
      const card = buildNoticeCardModel({ budget: value, buyer: value });
      expect(card.showBudget).toBe(false);
      expect(card.showBuyer).toBe(false);
      expect(card.buyerLabel).toBe('');
    },
  );

  // Plain numbers are rounded to whole units and grouped, so 2345678.9 becomes 2,345,679. A text
  // with 万 is never turned into a number, which keeps the final zero of 186.50. '详见公告' has no
  // digits: the split is empty, but the row still shows with the text itself as label.
  it.each([
    ['12345', '￥', '12,345', '￥12,345'],
    ['2345678.9元', '￥', '2,345,679', '￥2,345,679'],
    ['￥1,200', '￥', '1,200', '￥1,200'],
    ['186.50万元', '￥', '186.50万', '￥186.50万'],
    ['详见公告', '', '', '详见公告'],
  ])('the budget %j shows currency %j and amount %j', (budget, currency, amount, label) => {
    const card = buildNoticeCardModel({ budget });
    expect(card.showBudget).toBe(true);
    expect([card.budgetCurrency, card.budgetAmountText, card.budgetLabel]).toEqual([currency, amount, label]);
  });

  // 12345 / 10000 = 1.2345, cut to two decimals as 1.23万; below 10000 the amount stays in 元. '未知'
  // is neither a placeholder nor a number and comes back as it is.
  it.each([
    ['12345', '1.23万'],
    ['300', '300元'],
    ['2,345,678.9', '234.57万'],
    ['20000', '2万'],
    ['100万元', '100万'],
    ['面议', ''],
    ['未知', '未知'],
  ])('formatBudgetWan(%j) is %j', (budget, text) => {
    expect(formatBudgetWan(budget)).toBe(text);
  });

  it('splits no amount from a text without digits', () => {
    expect(splitBudgetAmount('未知金额')).toEqual({ currency: '', amount: '' });
  });
});

describe('time labels', () => {
  // Built from local parts (month 4 is May) and read back through local getters, so the expected
  // labels hold in whatever time zone the tests run. It is a whole minute, so dividing by 1000
  // leaves ten plain digits for the seconds case.
  const ms = new Date(2024, 4, 6, 8, 30).getTime();

  it.each([
    ['milliseconds as a number', ms],
    ['milliseconds as text', String(ms)],
    ['seconds as text', String(ms / 1000)],
    ['a date value', new Date(ms)],
    ['a list of numbers', [2024, 5, 6, 8, 30]],
  ])('%s gives the same label', (_, value) => {
    expect(formatNoticeTime(value)).toBe('2024-05-06 08:30');
    expect(formatPublishLabel(value)).toBe('2024年05月06日发布');
    expect(formatDotDate(value)).toBe('2024.05.06');
  });

  // Texts are cut, not converted: the 'Z' time keeps 08:30 in every time zone. The last row has 15
  // units before a two-unit character, so a cut at 16 would split that character; it is dropped
  // whole and 15 units remain.
  it.each([
    ['2024-05-06T08:30:00.000Z', '2024-05-06 08:30', '2024年05月06日发布'],
    ['2024-05-06 08:30:59', '2024-05-06 08:30', '2024年05月06日发布'],
    ['2024/5/6', '2024/5/6', '2024年05月06日发布'],
    [[2024, 5, 6], '2024-05-06 00:00', '2024年05月06日发布'],
    ['昨天', '昨天', '昨天 发布'],
    ['null', '', '发布时间待公布'],
    [null, '', '发布时间待公布'],
    [['x', 5, 6], '', '发布时间待公布'],
    ['待定' + '日'.repeat(13) + '𠀀后', '待定' + '日'.repeat(13), `待定${'日'.repeat(13)} 发布`],
  ])('%j reads %j, labelled %j', (value, time, label) => {
    expect(formatNoticeTime(value)).toBe(time);
    expect(formatPublishLabel(value)).toBe(label);
  });

  // The model keeps a text time as it came and puts the formatted form in the label. A date value
  // can't stay as it is in a text field, so it becomes its ISO text.
  it('the card takes the publish time from snake case and labels it', () => {
    const card = buildNoticeCardModel({ publish_time: '2024-05-06 08:30:00' });
    expect(card.publishTime).toBe('2024-05-06 08:30:00');
    expect(card.publishTimeLabel).toBe('2024年05月06日发布');
    expect(buildNoticeCardModel({ publishTime: new Date(ms) }).publishTime).toBe(new Date(ms).toISOString());
  });
});

describe('title highlight', () => {
  // The shorter keyword is given first and also matches at index 0, so this fails if the words are
  // tried in the order given.
  it('marks the longest keyword at each place', () => {
    expect(buildTitleSegments('物业管理服务采购', ['物业', '物业管理'])).toEqual([
      { text: '物业管理', highlight: true },
      { text: '服务采购', highlight: false },
    ]);
  });

  it.each([
    ['a one-character keyword', '物业管理', '物', [{ text: '物业管理', highlight: false }]],
    ['no keyword', '', undefined, [{ text: '未命名标讯', highlight: false }]],
    [
      'keywords with pattern characters, matched literally',
      '软件(一期).*升级',
      ['(一期)', '.*'],
      [
        { text: '软件', highlight: false },
        { text: '(一期)', highlight: true },
        { text: '.*', highlight: true },
        { text: '升级', highlight: false },
      ],
    ],
    ['an alternation that is no pattern', 'ab采购', 'a|b', [{ text: 'ab采购', highlight: false }]],
    ['case-sensitive', 'ABC采购', 'abc', [{ text: 'ABC采购', highlight: false }]],
    ['no match inside a surrogate pair', '𠀀x', '\udc00x', [{ text: '𠀀x', highlight: false }]],
  ])('%s', (_, title, keywords, segments) => {
    expect(buildTitleSegments(title, keywords)).toEqual(segments);
  });

  // Random titles and keywords guard the invariant the card relies on: joined, the segments give
  // the title back with nothing lost or doubled, and none of them is empty. Only an empty title
  // differs, as it becomes the default text.
  it('the segments always spell the title', () => {
    fc.assert(
      fc.property(fc.string(), fc.array(fc.string()), (title, keywords) => {
        const segs = buildTitleSegments(title, keywords);
        expect(segs.map((s) => s.text).join('')).toBe(title || '未命名标讯');
        expect(segs.every((s) => s.text.length > 0)).toBe(true);
      }),
    );
  });

  // The three places a keyword can come from. '保洁采购' splits into '保洁' and '采购', which puts the
  // highlighted part at index 1.
  it.each([
    [{ keywords: ['采购'] }, {}],
    [{ keyword: '采购' }, {}],
    [{}, { _searchKeyword: '采购' }],
  ])('the card takes its keywords from %j / row %j', (options, extra) => {
    const card = buildNoticeCardModel({ title: '保洁采购', ...extra }, options);
    expect(card.hasTitleHighlight).toBe(true);
    expect(card.titleSegments[1]).toEqual({ text: '采购', highlight: true });
  });
});

describe('procurement-intent cards', () => {
  // One header row and one data row, as a notice table has them. The header states the unit 万元, so
  // the cell holds a bare 120, and the card has to add 万 without dividing.
  const content =
    '<table><tr><td>序号</td><td>采购项目名称</td><td>采购需求概况</td><td>预算金额（万元）</td>' +
    '<td>预计采购时间</td><td>备注</td></tr><tr><td>1</td><td>食堂承包项目</td>' +
    '<td>采购内容：食堂托管服务</td><td>120</td><td>2024年6月</td><td></td></tr></table>';

  it('reads the project, budget and plan month from the notice text', () => {
    expect(parseIntentContent(content)).toEqual({
      projectName: '食堂承包项目',
      budgetWan: '120',
      planMonth: '2024年6月',
    });
    // The row has a title of its own, yet the project name found in the text replaces it. The
    // buyer and budget rows are off because an intent card has its own fields.
    const card = buildNoticeCardModel({
      category: '采购意向',
      title: '某单位采购意向公开',
      contentText: content,
    });
    expect(card).toMatchObject({
      isIntentCard: true,
      title: '食堂承包项目',
      intentBudgetLabel: '120万',
      intentPlanDateLabel: '2024.06',
      showBuyer: false,
      showBudget: false,
    });
  });

  // forceIntent is needed here since the row has no category to mark it as an intent notice. In
  // the second model '-' counts as no project name, and the region shows '—' instead of the 全国
  // used on ordinary cards.
  it('prefers the row fields and shows "—" for what is missing', () => {
    const card = buildNoticeCardModel(
      {
        projectName: '保洁服务',
        region: '福建省本级',
        budget: '50万元',
        plan_month: '2024-7',
        publishTime: '2024-05-06 10:00',
      },
      { forceIntent: true },
    );
    expect(card).toMatchObject({
      title: '保洁服务',
      intentRegionLabel: '福建',
      intentBudgetLabel: '50万',
      intentPublishDateLabel: '2024.05.06',
      intentPlanDateLabel: '2024.07',
    });
    expect(buildNoticeCardModel({ projectName: '-' }, { forceIntent: true })).toMatchObject({
      title: '未命名标讯',
      intentRegionLabel: '—',
      intentBudgetLabel: '—',
      intentPublishDateLabel: '—',
      intentPlanDateLabel: '—',
    });
  });

  // '福州市市本级' first loses '市本级' and then '市'. '省' alone would be stripped to nothing, so the
  // original text is kept.
  it.each([
    ['厦门市', '厦门'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
    ['福州市市本级', '福州'],
    ['全国', ''],
    ['省', '省'],
  ])('shortRegionName(%j) is %j', (region, short) => {
    expect(shortRegionName(region)).toBe(short);
  });

  it.each([
    ['2024年6月', '2024.06'],
    ['2024 年 12 月', '2024.12'],
    ['2024.3', '2024.03'],
    ['六月', ''],
  ])('formatPlanMonth(%j) is %j', (text, out) => {
    expect(formatPlanMonth(text)).toBe(out);
  });

  // 199 units plus a two-unit character make 201, so the limit of 200 falls inside '𠀀'; the cut
  // steps back to 199.
  it('a long project name is cut without leaving half a character', () => {
    const name = '项'.repeat(199) + '𠀀尾';
    const parsed = parseIntentContent(`采购项目名称 备注 1 ${name} 采购内容：x`);
    expect(parsed.projectName).toBe('项'.repeat(199));
  });
});

describe('rows and replies', () => {
  // One case for each path of the normaliser: a text publishTime marks a current row, a snake-case
  // field marks a raw one, and anything else gets only time, source code and buyer filled in. In
  // the raw case '-' turns into an empty project name.
  it.each([
    [
      'a current row',
      { id: ' 7 ', sourceCode: 'fjcg', publishTime: '2024-05-06', purchaser: '单位', extra: 1 },
      { id: '7', source: 'fjcg', sourceCode: 'fjcg', buyer: '单位', publishTime: '2024-05-06', extra: 1 },
    ],
    [
      'a raw snake-case row',
      {
        source_id: 'r1',
        source_code: ' ccgp ',
        publish_time: '2024-05-06',
        project_name: '-',
        has_attachment: 1,
        purchaser: '甲方',
      },
      {
        id: 'r1',
        source: 'ccgp',
        sourceCode: 'ccgp',
        publishTime: '2024-05-06',
        noticeTime: '2024-05-06',
        projectName: '',
        hasAttachment: true,
        buyer: '甲方',
        purchaser: '甲方',
        deadline: '',
        sourceName: '',
      },
    ],
    ['a raw row without source', { source_id: 'r2' }, { source: 'all', sourceName: '标讯数据库' }],
    [
      'a row of neither kind',
      { noticeTime: '2024-05-06', buyer: ' 乙 ' },
      { publishTime: '2024-05-06', buyer: '乙' },
    ],
  ])('%s is normalised', (_, row, expected) => {
    expect(normalizeNoticeRow(row)).toMatchObject(expected);
  });

  // toBe compares identity: list and data must be one and the same array, and a reply whose list
  // is no array must come back as the very same object.
  it('normalises the rows and the cursor of a reply, and passes on a reply without a list', () => {
    const reply = normalizeNoticeListResponse({
      success: true,
      data: [{ source_id: 'a' }],
      nextCursor: 'c1',
    });
    expect(reply.list).toBe(reply.data);
    expect(reply.list?.[0]?.id).toBe('a');
    expect(reply.nextBeforePublishTime).toBe('c1');
    const odd = { success: true, list: 'none' };
    expect(normalizeNoticeListResponse(odd)).toBe(odd);
  });

  // The policy group wins even over a source that would otherwise use the list endpoint. '
  // Quanzhou ' is matched without regard to case but sent on trimmed with its capital, and 'ALL'
  // is sent as an empty source.
  it.each([
    [{ categoryGroup: 'policy', source: 'quanzhou' }, 'searchBiaoxunPolicy', 'quanzhou'],
    [{ category: 'tender', source: ' Quanzhou ' }, 'listBiaoxun', 'Quanzhou'],
    [{ infoSource: 'oilco' }, 'listBiaoxun', 'oilco'],
    [{ source: 'hedian' }, 'listBiaoxun', 'hedian'],
    [{ source: 'ALL', keyword: '物业' }, 'searchBiaoxun', ''],
    [{ source: 'ccgp' }, 'searchBiaoxun', 'ccgp'],
  ] as const)('queryNotices(%j) goes to %s', async (request, method, source) => {
    // All three methods are stubbed, so a request sent to the wrong one shows up in its call
    // count. Calls counted in one case must not carry over into the next, as the count is exact.
    const methods = ['searchBiaoxun', 'searchBiaoxunPolicy', 'listBiaoxun'] as const;
    const spies = Object.fromEntries(
      methods.map((m) => [
        m,
        vi.spyOn(api, m).mockResolvedValue({ success: true, list: [{ source_id: 'x' }] }),
      ]),
    );
    const reply = await queryNotices(request);
    expect(reply.list?.[0]?.id).toBe('x');
    for (const m of methods) expect(spies[m]).toHaveBeenCalledTimes(m === method ? 1 : 0);
    const sent = spies[method]!.mock.calls[0]![0];
    expect(sent).toMatchObject({ ...request, source });
    expect(spies[method]!.mock.calls[0]).toHaveLength(1);
  });

  it('passes a rejected request through unchanged', async () => {
    const err = Object.assign(new Error('会员专享'), { statusCode: 403 });
    vi.spyOn(api, 'searchBiaoxun').mockRejectedValue(err);
    await expect(queryNotices({})).rejects.toBe(err);
  });
});

describe('visited marks', () => {
  // After two marks the list is n2, n1; marking n1 again under a lower-case source finds the same
  // key, returns false and moves it to the front. A notice without a source is stored under its
  // bare id, and one without an id is not stored.
  it('marks a notice once, moving it to the front, keyed by lower-case source and id', () => {
    expect(markNoticeVisited('n1', 'FJCG')).toBe(true);
    expect(markNoticeVisited('n2', '')).toBe(true);
    expect(markNoticeVisited(' n1 ', 'fjcg')).toBe(false);
    expect(JSON.parse(localStorage.getItem(VISITED_IDS_KEY)!)).toEqual(['fjcg:n1', 'n2']);
    expect(isNoticeVisited('n1', 'fjcg')).toBe(true);
    expect(markNoticeVisited('', 'fjcg')).toBe(false);
    expect(buildNoticeCardModel({ id: 'n1', source: 'fjcg' }).visited).toBe(true);
    // A visited flag on the row itself is enough, though n3 is not in the stored list.
    expect(buildNoticeCardModel({ id: 'n3', source: 'fjcg', visited: true }).visited).toBe(true);
    expect(buildNoticeCardModel({ id: 'n3', source: 'fjcg' }).visited).toBe(false);
  });

  // The new key makes 201 entries, and the cut removes the last and oldest, k199. A stored object
  // instead of a list must lead neither to an error nor to a lost mark.
  it('keeps the newest 200 and reads a stored non-list as empty', () => {
    localStorage.setItem(VISITED_IDS_KEY, JSON.stringify(Array.from({ length: 200 }, (_, i) => `k${i}`)));
    markNoticeVisited('new', '');
    const list = JSON.parse(localStorage.getItem(VISITED_IDS_KEY)!);
    expect(list).toHaveLength(200);
    expect(list[0]).toBe('new');
    expect(list).not.toContain('k199');
    localStorage.setItem(VISITED_IDS_KEY, '{"a":1}');
    expect(isNoticeVisited('a', '')).toBe(false);
    expect(markNoticeVisited('a', '')).toBe(true);
  });

  it('takes only the texts of a damaged list and writes the junk away', () => {
    // The entries catch any conversion to text: the object throws when converted, and the nested
    // list would turn into 'fjcg:n7' and pass for a mark.
    localStorage.setItem(VISITED_IDS_KEY, '[null,7,{"toString":0,"valueOf":0},["fjcg:n7"],"fjcg:n7"]');
    expect(isNoticeVisited('n7', 'fjcg')).toBe(true);
    expect(markNoticeVisited('n8', 'fjcg')).toBe(true);
    expect(JSON.parse(localStorage.getItem(VISITED_IDS_KEY)!)).toEqual(['fjcg:n8', 'fjcg:n7']);
  });

  it('reads a list stored as JSON text', () => {
    // Encoded twice, so one parse gives a text and not a list. The next mark stores the plain list
    // again.
    localStorage.setItem(VISITED_IDS_KEY, JSON.stringify(JSON.stringify(['fjcg:n7'])));
    expect(isNoticeVisited('n7', 'fjcg')).toBe(true);
    expect(markNoticeVisited('n8', 'fjcg')).toBe(true);
    expect(JSON.parse(localStorage.getItem(VISITED_IDS_KEY)!)).toEqual(['fjcg:n8', 'fjcg:n7']);
  });
});

describe('against the mock backend fixtures', () => {
  it('builds a card for every notice of a mock search reply', async () => {
    // Only this method is redirected to the fixtures: a tender request without a source goes to
    // the general search.
    vi.spyOn(api, 'searchBiaoxun').mockImplementation(async (rec) =>
      mockRequest('/api/biaoxun/search', 'POST', rec),
    );
    const reply = await queryNotices({ categoryGroup: 'tender', page: 1, pageSize: 10 });
    expect(reply.success).toBe(true);
    const cards = (reply.list ?? []).map((row) => buildNoticeCardModel(row, { keywords: '物业' }));
    // Without this check an empty reply would let the loop below pass with nothing tested.
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      expect(card.id).not.toBe('');
      expect(card.title).not.toBe('');
      expect(card.publishTimeLabel).toMatch(/^\d{4}年\d{2}月\d{2}日发布$/);
      expect(card.sourceLabel).not.toBe('');
    }
    const first = cards.find((c) => c.id === 'n_001')!;
    expect(first).toMatchObject({
      sourceLabel: '福建政府采购网',
      regionLabel: '福州市',
      showBuyer: true,
      buyerLabel: '福州市示例机关事务服务中心',
      budgetLabel: '￥186.50万',
      hasAttachment: true,
      hasTitleHighlight: true,
    });
  });
});

/*
 * Feeds small hand-made notice records through the notice detail view model and checks the body
 * blocks, labels, attachment rows, digest and page query that come out. Most cases call `view`,
 * which wraps a record as the `data` of a successful reply, and then compare selected fields. The
 * tables put an input beside the wanted result. The attachment cache is shared state, and one test
 * writes to it before building its view.
 */
import { describe, expect, it } from 'vitest';
import { recordCachedAttachment } from './attachmentCache';
import {
  buildNoticeDetailView,
  buildNoticeDigestText,
  EMPTY_BODY_TEXT,
  parseDetailQuery,
  splitParagraphs,
} from './noticeDetail';

const view = (rec: Record<string, unknown>, source = '') =>
  buildNoticeDetailView({ success: true, data: rec }, source);
/**
 * A text block becomes an array of paragraphs and an HTML block a bare string, so `[['纯文本']]` and
 * `[CLEANED]` show which kind was chosen.
 */
const texts = (v: ReturnType<typeof view>) =>
  v.bodyBlocks.map((b) => (b.type === 'text' ? b.paragraphs : b.html));

// "<p>正文</p>" as the normaliser gives it (paragraphs get the body's font size).
const CLEANED = '<p style="font-size:14px">正文</p>';

describe('the body', () => {
  // HTML with nothing visible falls back to the paragraphs, then to the placeholder. In `a < b and
  // c > d` the "<" is followed by a space, not a letter, so it does not count as markup and
  // `contentText` is used.
  it.each([
    [
      'HTML without visible text, with paragraphs',
      { contentHtml: '<p> </p><br>', contentParagraphs: ['一段', '二段'] },
      [['一段', '二段']],
    ],
    [
      'HTML without visible text, nothing else',
      { contentHtml: '<div><img src="https://x.cn/a.png"></div>' },
      [[EMPTY_BODY_TEXT]],
    ],
    ['no body at all', {}, [[EMPTY_BODY_TEXT]]],
    ['text that is no markup', { contentHtml: 'a < b and c > d', contentText: '纯文本' }, [['纯文本']]],
    ['rich text', { contentHtml: '<p>正文</p>', contentText: '纯文本' }, [CLEANED]],
    // Two notices whose plain text is better than their HTML.
    [
      'a listed id with text',
      { id: 'ccgp_23f6d8ee5cdd8691fa400171', contentHtml: '<p>正文</p>', content: '纯文本' },
      [['纯文本']],
    ],
    [
      'a listed id without text',
      { id: 'ccgp_23f6d8ee5cdd8691fa400171', contentHtml: '<p>正文</p>' },
      [CLEANED],
    ],
  ])('%s', (_name, rec, want) => expect(texts(view(rec))).toEqual(want));

  it('one line of sections headed 一、 二、 十一、 gives three paragraphs, never a lone 十', () => {
    // The "、" marks stand at 1, 7 and 14. Walking back over the ordinals gives starts 0, 6 and 12;
    // 0 needs no cut, and 12 keeps 十一 together.
    const line = '一、项目概况二、采购需求十一、其他事项';
    expect(view({ contentText: line }).contentParagraphs).toEqual([
      '一、项目概况',
      '二、采购需求',
      '十一、其他事项',
    ]);
    // The same text as the only paragraph is split only when it is longer than 80 units.
    expect(view({ contentParagraphs: [line] }).contentParagraphs).toEqual([line]);
    // 19 units of headings and 80 of filler make 99, over the limit.
    const long = `${line}${'说明'.repeat(40)}`;
    expect(view({ contentParagraphs: [long] }).contentParagraphs).toHaveLength(3);
  });

  it("keeps the server's paragraphs as they are, their indents and inner line breaks too; blank ones go", () => {
    // `String({ toString: 0 })` throws a TypeError, so that entry shows that an odd value is
    // dropped without breaking the view.
    const paragraphs = [
      '\u3000\u3000一、项目概况',
      '  二、采购需求\n  （一）数量',
      ' \u3000\n\t',
      '',
      7,
      { toString: 0 },
    ];
    expect(view({ contentParagraphs: paragraphs }).contentParagraphs).toEqual([
      '\u3000\u3000一、项目概况',
      '  二、采购需求\n  （一）数量',
      '7',
    ]);
    // A list of blank entries counts as empty, so `contentText` supplies the paragraphs.
    expect(view({ contentParagraphs: [' \u3000 '], contentText: '正文' }).contentParagraphs).toEqual([
      '正文',
    ]);
  });

  it.each([
    ['line breaks win over headings', ' 甲 一、乙\n\n\r\n 二、丙 \n', ['甲 一、乙', '二、丙']],
    ['a heading at the start only', '一、只有一节', ['一、只有一节']],
    ['blank', '   ', []],
  ])('splitParagraphs: %s', (_n, input, want) => expect(splitParagraphs(input)).toEqual(want));
});

describe('labels and overview cells', () => {
  it('a listed title code becomes the project number; a full-width one does not', () => {
    expect(view({ title: '某项目(2024-FJ-01)公告' }).projectNoLabel).toBe('2024-FJ-01');
    expect(view({ title: '某项目（2024-FJ-01）公告' }).showProjectNo).toBe(false);
    expect(view({ title: '某项目(1999-FJ-01)' }).projectNoLabel).toBe('');
  });

  it('easy_prt hides filler values and empty amounts, and calls "--" a tender notice', () => {
    // The upper-case source also shows that codes are compared in lower case. No region, phone or
    // deadline is given, so with the other cells hidden the overview goes too.
    const v = view(
      { buyer: '招标采购', agency: '采购公告', projectNo: '招标采购', budget: '0.00', category: '--' },
      'EASY_PRT',
    );
    expect(v).toMatchObject({
      sourceCode: 'easy_prt',
      showBuyer: false,
      showAgency: false,
      showProjectNo: false,
      showBudget: false,
      showOverview: false,
      categoryLabel: '招标公告',
      budgetRowLabel: '预算',
    });
  });

  // In the plap rows 成交 in the title turns the amount into a deal price, while a plain title
  // leaves it a budget. In the last row an empty dial number gives way to the shown phone.
  it.each([
    [
      'kjt',
      { buyer: '省科技厅', budget: '100万' },
      { buyerRowLabel: '发布单位', showBudget: false, categoryLabel: '通知公告' },
    ],
    [
      'plap',
      { title: '某项目成交公告', budget: '100万', category: '竞争性谈判' },
      { budgetRowLabel: '成交金额', showManner: true, categoryLabel: '竞争性谈判' },
    ],
    [
      'plap',
      { title: '某项目', budget: '100万' },
      { budgetRowLabel: '项目预算', categoryLabel: '采购公告', showManner: true },
    ],
    ['ccgp', { budget: '100万', category: '采购意向' }, { showBudget: false, budgetRowLabel: '预算' }],
    ['quanzhou', { region: '福建省/泉州市' }, { regionLabel: '泉州市', showRegion: true }],
    [
      'ccgp',
      { contactPhone: '0591-8888 1234', contactPhoneDial: '' },
      { phoneDial: '059188881234', showPhone: true },
    ],
  ])('source %s', (source, rec, want) => expect(view(rec, source)).toMatchObject(want));

  it('a notice with only a deadline shows the overview; an empty title has a name', () => {
    expect(view({ deadline: '2026-09-28 09:30:00' })).toMatchObject({
      showOverview: true,
      deadlineLabel: '2026-09-28 09:30',
      title: '未命名标讯',
    });
  });
});

describe('attachment rows', () => {
  it('keeps rows with a link, name or number; plap has none', () => {
    const list = [{ name: ' 招标文件.PDF ' }, {}, { url: 'https://x.cn/a.zip' }, 'junk', { index: 4 }];
    const rows = view({ id: 'n1', attachments: list }).attachments;
    // Positions count the kept rows: the zip is third in the input but gets position 1 because
    // `{}` is dropped. A "p" in the key marks a position, while 4 is the record's own number.
    expect(rows.map((r) => [r.name, r.index, r.cacheKey, r.ext, r.isArchive])).toEqual([
      ['招标文件.PDF', 0, 'attach:n1:p0', 'pdf', false],
      ['附件', 1, 'attach:n1:p1', 'zip', true],
      ['附件', 4, 'attach:n1:4', '', false],
    ]);
    expect(view({ id: 'n1', attachments: list }, 'plap').attachments).toEqual([]);
  });

  it('rows without a number of their own never share a cache key with another row', () => {
    const rows = view({
      id: 'n1',
      attachments: [
        { name: 'a', index: 1 },
        { name: 'b', index: 'x' },
        { name: 'c', index: null },
        { name: 'd', index: '' },
      ],
    }).attachments;
    expect(new Set(rows.map((r) => r.cacheKey)).size).toBe(4);
    // `b` shows index 1 like `a`, yet its key is `attach:n1:p1` and not `attach:n1:1`.
    expect(rows.map((r) => r.index)).toEqual([1, 1, 2, 3]);
  });

  it('marks the rows whose copy the cache holds', () => {
    // Must come before `view`, which reads the cache while it builds the rows.
    recordCachedAttachment('attach:n1:0', { filePath: 'zhfile://usr/a.pdf' });
    const rows = view({
      id: 'n1',
      attachments: [
        { name: 'a.pdf', index: 0 },
        { name: 'b.pdf', index: 1 },
      ],
    }).attachments;
    expect(rows.map((r) => r.cached)).toEqual([true, false]);
  });
});

describe('the digest for the AI assistant', () => {
  it('holds no tags, no repeated line, and at most 12000 units', () => {
    const v = view({
      contentText: '第一行\n第二行',
      contentParagraphs: ['第一行 第二行', '另一段'],
      contentHtml: '<p>网页</p>',
    });
    // The line break in `contentText` becomes a space, so that line equals the first paragraph and
    // is listed once.
    expect(buildNoticeDigestText(v)).toBe('第一行 第二行\n另一段\n网页');
    const big = view({
      contentHtml: `<style>p{}</style><script>x()</script><p>${'字&amp;'.repeat(9000)}</p>`,
    });
    const digest = buildNoticeDigestText(big);
    // Each 6-unit repeat decodes to 2 units, 18000 in all, so a full 12000 shows that the cut
    // comes after decoding.
    expect(digest).toHaveLength(12000);
    expect(digest).not.toMatch(/[<>]|script|&amp;/);
  });

  it('an unclosed script start does not drop the rest', () => {
    // An object without blocks takes the `contentHtml` fallback, where the lone start tag is
    // removed like other tags.
    expect(buildNoticeDigestText({ contentHtml: '<p>前</p><script src=x><p>后</p>' })).toBe('前 后');
  });
});

describe('parseDetailQuery', () => {
  // `a b` is too short for a base64 id, so its space stays. A query that is no record gives the
  // empty defaults.
  it.each([
    [
      { id: 'a b', source: 'all' },
      { id: 'a b', source: '' },
    ],
    // A 24-unit base64 id whose "+" signs arrived as spaces.
    [{ id: 'Ab dEf hIj2lMn5pQr8tUv1=' }, { id: 'Ab+dEf+hIj2lMn5pQr8tUv1=' }],
    [
      { id: ' n%2520x ', source: 'CCGP' },
      { id: 'n%20x', source: 'CCGP' },
    ],
    [
      { id: '100%', from: 'home', guestPreview: '1' },
      { id: '100%', fromHome: true, guestPreview: true },
    ],
    ['not a record', { id: '', source: '', fromHome: false, guestPreview: false }],
  ])('%j', (query, want) => expect(parseDetailQuery(query)).toMatchObject(want));
});

/*
 * Pins the steps that clean and lay out notice HTML by comparing their results with exact expected
 * strings, grids or blocks. Fixed cases cover style clean-up, font sizes, body and title
 * extraction, one-cell frames, tables, tag repair and phone links. Where one function joins two
 * steps in a single walk, random fragments check it against running those steps in sequence; where
 * a table may be shown in two forms, the choice is recomputed from its grid. The tests share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { htmlToPlainText } from './htmlText';
import {
  applyFontSizeScale,
  sanitizeAndScale,
  sanitizeHtmlFragment,
  sanitizeInlineStyle,
} from './noticeHtmlStyle';
import {
  cleanNoticeDocument,
  cleanTextSegment,
  extractFormTitle,
  extractMainContent,
  unwrapNestedSingleCellTables,
  unwrapSingleCellTable,
} from './noticeHtmlDocument';
import { buildTableGrid, flattenTableCells, renderTableBlock } from './noticeHtmlTable';
import { balanceTableTags, linkifyPhoneNumbers, repairAndLinkify } from './noticeHtmlFinish';

/**
 * Written out rather than taken from WIDTH_FALLBACK, so a change to that constant makes the cases
 * below fail until the new text is entered here too.
 */
const FALLBACK = 'max-width:100%;box-sizing:border-box';

describe('sanitizeInlineStyle', () => {
  // In the first case the width and the font size go, each with the semicolon before it, leaving
  // ";color:red"; the ends are trimmed, and as no width remains the fallback is appended. A
  // border-width satisfies the check for a remaining width, so that style gets no fallback. A
  // property is matched only at the start or after a semicolon, which is why mso-bidi-font-size
  // survives.
  it.each([
    [
      'fixed width and font size go, colour stays',
      'width:600px;font-size:16pt;color:red',
      `color:red;${FALLBACK}`,
    ],
    ['a width in percent stays without fallback', 'width:80%', 'width:80%'],
    ['a border width stays untouched', 'border-width:1px', 'border-width:1px'],
    [
      'min and max widths in pt, cm and mm go',
      'MIN-WIDTH: 415.3pt; max-width:2cm;x:1;width:10mm',
      `x:1;${FALLBACK}`,
    ],
    [
      'overflow-x and a fixed table layout go',
      'overflow-x:auto;table-layout: fixed;table-layout:auto',
      `table-layout:auto;${FALLBACK}`,
    ],
    ['semicolons collapse and leave the ends', ';;color:red;;;', `color:red;${FALLBACK}`],
    ['an empty style becomes the fallback', '', FALLBACK],
    [
      'mso font sizes are not font sizes',
      'mso-bidi-font-size:10.5pt',
      `mso-bidi-font-size:10.5pt;${FALLBACK}`,
    ],
  ])('%s', (_, style, want) => {
    expect(sanitizeInlineStyle(style)).toBe(want);
  });
});

describe('sanitizeHtmlFragment', () => {
  it('renames inline tags to span without their size, keeps other attributes', () => {
    expect(sanitizeHtmlFragment('<font size="4" color="red">a</font><u>b</u><ul><li>c</li></ul>')).toBe(
      '<span color="red">a</span><span>b</span><ul><li>c</li></ul>',
    );
  });

  // The image style is put in first and then passes through the inline style clean-up like any
  // other: its last semicolon is trimmed, and its max-width in percent is neither dropped nor
  // given a fallback. Changing the order of those two steps would change the expected text.
  it('fits images: no width or height, the image style in place of the first style', () => {
    expect(sanitizeHtmlFragment('<img width="900" src="a.png" height=300 style="width:900px">')).toBe(
      '<img src="a.png" style="max-width:100%;height:auto">',
    );
    expect(sanitizeHtmlFragment('<img src="a.png"/>')).toBe(
      '<img src="a.png" style="max-width:100%;height:auto"/>',
    );
  });

  // The style of the td holds only a fixed width, so nothing is left of it and the fallback stands
  // alone, still in the single quotes of the input. The handler in capitals must go as well, even
  // though its value has no quotes.
  it('removes scripts, styles and event handlers, and sizes of layout tags', () => {
    expect(
      sanitizeHtmlFragment(
        '<p onclick="x()" width="3">a<script>1</script></p><style>p{}</style><td height=2 ONMOUSEOVER=y style=\'width:9px\'>b</td>',
      ),
    ).toBe(`<p>a</p><td style='${FALLBACK}'>b</td>`);
  });

  it('gives nothing for blank input', () => {
    expect(sanitizeHtmlFragment('  \n ')).toBe('');
  });
});

describe('applyFontSizeScale', () => {
  // The semicolon at the end of the old style is cut before the size is appended, so the two are
  // joined by exactly one. A span gets a size only inside a table, hence the bare one here.
  it('sizes body text, headings and small text outside tables', () => {
    expect(
      applyFontSizeScale(
        '<h1>t</h1><p style="color:red;">a<small>s</small></p><span>x</span><h6>y</h6>',
        false,
      ),
    ).toBe(
      '<h1 style="font-size:18px">t</h1><p style="color:red;font-size:14px">a<small style="font-size:11px">s</small></p><span>x</span><h6 style="font-size:14px">y</h6>',
    );
  });

  // The depth goes up before the size of the table tag itself is chosen, so that tag gets 12px
  // too. The table rule is asked before the heading rule, which makes the h2 12px instead of 16px;
  // after the end tag the depth is 0 again and the paragraph gets 14px.
  it('sizes everything of the table set at 12px inside a table, headings included', () => {
    expect(
      applyFontSizeScale('<table><tr><th><h2>k</h2></th><td><p>v</p></td></tr></table><p>after</p>', false),
    ).toBe(
      '<table style="font-size:12px"><tr style="font-size:12px"><th style="font-size:12px"><h2 style="font-size:12px">k</h2></th><td style="font-size:12px"><p style="font-size:12px">v</p></td></tr></table><p style="font-size:14px">after</p>',
    );
  });

  // Table mode starts at depth 1. The first end tag brings it to 0 and the second must not take it
  // below, or a later table would be counted as depth 0 and sized like body text. An empty style
  // takes the declaration alone, without a leading semicolon.
  it('starts inside a table in table mode, and a span there loses its size', () => {
    expect(applyFontSizeScale("<span size=3 style=''>a</span></table></table><div>b</div>", true)).toBe(
      '<span style=\'font-size:12px\'>a</span></table></table><div style="font-size:14px">b</div>',
    );
  });

  it('leaves font, style and script tags alone', () => {
    expect(applyFontSizeScale('<font>a</font>', false)).toBe('<font>a</font>');
  });
});

describe('sanitizeAndScale', () => {
  // Joined in random order, these pieces give tables left open, scripts without an end, and lone
  // quotes or angle brackets that shift where a tag ends. Start tags recur both inside and outside
  // tables.
  const bits = fc.constantFrom(
    '<table width=9>',
    '</table>',
    '<tr>',
    '<td style="width:9px;font-size:3pt">',
    '</td>',
    '<p>',
    '</p>',
    '<font size=2>',
    '</font>',
    "<span size=1 style='x'>",
    '<small>',
    '<h2 onclick="x">',
    '<img src=a width=3>',
    '<script>',
    '</script>',
    '<style>',
    '<div style="">',
    '<b>',
    '文',
    '"',
    '<',
    '>',
  );

  // The single walk remembers each start tag by its full text, in one map for tags inside tables
  // and one for those outside. This comparison fails if anything else comes to influence the
  // result: a plain p, for example, must come out at 14px outside a table and 12px inside,
  // although its text is the same.
  it('is the font sizes of the sanitised fragment, in one walk', () => {
    fc.assert(
      fc.property(fc.array(bits, { maxLength: 40 }), fc.boolean(), (parts, tableMode) => {
        const html = parts.join('');
        expect(sanitizeAndScale(html, tableMode)).toBe(
          applyFontSizeScale(sanitizeHtmlFragment(html), tableMode),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe('extractMainContent', () => {
  // With two end markers the first one closes the body, so "foot" is left out. A match on a div
  // has no such end: everything after its start tag is returned, including the div end tag that no
  // longer has a partner.
  it.each([
    [
      'the text between the body markers',
      'nav<!-- 正文开始 --> <p>body</p> <!--正文结束-->foot<!--正文结束-->',
      '<p>body</p>',
    ],
    [
      'after the body div of the national site',
      '<div class="top">x</div><div class=\'vF_detail_content w760\'><p>b</p></div>',
      '<p>b</p></div>',
    ],
    ['after an art_con div', '<div id=a class="art_con">c</div>', 'c</div>'],
    ['a bare class does not count', '<div class=art_con>c</div>', '<div class=art_con>c</div>'],
    [
      'blank marked text falls through to the whole input',
      '<!--正文开始-->  <!--正文结束-->',
      '<!--正文开始-->  <!--正文结束-->',
    ],
  ])('%s', (_, html, want) => {
    expect(extractMainContent(html)).toBe(want);
  });
});

describe('cleanNoticeDocument', () => {
  // Only the script scheme is cut from the link, so the rest of its address stays as the href. The
  // header loses its tags but keeps its text, while the title goes together with its text. A width
  // of "1 px", with a blank inside, is expected to stay.
  it('strips page chrome, scripts and handlers, renames inline tags and frees tables of sizes', () => {
    const page = [
      '<!DOCTYPE html><html><head><title>站点</title><meta charset="utf-8"><link rel="x"></head><body>',
      '<!-- nav --><script>alert(1)</script><style>p{}</style><iframe src="x">f</iframe><object>o</object><embed src="e">',
      '<p onclick="a()" onmouseover=\'b\' onload=c>正文<a href="javascript:void(0)">链</a></p>',
      '<table width="600" height=\'20\' style="x"><tr><td width=100>a</td><th width="1 px">b</th></tr></table>',
      '<font size="3" face="宋体">f</font><code>c</code><header>h</header></body></html>',
    ].join('');
    expect(cleanNoticeDocument(page, '')).toBe(
      '<p>正文<a href="void(0)">链</a></p><table style="x"><tr><td>a</td><th width="1 px">b</th></tr></table><span face="宋体">f</span><span>c</span>h',
    );
  });

  // The three inputs differ in what stands before the first handler. Taking the nearest "<" before
  // " on" as the start of the tag would land inside the title value in the second case, and in the
  // third the first " on" belongs to plain text.
  it.each([
    [
      'a handler after plain tags',
      '<p>一</p><p title="t" onclick="y()">二</p>',
      '<p>一</p><p title="t">二</p>',
    ],
    [
      'a "<" in a value before the handler',
      '<p>一</p><a title="<b" onclick="y()">二</a>',
      '<p>一</p><a title="<b">二</a>',
    ],
    ['" on" in the text before the tag', '说 on 时<b onmouseover=x>三</b>', '说 on 时<b>三</b>'],
  ])('removes event handlers wherever the first one sits: %s', (_, html, want) => {
    expect(cleanNoticeDocument(html, '')).toBe(want);
  });

  // Only the start tag is dropped here. Treating everything up to the end of the input as script
  // or style content would lose the rest of the notice.
  it('keeps the rest of the body after a script or style start tag that never ends', () => {
    expect(cleanNoticeDocument('<p>一</p><script type="x"><p>二</p>', '')).toBe('<p>一</p><p>二</p>');
    expect(cleanNoticeDocument('<style><p>三</p>', '')).toBe('<p>三</p>');
  });

  it('gives nothing for a page of scripts, styles and comments', () => {
    expect(cleanNoticeDocument('<script>1</script> <!-- c --> <style>s</style>', '')).toBe('');
  });

  // The source name counts despite capitals and blanks around it. The subtitle loses its inner br
  // and its outer blanks, the empty paragraph disappears, and the run of four br tags, one blank
  // among them, becomes two. With another source name the same input keeps its subtitle div.
  it('cleans the plap source: subtitles bold, other divs gone, long br runs cut to two', () => {
    const html =
      '<div class="pdfcontent"><div class="subtitle"> 一、<br>项目 </div><div class="textIndent">正文</div>' +
      '<div class="other"><p></p>行<br><br/> <br><br>尾</div></div>';
    expect(cleanNoticeDocument(html, ' PLAP ')).toBe(
      '<p><strong>一、项目</strong></p><p>正文</p>行<br/><br/>尾',
    );
    expect(cleanNoticeDocument(html, 'other')).toContain('<div class="subtitle">');
  });

  // The frame goes only when it is the whole document.
  it('unwraps a one-cell frame around a plap document, but not one followed by more text', () => {
    expect(cleanNoticeDocument('<table><tr><td><p>内</p></td></tr></table>', 'plap')).toBe('<p>内</p>');
    expect(cleanNoticeDocument('<table><tr><td>内</td></tr></table><p>后</p>', 'plap')).toBe(
      '<table><tr><td>内</td></tr></table><p>后</p>',
    );
  });
});

describe('text segments and form titles', () => {
  // Three br tags in a row, in different spellings, become a single one here, whereas the plap
  // clean-up above keeps two. A lone br is not rewritten, so its spelling stays as it was.
  it.each([
    ['only empty paragraphs and br tags give nothing', '<p> </p><br><br/>', ''],
    ['a text of only &nbsp; is kept (it decodes to a blank)', '&nbsp;', '&nbsp;'],
    [
      'section wrappers and edge div end tags go, br runs become one',
      '</div> <div class="official-section x">a<br><br/><BR >b</div> ',
      'a<br/>b',
    ],
    ['br tags with text between stay', 'a<br>b<br>c', 'a<br>b<br>c'],
  ])('cleanTextSegment: %s', (_, html, want) => {
    expect(cleanTextSegment(html)).toBe(want);
  });

  // The title loses its inner tags, and what remains around it is cleaned as well: in the first
  // case only section wrappers are left, one of them still open, so the text comes back empty.
  // Without a title the input is returned unchanged.
  it('takes the form title out of the text before a table', () => {
    expect(
      extractFormTitle(
        '<div class="official-section"><div class="form-title">采购 <b>需求</b></div></div><div class="official-section">',
      ),
    ).toEqual({ title: '采购 需求', html: '' });
    expect(extractFormTitle('前言<div class="form-title">T</div>')).toEqual({ title: 'T', html: '前言' });
    expect(extractFormTitle('no title')).toEqual({ title: '', html: 'no title' });
  });
});

const frame = (inner: string) => `<table><tr><td>${inner}</td></tr></table>`;

describe('one-cell frames', () => {
  // Blanks around the table do not prevent the unwrapping, and the cell content comes back
  // trimmed. A frame around nothing but blanks is kept as it is, so the function never turns such
  // a table into an empty string.
  it('unwraps one frame, and keeps tables with more rows or cells', () => {
    expect(unwrapSingleCellTable(`  ${frame(' <p>x</p> ')} `)).toBe('<p>x</p>');
    const twoCells = '<table><tr><td>a</td><td>b</td></tr></table>';
    expect(unwrapSingleCellTable(twoCells)).toBe(twoCells);
    const twoRows = '<table><tr><td>a</td></tr><tr><td>b</td></tr></table>';
    expect(unwrapSingleCellTable(twoRows)).toBe(twoRows);
    expect(unwrapSingleCellTable(frame('  '))).toBe(frame('  '));
    expect(unwrapSingleCellTable('<p>x</p>')).toBe('<p>x</p>');
  });

  // Seven frames go in and six are taken off, so exactly one must remain; raising or lowering the
  // limit breaks this case.
  it('unwraps at most six nested frames', () => {
    let html = '<p>x</p>';
    for (let i = 0; i < 7; i++) html = frame(html);
    expect(unwrapNestedSingleCellTables(html)).toBe(frame('<p>x</p>'));
  });
});

describe('buildTableGrid', () => {
  // Builds one expected grid position. Spans are given as colspan, then rowspan. A position
  // covered by a span repeats the tag, text and spans of its origin, and differs from it only in
  // the flags: colCopy for a copy to the right, rowCopy for a copy further down.
  const cell = (
    text: string,
    colCopy = false,
    rowCopy = false,
    spans: [number, number] = [1, 1],
    tag = 'td',
  ) => ({
    tag,
    text,
    colspan: spans[0],
    rowspan: spans[1],
    colCopy,
    rowCopy,
  });

  // The row fills four positions, but the two marked colCopy are repeats, so it has two real
  // columns. That count later decides between the table form and paragraphs.
  it('places spans as copies, counting a three-column cell once', () => {
    const grid = buildTableGrid('<table><tr><th colspan="3">合并</th><td>单</td></tr></table>');
    expect(grid).toEqual([
      [
        cell('合并', false, false, [3, 1], 'th'),
        cell('合并', true, false, [3, 1], 'th'),
        cell('合并', true, false, [3, 1], 'th'),
        cell('单'),
      ],
    ]);
  });

  // The rowspan of 9 yields just one copy of "a", in the second row, yet the cell still reports 9.
  // Neither the blank cell with its spans nor the row without cells leaves anything in the result,
  // which is two rows of two.
  it('fills holes with empty cells and cuts rowspans at the last row', () => {
    const grid = buildTableGrid(
      '<table><tr><td rowspan=9>a</td><td>b</td><td colspan=2 rowspan="2"> </td></tr><tr><td>c</td></tr><tr></tr></table>',
    );
    expect(grid).toEqual([
      [cell('a', false, false, [1, 9]), cell('b')],
      [cell('a', false, true, [1, 9]), cell('c')],
    ]);
  });

  // The second row has one cell of its own, and the span from above lands in the third column. The
  // gap between them must be filled, or "c" would slide to the second column and no longer stand
  // under its origin.
  it('keeps uncovered positions as empty cells before a spanned-into last cell', () => {
    const grid = buildTableGrid(
      '<table><tr><td>a</td><td>b</td><td rowspan="2">c</td></tr><tr><td>d</td></tr></table>',
    );
    expect(grid[1]).toEqual([cell('d'), cell(''), cell('c', false, true, [1, 2])]);
  });

  it('reads spans leniently: bad or missing values count 1', () => {
    const grid = buildTableGrid(
      '<table><tr><td colspan=0>a</td><td rowspan="x">b</td><td colspan=\'2\'>c</td></tr></table>',
    );
    expect(grid[0]!.map((c) => [c.text, c.colspan, c.rowspan])).toEqual([
      ['a', 1, 1],
      ['b', 1, 1],
      ['c', 2, 1],
      ['c', 2, 1],
    ]);
  });

  // A single such cell would cover about ten billion positions, so the grid has to be given up
  // before it is filled. Callers get the same empty result as for a table without rows.
  it('gives an empty grid without rows, or when spans would make it huge', () => {
    expect(buildTableGrid('<table></table>')).toEqual([]);
    const rows = '<tr><td colspan="99999" rowspan="99999">x</td></tr>'.repeat(400);
    expect(buildTableGrid(`<table>${rows}</table>`)).toEqual([]);
  });
});

describe('table blocks', () => {
  it('keeps a key-value table of two columns as a table at 12px', () => {
    const block = renderTableBlock(
      '<table><tr><th>项目</th><td><p>名称</p></td><th><h3>编号</h3></th><td>1</td></tr></table>',
    );
    expect(block).toEqual({
      type: 'html',
      html: '<table style="font-size:12px"><tr style="font-size:12px"><th style="font-size:12px">项目</th><td style="font-size:12px"><p style="font-size:12px">名称</p></td><th style="font-size:12px"><h3 style="font-size:12px">编号</h3></th><td style="font-size:12px">1</td></tr></table>',
    });
  });

  // Text without a block gets a paragraph of its own, while a cell that already holds a heading or
  // paragraph is not wrapped again. The sizes are those used outside tables, since no table is
  // left around the text.
  it('turns a table of one cell per row into paragraphs at 14px, empty cells gone', () => {
    const block = renderTableBlock(
      '<table><tr><td>甲</td></tr><tr><td> </td></tr><tr><td><h4>乙</h4></td></tr><tr><td><p>丙</p></td></tr></table>',
    );
    expect(block.html).toBe(
      '<p style="font-size:14px">甲</p><h4 style="font-size:14px">乙</h4><p style="font-size:14px">丙</p>',
    );
  });

  it('counts a row of a three-column span and one cell as two columns', () => {
    expect(renderTableBlock('<table><tr><td colspan="3">a</td><td>b</td></tr></table>').html).toMatch(
      /^<table/,
    );
  });

  // One real column alone would lead to paragraphs, but an image has no plain text, so the flat
  // form counts as empty.
  it('keeps the table form when the flat form has no text', () => {
    expect(renderTableBlock('<table><tr><td><img src="a.png"></td></tr></table>').html).toMatch(/^<table/);
  });

  it('takes the table form exactly when the grid has other than one real column (or no flat text)', () => {
    const cell = fc.record({
      tag: fc.constantFrom('td', 'th'),
      colspan: fc.constantFrom('', ' colspan="2"', ' colspan=3', ' colspan="0"'),
      rowspan: fc.constantFrom('', ' rowspan="2"', " rowspan='4'"),
      text: fc.constantFrom('', ' ', '文', '&nbsp;', '<p>段</p>', '<img src="a.png">'),
    });
    const table = fc
      .array(fc.array(cell, { maxLength: 4 }), { maxLength: 5 })
      .map(
        (rows) =>
          `<table>${rows.map((r) => `<tr>${r.map((c) => `<${c.tag}${c.colspan}${c.rowspan}>${c.text}</${c.tag}>`).join('')}</tr>`).join('')}</table>`,
      );
    fc.assert(
      fc.property(table, (html) => {
        // Copies to the right are left out of the count; copies from above stay in, because they
        // still fill a column of their row. The leading 0 covers a grid without rows, where the
        // maximum of nothing would be minus infinity.
        const width = Math.max(0, ...buildTableGrid(html).map((row) => row.filter((c) => !c.colCopy).length));
        const flat = width === 1 && htmlToPlainText(flattenTableCells(html)) !== '';
        expect(renderTableBlock(html).html!.startsWith('<table')).toBe(!flat);
      }),
      { numRuns: 500 },
    );
  });

  it('flattens by a plain scan when no outermost cell has text', () => {
    expect(flattenTableCells('<table><td>a</td><td><div>b</div></td></table>')).toBe('<p>a</p><div>b</div>');
    expect(flattenTableCells('<table></table>')).toBe('');
  });
});

describe('balanceTableTags', () => {
  // End tags are added innermost first: a new row arriving while a cell is open closes the cell,
  // then the old row. A tag without an end is not counted as opened, so the case with the cut-off
  // td gets no row and no td end tag, only the end of the table.
  it.each([
    [
      'a td directly in a table gets a row',
      '<table><td>a</td></table>',
      '<table><tr><td>a</td></tr></table>',
    ],
    [
      'a missing td and tr end comes before the next row',
      '<table><tr><td>a<tr><td>b</table>',
      '<table><tr><td>a</td></tr><tr><td>b</td></tr></table>',
    ],
    ['a stray td end tag is dropped', '<p>x</td></p>', '<p>x</p>'],
    [
      'open elements close at the end',
      '<table><tbody><tr><th>k',
      '<table><tbody><tr><th>k</th></tr></tbody></table>',
    ],
    [
      'a ">" inside quotes does not end a tag',
      '<table title="a>b"><td>c',
      '<table title="a>b"><tr><td>c</td></tr></table>',
    ],
    [
      'comments are copied, a tag without end copies the rest',
      '<table><!-- <td> --><td a="x',
      '<table><!-- <td> --><td a="x</table>',
    ],
    ['a new table closes an open row first', '<table><tr><table>', '<table><tr></tr><table></table></table>'],
    ['a self-closed tag is not pushed', '<td/>x', '<td/>x'],
  ])('%s', (_, html, want) => {
    expect(balanceTableTags(html)).toBe(want);
  });
});

describe('linkifyPhoneNumbers', () => {
  // Builds the expected anchor. The dial value holds digits only, while the text keeps the number
  // as it was written, with its separators and extension.
  const link = (dial: string, text: string, ext = '') =>
    `<a href="" data-phone="${dial}" data-ext="${ext}" style="color:#0c3d7a;text-decoration:underline;">${text}</a>`;

  it('links telephone numbers in text with their dial digits and extension', () => {
    expect(linkifyPhoneNumbers('<p>电话：0571-88886666转123，手机13800138000</p>')).toBe(
      `<p>电话：${link('057188886666', '0571-88886666转123', '123')}，手机${link('13800138000', '13800138000')}</p>`,
    );
  });

  it('leaves numbers inside anchors, scripts and styles, and in attributes, alone', () => {
    const html =
      '<a href="tel:13800138000">13800138000</a><script>13800138000</script><p title="13800138000">x</p>';
    expect(linkifyPhoneNumbers(html)).toBe(html);
  });

  // Text in different elements is never joined, so "12" and "3" stay apart. A quote that does not
  // close makes the rest of the input part of the tag, and the number in it is left alone. Hyphens
  // and blanks between groups do not prevent a link: 138-0013-8000 dials 13800138000.
  it.each([
    [
      'digits in attributes and runs cut by tags',
      '<td colspan="123">x</td><p>12</p><p>3</p><p style="width:100px">电话13800138000</p>',
      `<td colspan="123">x</td><p>12</p><p>3</p><p style="width:100px">电话${link('13800138000', '13800138000')}</p>`,
    ],
    [
      'a ">" inside a quoted value',
      `<p title="a>13800138000" data-x='>1'>手机13900139000</p>`,
      `<p title="a>13800138000" data-x='>1'>手机${link('13900139000', '13900139000')}</p>`,
    ],
    ['a tag whose quote never closes', '<p>1</p><p title="x>13800138000', '<p>1</p><p title="x>13800138000'],
    [
      'numbers in groups of no more than four digits',
      '<p>手机138-0013-8000</p><p>400 800 1234</p>',
      `<p>手机${link('13800138000', '138-0013-8000')}</p><p>${link('4008001234', '400 800 1234')}</p>`,
    ],
  ])('finds numbers only in text between tags: %s', (_, html, want) => {
    expect(linkifyPhoneNumbers(html)).toBe(want);
  });

  it('keeps the rest of the body after a script start tag that never ends', () => {
    expect(linkifyPhoneNumbers('<p>a</p><script><p>13800138000</p>')).toBe(
      `<p>a</p><p>${link('13800138000', '13800138000')}</p>`,
    );
  });
});

describe('repairAndLinkify', () => {
  // The order matters, because the repair can change what the link step sees. Dropping a stray td
  // end tag joins "1380013" and "8000" into one number of eleven digits, which did not exist
  // before the repair.
  const twoSteps = (html: string) => linkifyPhoneNumbers(balanceTableTags(html));

  it.each([
    ['rows and cells repaired around linked numbers', '<table><td>电话13800138000<td>0571-88886666'],
    ['a dropped stray end tag joins a number', '<p>电话1380013</td>8000</p>'],
    ['a dropped stray end tag makes a tag of what was text', '<p><</td>a href="">13800138000</p>'],
    ['table tags inside a script', '<script>var s = "<td>13800138000";</script><td>13900139000'],
    ['a style start tag without end', '<table><td><style>13800138000'],
    ['a tag without end after an open table', '<table><td>13800138000<p title="x'],
    ['a comment without end after an open table', '<table><td>13800138000<!-- <td>'],
    ['numbers inside an anchor in a cell', '<table><tr><td><a href="">13800138000</a>13900139000'],
  ])('comes out as the two steps one after the other: %s', (_, html) => {
    expect(repairAndLinkify(html)).toBe(twoSteps(html));
  });

  // Numbers are also supplied in parts, so that a telephone number can arise across several pieces
  // or be split by a tag, a comment or an open quote. Those are the places where a single walk
  // could drift from the two steps.
  it('comes out as the two steps on any mix of table tags, anchors, scripts and numbers', () => {
    const bits = fc.constantFrom(
      '<table>',
      '</table>',
      '<tbody>',
      '<tr>',
      '</tr>',
      '<td>',
      '</td>',
      '<th/>',
      '<a href="">',
      '</a>',
      '<script>',
      '</script>',
      '<style>',
      '<!--',
      '-->',
      '<p title="',
      '"',
      '>',
      '<',
      '13800138000',
      '0571-',
      '88886666',
      '转123',
      '电话',
    );
    fc.assert(
      fc.property(fc.array(bits, { maxLength: 30 }), (parts) => {
        const html = parts.join('');
        expect(repairAndLinkify(html)).toBe(twoSteps(html));
      }),
      { numRuns: 2000 },
    );
  });
});

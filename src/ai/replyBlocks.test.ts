/*
 * Checks how reply text becomes typed lines and how a line splits into plain and bold runs. Blocks
 * are flattened by `show` into one short string, so type, marker and bold parts are compared
 * together. Fixed cases pin the patterns, and a random property covers the splitting.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatReplyBlocks, splitBoldSegments, type ReplyBlock } from './replyBlocks';

/** A block as one short text: type, marker, and its runs with bold ones in [brackets]. */
const show = (b: ReplyBlock) =>
  `${b.type}${b.marker ? ` ${b.marker}` : ''}: ${b.segments.map((s) => (s.bold ? `[${s.text}]` : s.text)).join('')}`;

describe('formatReplyBlocks', () => {
  // The near misses mark the limits: five hashes or three digits are too many, and bullets and
  // numbers need a blank after them. "12、" and "3)" both get a marker ending in ".".
  it.each([
    ['## 标题', 'heading: 标题'],
    ['#### 四级', 'heading: 四级'],
    ['##标题', 'paragraph: ##标题'],
    ['##### 五级', 'paragraph: ##### 五级'],
    ['**资质要求**', 'heading: 资质要求'],
    ['**资质要求**：', 'heading: 资质要求'],
    ['**资质要求** :', 'heading: 资质要求'],
    ['**资质要求** 需提供营业执照', 'paragraph: [资质要求] 需提供营业执照'],
    // One line of two bold runs: a paragraph, not a heading "甲** 与 **乙" with the bold swapped.
    ['**甲** 与 **乙**', 'paragraph: [甲] 与 [乙]'],
    ['**甲**与**乙**：', 'paragraph: [甲]与[乙]：'],
    ['- 第一点', 'bullet: 第一点'],
    ['* 第二点', 'bullet: 第二点'],
    ['• **重点** 内容', 'bullet: [重点] 内容'],
    ['-紧贴', 'paragraph: -紧贴'],
    ['1. 步骤', 'ordered 1.: 步骤'],
    ['12、步骤', 'paragraph: 12、步骤'],
    ['12、 步骤', 'ordered 12.: 步骤'],
    ['3) 步骤', 'ordered 3.: 步骤'],
    ['123. 步骤', 'paragraph: 123. 步骤'],
    ['价格 **100万** 元', 'paragraph: 价格 [100万] 元'],
    ['只有 ** 一个标记', 'paragraph: 只有 ** 一个标记'],
    ['****', 'paragraph: ****'],
  ])('%s → %s', (line, want) => {
    // The added blanks must be trimmed first, since the patterns are anchored at the start of the
    // line.
    expect(formatReplyBlocks(`  ${line}  `).map(show)).toEqual([want]);
  });

  it('splits at LF, CRLF and CR alike, and skips blank lines', () => {
    const want = ['heading: 标题', 'bullet: 一', 'paragraph: 二'];
    expect(formatReplyBlocks('# 标题\n\n- 一\n二').map(show)).toEqual(want);
    expect(formatReplyBlocks('# 标题\r\n\r\n- 一\r二\r\n').map(show)).toEqual(want);
  });

  // Text made only of line breaks is not empty, but each of its lines is blank and skipped.
  it.each([[''], ['\n\n\r\n'], [undefined], [null], [42]])('gives no blocks for %j', (text) => {
    expect(formatReplyBlocks(text)).toEqual([]);
  });
});

describe('splitBoldSegments', () => {
  it('splits runs from left to right, the nearest closing marker first', () => {
    expect(splitBoldSegments('a**b**c**d**')).toEqual([
      { text: 'a', bold: false },
      { text: 'b', bold: true },
      { text: 'c', bold: false },
      { text: 'd', bold: true },
    ]);
    // The closing marker is searched from index 3, one character past the opening one, and found
    // at 4, so the third asterisk belongs to the bold text.
    expect(splitBoldSegments('***a**')).toEqual([{ text: '*a', bold: true }]);
    // Empty text still gives one run, so a caller can count on a first segment.
    expect(splitBoldSegments('')).toEqual([{ text: '', bold: false }]);
  });

  it('loses nothing: the runs, bold ones put back in markers, give the text again', () => {
    // The asterisk is listed twice to make it more frequent, so that adjacent and unclosed markers
    // turn up often.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('*', '*', 'a', ' ', '甲') }), (text) => {
        const segments = splitBoldSegments(text);
        expect(segments.length).toBeGreaterThan(0);
        expect(segments.map((s) => (s.bold ? `**${s.text}**` : s.text)).join('')).toBe(text);
        // A bold run is never empty, which is why "****" stays plain text.
        expect(segments.every((s) => !s.bold || s.text.length > 0)).toBe(true);
      }),
    );
  });
});

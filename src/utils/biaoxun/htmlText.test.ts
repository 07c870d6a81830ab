/*
 * Pins the text helpers on small literal inputs, mostly as tables of input and exact output.
 * hasVisibleText has no expected values of its own: it is held to whatever htmlToPlainText gives
 * for the same text, on fixed and on generated input, so a change to one must be matched in the
 * other. The range tests compare slices of the input rather than indexes, and the last group
 * covers the removal step that htmlToPlainText relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHtmlEntities,
  elementContent,
  findElementRanges,
  hasVisibleText,
  htmlToPlainText,
} from './htmlText';
import { removeComments, removeElements } from './htmlScan';

describe('decodeHtmlEntities', () => {
  // The order of the replacements is part of the contract: "&amp;lt;" becomes "&lt;" and then "<"
  // because "&amp;" is decoded before "&lt;". 1114112 is 0x110000, one past the last code point,
  // where String.fromCodePoint would throw, so U+FFFD is expected.
  it.each([
    ['named entities in any case', 'A&NBSP;B&Amp;C&lt;D&GT;E&quot;F&#39;G', 'A B&C<D>E"F\'G'],
    ['one after the other, so an escaped entity decodes twice', '&amp;lt;b&amp;gt;', '<b>'],
    ['full-width yen sign', '￥100 and ￥', '¥100 and ¥'],
    ['decimal references', '&#20013;&#25991;&#65;', '中文A'],
    ['a reference beyond the last code point', 'a&#1114112;b&#99999999999999999999;c', 'a\uFFFDb\uFFFDc'],
    ['the last code point itself', '&#1114111;', String.fromCodePoint(0x10ffff)],
    ['hex references and unknown names stay', '&#x41;&copy;&#65', '&#x41;&copy;&#65'],
  ])('%s', (_, input, want) => {
    expect(decodeHtmlEntities(input)).toBe(want);
  });
});

describe('htmlToPlainText', () => {
  // In the first case "</p>" gives a line break and the "<p>" after it a blank, hence the blank
  // before 乙; the blank from the very first "<p>" is trimmed.
  it.each([
    [
      'line breaks for br and paragraph ends, blanks for other tags',
      '<p>甲</p><p>乙<br/>丙</p><span>丁</span>戊',
      '甲\n 乙\n丙\n 丁 戊',
    ],
    ['runs of blanks and of line breaks collapse', 'a \t\f\v b\n\n\r\nc', 'a b\nc'],
    ['scripts and styles go with their content', 'x<script>var a = "<p>";</script><style>p{}</style>y', 'xy'],
    ['decoding comes after trimming', '  &nbsp;  ', ' '],
    ['only tags gives nothing', '<div><img src="a.png"></div>', ''],
    ['an unterminated script start tag does not hide the rest', 'a<script>b<p>c', 'ab c'],
  ])('%s', (_, html, want) => {
    expect(htmlToPlainText(html)).toBe(want);
  });
});

describe('hasVisibleText', () => {
  // It must answer as htmlToPlainText(html) !== '' does, on every text.
  const cases = [
    '',
    ' \n\t',
    '<p> </p><br/>',
    '<p>\u3000\u00a0</p>',
    '&nbsp;',
    '<>',
    '  <a href="x"',
    '<b>x',
    '<style>p{}</style>',
    '<style>p{}</style>x',
    ' <STYLE>x</style > ',
    '<script>x',
    '<i <script></script>',
    '<p <style>a</style>>',
    '<scr<script></script>ipt>x</script>',
    'x<script>y</script>',
    '<p></p>x<style>',
    '<p title="a>b">',
  ];
  // In "<scr<script></script>ipt>x</script>" the removal joins "<scr" and "ipt>" into a new tag,
  // leaving only x visible.
  it.each(cases)('%j', (html) => {
    expect(hasVisibleText(html)).toBe(htmlToPlainText(html) !== '');
  });

  it('agrees on generated mixes of tags, blanks, scripts and text', () => {
    const pieces = [
      '<p>',
      '</p>',
      '<',
      '>',
      ' ',
      '\n',
      'x',
      '<script>',
      '</script>',
      '<style',
      '<br/>',
      '"',
      '&nbsp;',
    ];
    // A fixed seed makes each run build the same 3000 texts, so a failure can be repeated.
    let seed = 7;
    // The mask keeps the number from going negative, so its remainder can serve as an index.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let i = 0; i < 3000; i++) {
      let html = '';
      for (let n = next() % 12; n > 0; n--) html += pieces[next() % pieces.length];
      expect(hasVisibleText(html), JSON.stringify(html)).toBe(htmlToPlainText(html) !== '');
    }
  });
});

describe('findElementRanges', () => {
  // The only "x" stands between the two outer tables, so indexOf('x') marks where the first one
  // ends.
  const html = '<table><tr><td>a<table><tr><td>b</td></tr></table></td></tr></table>x<TABLE>c</Table>';

  it('gives the outermost elements only, names in any case', () => {
    const ranges = findElementRanges(html, 'table');
    expect(ranges.map((r) => html.slice(r.start, r.end))).toEqual([
      html.slice(0, html.indexOf('x')),
      '<TABLE>c</Table>',
    ]);
    expect(elementContent(html, ranges[1]!)).toBe('c');
  });

  it('ignores an end tag at depth 0 and drops a range left open', () => {
    const text = '</tr><tr>a</tr><tr>b';
    expect(findElementRanges(text, 'tr').map((r) => text.slice(r.start, r.end))).toEqual(['<tr>a</tr>']);
  });

  it('counts td and th on one counter', () => {
    // "</td>" closes the "<th>" here; in the second cell the depth goes 1, 2, 1, 0.
    const row = '<th>k</td><td>v<th>w</th></td>';
    expect(findElementRanges(row, ['td', 'th']).map((r) => row.slice(r.start, r.end))).toEqual([
      '<th>k</td>',
      '<td>v<th>w</th></td>',
    ]);
  });

  it('does not take a longer name for the one asked', () => {
    expect(findElementRanges('<tablex>a</tablex><thead></thead>', 'table')).toEqual([]);
  });
});

describe('removeElements and removeComments', () => {
  it.each([
    ['complete elements', 'a<script src=x>1</script>b<STYLE>p{}</STYLE>c', 'abc'],
    ['an unterminated start tag goes alone', 'a<script>b<p>c</p>', 'ab<p>c</p>'],
    ['a stray end tag goes too', 'a</script>b', 'ab'],
    ['the first end tag closes', '<script>1</script>2</script>3', '23'],
  ])('%s', (_, html, want) => {
    expect(removeElements(html, ['script', 'style'])).toBe(want);
  });

  it('removes comments, and an unclosed opener alone', () => {
    expect(removeComments('a<!-- x -->b<!--c')).toBe('abc');
    // No "-->" follows the second opener, so both later openers go and 3 and 4 stay.
    expect(removeComments('<!--1-->2<!--3<!--4')).toBe('234');
  });
});

/*
 * Checks the notice normaliser with three kinds of input: small hand-written markup with exact
 * expected blocks, saved notices read from disk while the tests are being collected, and generated
 * or oversized markup that must not throw. Most broad cases send the output of buildContentBlocks
 * through finalizeBodyBlocks, since only the second step repairs tables. A separate tag scanner
 * then judges table nesting without using the repair code, so a mistake in the repair cannot hide
 * itself.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MAX_FRAME_DEPTH,
  buildContentBlocks,
  finalizeBodyBlocks,
  hasBlockContent,
  htmlToPlainText,
  type ContentBlock,
} from './noticeHtml';
import { CORPUS_DIR } from '../../../e2e/lib/corpus.mjs';

const CORPUS = join(CORPUS_DIR, 'notices');
/**
 * Read synchronously at load, because it.each needs its rows while tests are being registered. The
 * sort fixes the order, which matters to the 5 MB case below: it leaves out the first notice by
 * position.
 */
const corpus = readdirSync(CORPUS)
  .filter((f) => f.endsWith('.html'))
  .sort()
  .map((name) => ({ name, html: readFileSync(join(CORPUS, name), 'utf8') }));
/**
 * A prefix that matches no file makes this throw on reading html, as the "!" is gone at run time.
 */
const notice = (prefix: string) => corpus.find((c) => c.name.startsWith(prefix))!.html;

const frame = (inner: string) => `<table><tr><td>${inner}</td></tr></table>`;
/**
 * Two rows, so unwrapSingleCellTable returns it unchanged; a one-row, one-cell table here would be
 * taken for a frame.
 */
const KV_TABLE =
  '<table><tr><th>项目名称</th><td>物业服务</td></tr><tr><th>预算</th><td>100万元</td></tr></table>';
const shown = (blocks: ContentBlock[]) =>
  blocks.map((b) => (b.type === 'html' ? htmlToPlainText(b.html) : b.paragraphs.join('\n'))).join('\n');

/**
 * Table-family tags of a text are properly nested and all closed. A tag is "<" and a letter, "/",
 * "!" or "?", up to the first ">" outside quotes; comments, and everything after a tag that never ends, are not looked at.
 */
function tablesBalanced(html: string): boolean {
  // Names of the elements still open, innermost last. For "<table><td></table>" the end tag pops
  // "td", which is not "table", so the answer is false.
  const stack: string[] = [];
  let i = 0;
  while ((i = html.indexOf('<', i)) >= 0) {
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      // True even with elements open: walkMarkup also stops at an unfinished comment, and end tags
      // appended after it fall inside that comment, where they cannot be counted.
      if (end < 0) return true;
      i = end + 3;
      continue;
    }
    // A "<" as in "1 < 2" is plain text. At the very end of the text the missing character becomes
    // "", which fails the test too, and the next search ends the loop.
    if (!/[A-Za-z/!?]/.test(html[i + 1] ?? '')) {
      i++;
      continue;
    }
    let j = i + 1;
    let quote = '';
    for (; j < html.length; j++) {
      const c = html[j]!;
      // Inside quotes only the same quote character ends the quoted part, so the tag in '<td
      // title="a>b">' ends at the second ">".
      if (quote) quote = c === quote ? '' : quote;
      else if (c === '"' || c === "'") quote = c;
      else if (c === '>') break;
    }
    if (j >= html.length) return true;
    // Blanks before the name are accepted because walkMarkup accepts them too. The lookahead keeps
    // "<track>" from being read as "tr".
    const m = /^<(\/?) *(table|thead|tbody|tfoot|tr|td|th)(?![A-Za-z0-9])/i.exec(html.slice(i, j + 1));
    if (m) {
      const name = m[2]!.toLowerCase();
      if (!m[1]) {
        // A tag ending in "/>" opens nothing here, the same rule TableRepair uses when it decides
        // whether to push a name.
        if (html[j - 1] !== '/') stack.push(name);
      } else if (stack.pop() !== name) return false;
    }
    i = j + 1;
  }
  return stack.length === 0;
}

describe('buildContentBlocks', () => {
  // The first three rows are stopped by the type and blank checks in buildContentBlocks; the last
  // gets past them and becomes empty only in cleanNoticeDocument.
  it.each([
    ['empty text', ''],
    ['blank text', ' \n\t '],
    ['not a text', 42],
    ['only scripts, styles and comments', '<script>a()</script><!-- x --><style>p{}</style>'],
  ])('gives no blocks for %s', (_, html) => {
    expect(buildContentBlocks(html, '')).toEqual([]);
  });

  it('takes the body between the marker comments only', () => {
    const blocks = buildContentBlocks(notice('01-'), 'qhweb');
    const text = shown(blocks);
    expect(text).toContain('评标委员会名单');
    expect(text).not.toContain('办事指南');
  });

  it('cuts text and tables into blocks, keeping a data table as a table', () => {
    const blocks = buildContentBlocks(`<p>前言</p>${KV_TABLE}<p>结尾</p>`, '');
    expect(blocks.map((b) => b.type)).toEqual(['html', 'html', 'html']);
    expect(blocks[0]!.html).toBe('<p style="font-size:14px">前言</p>');
    expect(blocks[1]!.html).toMatch(/^<table style="font-size:12px">/);
    expect(blocks[2]!.html).toBe('<p style="font-size:14px">结尾</p>');
  });

  it('unwraps three nested one-cell frames into the inner blocks, real tables included', () => {
    // Three frames fit within one call's six unwrapping passes. What remains starts with a
    // paragraph, not a table, so build runs once more on it and cuts it in two.
    const blocks = buildContentBlocks(frame(frame(frame(`<p>正文</p>${KV_TABLE}`))), '');
    expect(blocks).toHaveLength(2);
    expect(blocks[0]!.html).toBe('<p style="font-size:14px">正文</p>');
    expect(blocks[1]!.html).toMatch(/^<table style="font-size:12px">/);
  });

  it('renders the seventh nested frame as a table block (one block, its table inside)', () => {
    let html = `<p>正文</p>${KV_TABLE}`;
    // Six passes remove six of the seven frames. The text left still starts with a table tag, so
    // it goes to renderTableBlock whole and is not cut further.
    for (let i = 0; i < 7; i++) html = frame(html);
    const blocks = buildContentBlocks(html, '');
    expect(blocks).toHaveLength(1);
    expect(blocks[0]!.html).toMatch(/^<p style="font-size:14px">正文<\/p><table style="font-size:12px">/);
  });

  it('gives no block for text of empty paragraphs before a table, but one for &nbsp;', () => {
    // The empty paragraph is removed and the two breaks become one, which is not visible text, so
    // only the table is left. A no-break space does count as visible.
    expect(buildContentBlocks(`<p></p><br><br>${KV_TABLE}`, '')).toHaveLength(1);
    expect(buildContentBlocks(`&nbsp;${KV_TABLE}`, '').map((b) => b.html)).toEqual([
      '&nbsp;',
      expect.stringMatching(/^<table/),
    ]);
  });

  it('shows no form title before a table', () => {
    const blocks = buildContentBlocks(`<div class="form-title">采购需求表</div>${KV_TABLE}`, '');
    expect(shown(blocks)).not.toContain('采购需求表');
    expect(blocks).toHaveLength(1);
  });

  it('falls back to one block of the whole body when no part has text', () => {
    expect(buildContentBlocks('<p><img src="http://x/a.png" width="900"></p>', '')).toEqual([
      {
        type: 'html',
        html: '<p style="font-size:14px"><img src="http://x/a.png" style="max-width:100%;height:auto"></p>',
      },
    ]);
  });

  it('cuts four br tags of a plap notice to two, and a text segment to one', () => {
    // The plap pattern allows blanks between breaks, so all four match as one run and become two.
    // cleanTextSegment then turns two adjacent breaks into one.
    expect(buildContentBlocks('<div>甲<br><br> <br><br>乙</div>', 'plap')).toEqual([
      { type: 'html', html: '甲<br/>乙' },
    ]);
  });

  it('bounds the walk into frames that hold text beside tables', () => {
    // Each frame holds a line of text and the next frame: every level would start a new walk.
    let html = '<p>最深处</p>';
    for (let i = 0; i < 3000; i++) html = frame(`<p>第${i}层</p>${html}`);
    const blocks = buildContentBlocks(html, '');
    // Depths 1 to 8 each add one line of text, and the table met at depth 8 is rendered whole:
    // about 9 blocks against a limit of 18. Without the depth limit there would be thousands.
    expect(blocks.length).toBeLessThanOrEqual(MAX_FRAME_DEPTH * 2 + 2);
    expect(shown(blocks)).toContain('最深处');
  });

  it.each(corpus.map((c) => [c.name, c.html]))('never throws and keeps text: %s', (_, html) => {
    const blocks = finalizeBodyBlocks(buildContentBlocks(html, ''));
    for (const b of blocks) if (b.type === 'html') expect(tablesBalanced(b.html)).toBe(true);
    // Short notices are exempt, since a page of images may rightly show no text.
    if (htmlToPlainText(html).length > 200) expect(hasBlockContent(blocks)).toBe(true);
  });

  it('treats a body of images only as having no content', () => {
    // buildContentBlocks still returns its fallback block here; the answer is false because
    // nothing remains once the tags are stripped.
    expect(hasBlockContent(finalizeBodyBlocks(buildContentBlocks(notice('21-'), '')))).toBe(false);
  });
});

describe('finalizeBodyBlocks', () => {
  it('repairs tables and links phone numbers in html blocks, cleans text blocks, skips junk', () => {
    // The cell sits directly in the table, so the repair inserts a row before it and appends the
    // three missing end tags. Entries that are not records, or have an unknown type, are skipped.
    const blocks = finalizeBodyBlocks([
      null,
      'x',
      { type: 'html', html: '<table><td>电话 13800138000' },
      { type: 'text', paragraphs: ['一', '', '  ', 2, null] },
      { type: 'other', html: 'y' },
    ]);
    expect(blocks).toEqual([
      {
        type: 'html',
        html: '<table><tr><td>电话 <a href="" data-phone="13800138000" data-ext="" style="color:#0c3d7a;text-decoration:underline;">13800138000</a></td></tr></table>',
      },
      { type: 'text', paragraphs: ['一', '2'] },
    ]);
    expect(finalizeBodyBlocks('not a list')).toEqual([]);
  });

  it('leaves a number inside an existing anchor plain', () => {
    const html = '<a href="tel:13800138000">13800138000</a>';
    expect(finalizeBodyBlocks([{ type: 'html', html }])[0]!.html).toBe(html);
  });
});

describe('hasBlockContent', () => {
  // Entities are not decoded in this check, so the characters of "&nbsp;" themselves count as
  // text.
  it.each<[string, unknown, boolean]>([
    ['no blocks', [], false],
    ['not a list', null, false],
    ['html of images only', [{ type: 'html', html: '<p><img src="a.png"></p>' }], false],
    ['html with text', [{ type: 'html', html: '<p>a</p>' }], true],
    ['html of only &nbsp;', [{ type: 'html', html: '<p>&nbsp;</p>' }], true],
    ['text with blank paragraphs only', [{ type: 'text', paragraphs: ['', ' '] }], false],
    ['text with a paragraph', [null, { type: 'text', paragraphs: ['', '甲'] }], true],
  ])('%s → %s', (_, blocks, want) => {
    expect(hasBlockContent(blocks)).toBe(want);
  });
});

describe('bad input never throws', () => {
  // Rounds up to whole units and counts UTF-16 units: big('ab', 5) gives 6 characters. An empty
  // unit would make the count infinite and repeat would throw.
  const big = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length));
  const MB = 1 << 20;

  // Each input is a function, so the large strings are built when their test runs, not at
  // collection.
  it.each([
    // Past the first notice: its body markers would cut the text down to one body.
    [
      'a 5 MB body of real notices',
      () =>
        big(
          corpus
            .slice(1)
            .map((c) => c.html)
            .join(''),
          5 * MB,
        ),
    ],
    ['10,000 nested divs', () => `${'<div>'.repeat(10000)}深${'</div>'.repeat(10000)}`],
    [
      '10,000 nested one-cell tables',
      () => `${'<table><tr><td>'.repeat(10000)}深${'</td></tr></table>'.repeat(10000)}`,
    ],
    ['10,000 unclosed table cells', () => `<table>${'<tr><td>格'.repeat(10000)}`],
    ['tag starts without an end', () => big('<a<td<script', 2 * MB)],
    ['script and comment openers without ends', () => big('<script><!--<style>x', 2 * MB)],
    ['quotes that never close', () => big('<td title="a> <p class=\'b>', 2 * MB)],
    ['huge spans', () => big('<table><tr><td colspan="999999999" rowspan="999999999">x</td></tr>', MB)],
    ['a long run of phone numbers', () => `<p>${big('13800138000 ', MB)}</p>`],
    ['numeric references out of range', () => big('&#9999999999;&#1114112;<p>&#0;</p>', MB)],
  ])(
    '%s',
    (_, make) => {
      const html = make();
      const blocks = finalizeBodyBlocks(buildContentBlocks(html, 'plap'));
      expect(Array.isArray(blocks)).toBe(true);
      expect(() => hasBlockContent(blocks)).not.toThrow();
    },
    60_000,
  );

  it('keeps the deepest text of nested frames', () => {
    const html = `${'<table><tr><td>'.repeat(10000)}最深处${'</td></tr></table>'.repeat(10000)}`;
    expect(shown(buildContentBlocks(html, ''))).toContain('最深处');
  }, 30_000);

  it('survives binary junk', () => {
    const bytes = new Uint8Array(256 * 1024);
    let seed = 7;
    // A fixed seed gives the same bytes on every run. ">>> 0" keeps the state an unsigned 32-bit
    // number and ">>> 24" takes its top byte: the first state is 3429651764, the first byte 204.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const junk = new TextDecoder('latin1').decode(bytes);
    expect(() => finalizeBodyBlocks(buildContentBlocks(junk, ''))).not.toThrow();
    // Decoded as UTF-8, invalid sequences become replacement characters instead of throwing, so
    // this is a different text from the same bytes.
    expect(() => finalizeBodyBlocks(buildContentBlocks(new TextDecoder().decode(bytes), ''))).not.toThrow();
  });
});

/**
 * Whole tags are mixed with loose quotes, brackets and attribute text, so that joined pieces also
 * form broken tags, unfinished comments and stray body markers.
 */
const htmlBits = fc.constantFrom(
  '<table>',
  '</table>',
  '<tr>',
  '</tr>',
  '<td colspan="2">',
  '<td rowspan=3>',
  '</td>',
  '<th>',
  '</th>',
  '<p>',
  '</p>',
  '<div class="official-section">',
  '<div class="form-title">',
  '<div class="subtitle">',
  '</div>',
  '<br>',
  '<font size=3>',
  '</font>',
  '<img src="x.png" width=9>',
  '<script>',
  '</script>',
  '<style>',
  '<!--',
  '-->',
  '<!--正文开始-->',
  '<!--正文结束-->',
  '<a href="x">',
  '</a>',
  ' style="width:600px;font-size:9pt"',
  ' onclick="x()"',
  '"',
  "'",
  '<',
  '>',
  '&nbsp;',
  '&#1114112;',
  '13800138000',
  '0571-88886666转12',
  '正文',
  ' ',
  '\n',
);

function checkBlocks(blocks: ContentBlock[], balanced: boolean): void {
  for (const b of blocks) {
    if (b.type === 'html') {
      expect(typeof b.html).toBe('string');
      if (balanced) expect(tablesBalanced(b.html)).toBe(true);
    } else {
      expect(b.paragraphs.every((p) => typeof p === 'string' && p.trim() !== '')).toBe(true);
    }
  }
}

describe('properties', () => {
  it('random markup: blocks are well formed and finalised tables balanced', () => {
    fc.assert(
      fc.property(fc.array(htmlBits, { maxLength: 80 }), fc.constantFrom('', 'plap'), (bits, source) => {
        // Balance can be demanded only after finalizeBodyBlocks, which adds missing rows and end
        // tags.
        checkBlocks(finalizeBodyBlocks(buildContentBlocks(bits.join(''), source)), true);
      }),
      { numRuns: 400 },
    );
  });

  it('mutated real notices: cut, spliced and sprinkled, never a throw', () => {
    const sources = corpus.filter((c) => c.html.length < 40_000).map((c) => c.html);
    fc.assert(
      fc.property(
        fc.constantFrom(...sources),
        fc.array(fc.tuple(fc.nat(), fc.nat(200), fc.oneof(htmlBits, fc.string({ maxLength: 8 }))), {
          maxLength: 12,
        }),
        (html, edits) => {
          let text = html;
          for (const [at, cut, insert] of edits) {
            // The modulus maps any number to 0 up to the length, so an insert at the very end is
            // possible. With 10 characters, at 23 and cut 3, i is 1 and characters 1 to 3 are
            // replaced; a cut past the end just stops there.
            const i = at % (text.length + 1);
            text = text.slice(0, i) + insert + text.slice(i + cut);
          }
          // Not the balance: a stray "<" cut next to a dropped end tag can spell a new tag.
          checkBlocks(finalizeBodyBlocks(buildContentBlocks(text, '')), false);
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);
});

/*
 * Holds the linear scanner to the regular expressions it must agree with. Both sides reduce a text
 * to a record of the same four readings, and the records are compared on generated texts, on
 * hand-written limits and on corpus notices read once at load. Two further concerns are checked:
 * the work counted in `steps` must grow in line with the text, and parseIntentContent must choose
 * its project name from the same readings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { IntentTextScanner } from './intentScan';
import { parseIntentContent } from './noticeCard';
import { CORPUS_DIR } from '../../../e2e/lib/corpus.mjs';

// The backtracking patterns the scanner replaces: the oracle for what it must find.
const YM = '20\\d{2}\\s*年\\s*\\d{1,2}\\s*月';
/**
 * The groups are name, content, budget and year-month. "." stops at a line break while `\s`
 * crosses it, so a break inside the name rules out a match but one between cells does not.
 */
const FIRST_ROW = new RegExp(`备注\\s*1\\s+(.+?)\\s+采购内容\\s*[：:](.*?) (\\d+(?:\\.\\d+)?)\\s+(${YM})`);
const FIRST_ROW_NAME = /备注\s*1\s+(.+?)\s+采购内容\s*[：:]/;
const NAME_AFTER_HEADER = /采购项目名称[\s\S]{0,120}?1\s+([^\d]{2,120}?)\s+(?:采购内容|采购数量)/;
const BUDGET_BEFORE_YEAR = /备注\s*1[\s\S]{0,400}?采购内容\s*[：:](.*?) (\d+(?:\.\d+)?)\s+20\d{2}\s*年/;

/**
 * An unmatched pattern is turned into null, since toEqual tells undefined from the null the
 * scanner returns.
 */
function oracle(t: string) {
  const row = FIRST_ROW.exec(t);
  return {
    firstRow: row ? { name: row[1], budget: row[3], yearMonth: row[4] } : null,
    firstRowName: FIRST_ROW_NAME.exec(t)?.[1] ?? null,
    nameAfterHeader: NAME_AFTER_HEADER.exec(t)?.[1] ?? null,
    budgetBeforeYear: BUDGET_BEFORE_YEAR.exec(t)?.[2] ?? null,
  };
}

function scanned(t: string) {
  const s = new IntentTextScanner(t);
  return {
    firstRow: s.firstRow(),
    firstRowName: s.firstRowName(),
    nameAfterHeader: s.nameAfterHeader(),
    budgetBeforeYear: s.budgetBeforeYear(),
  };
}

/**
 * Repeated entries are drawn more often: a single blank fills half the list, so that complete rows
 * turn up among the near-misses.
 */
const ws = fc.constantFrom('', ' ', ' ', ' ', ' ', '  ', '\n', '\u3000');
/**
 * Names and contents may themselves hold labels, digits or a line break, which tests where a lazy
 * run stops.
 */
const word = fc.constantFrom('', '食堂', '甲 乙', 'x', '1', '名\n称', '采购内容', '备注', '12');
// Rows of the flattened table, each part drawn from near-misses as well as fits.
const row = fc
  .tuple(
    fc.constantFrom('备注', '备注', '备注', '备', '采购项目名称'),
    ws,
    fc.constantFrom('1', '1', '1', '11', '2'),
    ws,
    word,
    ws,
    fc.constantFrom('采购内容', '采购内容', '采购内容', '采购数量', '采购'),
    ws,
    fc.constantFrom('：', '：', ':', ''),
    word,
    fc.constantFrom(' ', ' ', ' ', '  ', ''),
    fc.constantFrom('120', '120', '12.5', '3.', '0', ''),
    ws,
    fc.constantFrom('2024年6月', '2024年6月', '2024 年 12 月', '2024年', '2024年123月', '1999年1月', '2024'),
  )
  .map((parts) => parts.join(''));
const filler = fc.constantFrom(' ', '采购项目名称', '备注 1 ', '<td>', '\n', '2024年6月', '预计采购时间：');
const text = fc.array(fc.oneof(row, filler), { maxLength: 8 }).map((parts) => parts.join(''));

const corpusDir = join(CORPUS_DIR, 'notices');
const corpus = readdirSync(corpusDir)
  .filter((f) => f.endsWith('.html'))
  .map((f) => readFileSync(join(corpusDir, f), 'utf8'));
/**
 * Each tag becomes a blank before blanks collapse, so cells parted only by markup stay apart.
 */
const tagFree = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('intent text scanner', () => {
  it('finds what the backtracking patterns find, on texts made of their building blocks', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(scanned(t)).toEqual(oracle(t));
      }),
      { numRuns: 5000 },
    );
  });

  // The lengths come in pairs, the last that fits and the first that does not: a header name of
  // 120 is found, one of 121 gives null. In the broken first row the content runs on through the
  // second row, so the match is 甲 with budget 8 and 2024年7月.
  it.each([
    ['a whole row', '采购项目名称 备注 1 食堂承包项目 采购内容：托管 120 2024年6月 无'],
    ['a blank inside the name', '备注 1 食堂 承包 采购内容：托管 服务 120.5 2024 年 6 月'],
    [
      'a second row after a broken first',
      '备注 1 甲 采购内容：x 2024年6月 备注 1 乙 采购内容：y 8 2024年7月',
    ],
    ['a line break in the name', '备注 1 甲\n乙 采购内容：x 5 2024年6月'],
    ['the name after the header', '采购项目名称 序号 1 食堂承包 采购数量 1'],
    ['a budget before a year only', '采购项目名称 备注 1 甲 采购内容：x 30 2024年'],
    ...[120, 121].map((n) => [`a header name of ${n}`, `采购项目名称 1 ${'名'.repeat(n)} 采购内容`]),
    ...[120, 121].map((n) => [`a header gap of ${n}`, `采购项目名称${'x'.repeat(n)}1 名称 采购内容`]),
    ...[400, 401].map((n) => [`a budget gap of ${n}`, `备注 1${'x'.repeat(n)}采购内容：y 5 2024年`]),
  ])('agrees with the patterns on %s', (_label, t) => {
    expect(scanned(t)).toEqual(oracle(t));
  });

  it('agrees with the patterns on real notices, and on them with an intent row spliced in', () => {
    // The blanks at both ends keep the row from fusing with the notice text around it.
    const row = ' 采购项目名称 备注 1 食堂承包项目 采购内容：食堂托管服务 120 2024年6月 ';
    for (const html of corpus) {
      const t = tagFree(html);
      expect(scanned(t)).toEqual(oracle(t));
      const mid = Math.floor(t.length / 2);
      const spliced = t.slice(0, mid) + row + t.slice(mid);
      expect(scanned(spliced)).toEqual(oracle(spliced));
    }
  });

  it('does work in proportion to the text on many row starts without a complete row', () => {
    // Counted steps, unlike time, do not depend on the machine. One scanner serves all four
    // readings, so tables they share are built and counted once.
    const work = (t: string) => {
      const s = new IntentTextScanner(t);
      s.firstRow();
      s.firstRowName();
      s.nameAfterHeader();
      s.budgetBeforeYear();
      return s.steps;
    };
    for (const cell of ['备注 1 ', '备注 1 x 采购内容：y ', '采购项目名称 1 名 ']) {
      const small = work(cell.repeat(500));
      const large = work(cell.repeat(4000));
      // The text is 8 times longer, so linear work gives a ratio near 8, with 10% to spare;
      // quadratic work would come near 64.
      expect(large / small).toBeLessThan(8 * 1.1);
      // The ratio would not show a high cost per character, so this caps it at 200 steps.
      expect(large).toBeLessThan(cell.length * 4000 * 200);
    }
  });
});

describe('parseIntentContent on real notices', () => {
  it('reads the same from every corpus notice as with the patterns', () => {
    for (const html of corpus) {
      const t = tagFree(html);
      const o = oracle(t);
      const parsed = parseIntentContent(html);
      // Without the header cell the name must be empty, even where the oracle finds a row.
      if (!t.includes('采购项目名称')) {
        expect(parsed.projectName).toBe('');
        continue;
      }
      // A name from a complete row wins, then one from a row without budget or month, then the one
      // after the header.
      const name = o.firstRow?.name ?? o.firstRowName ?? o.nameAfterHeader ?? '';
      expect(parsed.projectName).toBe(name.trim().slice(0, 200));
    }
  });

  it('strips an unclosed "<" run in one pass', () => {
    // The tags split 备注 from its "1", so the row is found only once they are stripped.
    expect(
      parseIntentContent('采购项目名称 <b>备注</b> 1 甲 采购内容：x 5 2024年6月 ' + '<'.repeat(50)),
    ).toEqual({
      projectName: '甲',
      budgetWan: '5',
      planMonth: '2024年6月',
    });
  });
});

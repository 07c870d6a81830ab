/*
 * Checks how telephone numbers are found in free text and how a text is cut into plain and
 * telephone runs. The first table gives each case a name, an input and either the one expected
 * match or null; later cases cover order, extensions, offsets and empty text. splitPhoneText is
 * built on findPhoneNumbers, so the run cases rest on the shapes and boundaries pinned first.
 */
import { describe, expect, it } from 'vitest';
import { containsPhoneNumber, findPhoneNumbers, splitPhoneText } from './phoneNumbers';

/**
 * null means that the text must give no match at all.
 */
type Expect = { text: string; dial: string; ext?: string; type: string } | null;

describe('findPhoneNumbers: shapes and boundaries', () => {
  // What touches a number decides whether it counts. In '8613800138000' the mobile shape needs a
  // plus before 86, so it matches from the 1 onwards, and the 6 in front rejects it. In '95123456'
  // the hotline shape takes seven digits, 9512345, and the 6 behind rejects it. '0755-8888 8888'
  // fails earlier: the local number allows no separator inside its seven or eight digits.
  it.each<[string, string, Expect]>([
    ['plain mobile', '联系人 13800138000', { text: '13800138000', dial: '13800138000', type: 'mobile' }],
    [
      'mobile 3-4-4 with hyphens',
      '电话138-0013-8000。',
      { text: '138-0013-8000', dial: '13800138000', type: 'mobile' },
    ],
    [
      'mobile with +86 and blanks',
      '致电 +86 138 0013 8000 咨询',
      { text: '+86 138 0013 8000', dial: '13800138000', type: 'mobile' },
    ],
    [
      'mobile with full-width plus',
      '＋8613800138000',
      { text: '＋8613800138000', dial: '13800138000', type: 'mobile' },
    ],
    ['mobile followed by 元', '金额13800138000元', null],
    ['mobile followed by 万', '13800138000万', null],
    ['mobile preceded by a letter', 'ID a13800138000', null],
    ['mobile preceded by a digit (bare 86)', '8613800138000', null],
    ['mobile preceded by ¥', '¥13800138000', null],
    ['mobile second digit 2 is no mobile', '12800138000', null],
    ['service 400', '客服400-820-8820', { text: '400-820-8820', dial: '4008208820', type: 'service' }],
    [
      'service 800 with blanks',
      '800 820 8820',
      { text: '800 820 8820', dial: '8008208820', type: 'service' },
    ],
    ['ten digits starting 400', '4008208820', { text: '4008208820', dial: '4008208820', type: 'service' }],
    ['hotline 95 and five digits', '拨打95588查询', { text: '95588', dial: '95588', type: 'hotline' }],
    ['hotline 95 and three digits', '95105', { text: '95105', dial: '95105', type: 'hotline' }],
    ['95 with six digits is no hotline', '95123456', null],
    ['95 followed by %', '占比95588%', null],
    [
      'landline with hyphen and extension 转',
      '联系电话：010-12345678转1234。',
      { text: '010-12345678转1234', dial: '01012345678', ext: '1234', type: 'landline' },
    ],
    [
      'landline in brackets',
      '（0755）88886666',
      { text: '（0755）88886666', dial: '075588886666', type: 'landline' },
    ],
    [
      'landline with ext. marker',
      '021-6666777 ext. 88',
      { text: '021-6666777 ext. 88', dial: '0216666777', ext: '88', type: 'landline' },
    ],
    [
      'landline with 分机号',
      '0571-87654321分机号 203',
      { text: '0571-87654321分机号 203', dial: '057187654321', ext: '203', type: 'landline' },
    ],
    ['landline with a blank inside the local number', '0755-8888 8888', null],
    [
      'landline with en dash',
      '010–12345678',
      { text: '010–12345678', dial: '01012345678', type: 'landline' },
    ],
  ])('%s', (_name, input, want) => {
    const found = findPhoneNumbers(input);
    if (!want) {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toHaveLength(1);
    const m = found[0]!;
    // Rows without an extension leave ext out; the spread fills in '' and lets a row's own ext
    // override it.
    expect({ text: m.text, dial: m.dial, ext: m.ext, type: m.type }).toEqual({ ext: '', ...want });
    // The offsets must cut out exactly the reported text, including a plus sign or an extension.
    expect(input.slice(m.start, m.end)).toBe(m.text);
  });

  it('keeps two numbers of one text in text order', () => {
    const found = findPhoneNumbers('座机 0591-87654321，手机 13900139000');
    // Mobile numbers are scanned for before landlines, so this order comes from the sort by start,
    // not from the scan.
    expect(found.map((m) => [m.type, m.dial])).toEqual([
      ['landline', '059187654321'],
      ['mobile', '13900139000'],
    ]);
  });

  it('an extension too long or followed by a hyphen is not absorbed', () => {
    // '-1234567' has seven digits, one more than an extension may have, and taking fewer fails
    // because a digit would follow. The match therefore ends with the landline.
    const [m] = findPhoneNumbers('010-12345678-1234567');
    expect(m?.text).toBe('010-12345678');
    expect(m?.ext).toBe('');
  });

  it('counts offsets in 16-bit units', () => {
    // The emoji takes two units of a JavaScript string, so the number starts at 2, not 1.
    const [m] = findPhoneNumbers('😀13800138000');
    expect(m?.start).toBe(2);
  });

  it('is empty for empty text', () => {
    expect(findPhoneNumbers('')).toEqual([]);
    expect(containsPhoneNumber('')).toBe(false);
    expect(containsPhoneNumber('电话 95588')).toBe(true);
  });
});

describe('splitPhoneText', () => {
  it('covers the whole text with plain and telephone runs', () => {
    const text = '请致电13800138000或400-820-8820咨询';
    const runs = splitPhoneText(text);
    expect(runs.map((r) => [r.text, r.isPhone])).toEqual([
      ['请致电', false],
      ['13800138000', true],
      ['或', false],
      ['400-820-8820', true],
      ['咨询', false],
    ]);
    // Joined runs must give the input back, so nothing is lost or doubled at the cuts.
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs[1]).toMatchObject({ dial: '13800138000', type: 'mobile', ext: '' });
    expect(runs[0]).toMatchObject({ dial: '', type: '', ext: '' });
  });

  // A text that is only a number gets no empty plain runs around it.
  it.each([
    ['', 0],
    ['没有号码', 1],
    ['13800138000', 1],
  ])('%j gives %i runs', (text, n) => {
    expect(splitPhoneText(text)).toHaveLength(n);
  });

  it('a text that is only a number is one telephone run', () => {
    expect(splitPhoneText('95588')[0]).toMatchObject({ isPhone: true, dial: '95588' });
  });
});

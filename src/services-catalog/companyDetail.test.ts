/*
 * Checks how a raw company record becomes the detail view, how a long value list is paged, and
 * what a tap on a contact yields. The first detail cases spread one shared record and override
 * single fields, so their expectations depend on both. The paging cases pass the list returned by
 * one call into the next, which works because each page keeps the full set of items.
 */
import { describe, expect, it } from 'vitest';
import { applyCompanyDetail, contactAction, extraListOf, pageExtraList } from './companyDetail';

/**
 * Mixes real values with both forms of a missing one, "-" and the empty string. The empty
 * regAddress makes the address contact fall back to reportAddress.
 */
const base = {
  name: '示例公司',
  creditCode: '91110000MA0000001X',
  status: '开业',
  companyType: '-',
  legalPerson: '张三',
  regCapital: '-',
  establishDate: '2001-01-01',
  phone: '010-12345678 010-87654321',
  website: 'www.example.com',
  email: '-',
  regAddress: '',
  reportAddress: '北京市示例路1号',
  province: '北京市',
  city: '-',
};

describe('the detail view', () => {
  // Folding starts strictly above 72 characters: 72 leaves scopeShort empty, 73 gives the first 72
  // plus "…".
  it.each([
    [72, false],
    [73, true],
    [100_000, true],
  ])('a scope of %i characters folds: %s', (n, folds) => {
    const scope = '经'.repeat(n);
    const v = applyCompanyDetail({ ...base, scope });
    expect(v.scope).toBe(scope);
    expect(v.scopeShort).toBe(folds ? `${'经'.repeat(72)}…` : '');
  });

  it('"-" is no value: no tag, figure or row for it, and "库内暂无" in a contact', () => {
    const v = applyCompanyDetail({ ...base, creditCode: '-', scope: '-' });
    expect(v.creditCode).toBe('');
    expect(v.scope).toBe('');
    expect(v.tags).toEqual(['开业']);
    expect(v.mainFigures).toEqual([
      { label: '法定代表人', value: '张三' },
      { label: '成立日期', value: '2001-01-01' },
    ]);
    // companyType and city are "-" in the shared record, so only status and province survive of
    // its info fields.
    expect(v.infoRows.map((r) => r.label)).toEqual(['经营状态', '所属省份']);
    expect(v.contacts.map((c) => [c.label, c.display, c.empty])).toEqual([
      ['电话', '010-12345678 010-87654321', false],
      ['官网', 'www.example.com', false],
      ['邮箱', '库内暂无', true],
      ['地址', '北京市示例路1号', false],
    ]);
  });

  it('values that are no text read as none; a record without fields still builds', () => {
    // An object and an array read as empty text, while the number 12 becomes "12".
    const v = applyCompanyDetail({ name: { x: 1 }, phone: ['1'], insuredCount: 12 });
    expect(v.name).toBe('');
    expect(v.contacts[0]!.empty).toBe(true);
    expect(v.moreFigures).toEqual([{ label: '参保人数', value: '12' }]);
  });
});

describe('extra lists', () => {
  it('10 values with mixed separators give two pages of 6 and 4', () => {
    // The blank between commas and the "-" are dropped after trimming, and "\r\n" counts as one
    // break, which leaves 10 items.
    const list = extraListOf('1,2，3;4；5\n6\r\n7, ,8,-,9，10');
    expect([list.total, list.totalPages, list.pageItems]).toEqual([10, 2, ['1', '2', '3', '4', '5', '6']]);
    const next = pageExtraList(list, 2);
    expect([next.page, next.pageItems]).toEqual([2, ['7', '8', '9', '10']]);
    // Page 9 is clamped to the last page, 2, and -1 to the first.
    expect(pageExtraList(next, 9).page).toBe(2);
    expect(pageExtraList(next, -1).page).toBe(1);
  });

  it('1,000 values page 6 at a time; an empty list stays one empty page', () => {
    const many = extraListOf(Array.from({ length: 1000 }, (_, i) => `0591-${i}`).join(','));
    // 1000 / 6 rounds up to 167 pages; the last starts at index 996 and holds the remaining 4.
    expect([many.total, many.totalPages, pageExtraList(many, 167).pageItems]).toEqual([
      1000,
      167,
      ['0591-996', '0591-997', '0591-998', '0591-999'],
    ]);
    const none = extraListOf('-');
    expect([none.total, none.totalPages, pageExtraList(none, 2).page]).toEqual([0, 1, 1]);
  });
});

describe('contact taps', () => {
  // The const assertion keeps each key a literal, as the parameter type of contactAction requires.
  it.each([
    [
      { key: 'phone', value: '010-1 010-2' },
      { kind: 'dial', number: '010-1' },
    ],
    [
      { key: 'phone', value: '010-1,010-2' },
      { kind: 'dial', number: '010-1' },
    ],
    [
      { key: 'website', value: 'www.example.com' },
      { kind: 'copy', text: 'https://www.example.com' },
    ],
    [
      { key: 'website', value: 'HTTP://Example.com' },
      { kind: 'copy', text: 'HTTP://Example.com' },
    ],
    [
      { key: 'website', value: 'javascript:x' },
      { kind: 'copy', text: 'https://javascript:x' },
    ],
    [
      { key: 'email', value: 'a@example.com；b@example.com' },
      { kind: 'copy', text: 'a@example.com；b@example.com' },
    ],
    [
      { key: 'email', value: 'a@example.com, b@example.com' },
      { kind: 'copy', text: 'a@example.com' },
    ],
    [
      { key: 'regAddress', value: '北京市 示例路' },
      { kind: 'copy', text: '北京市 示例路' },
    ],
    [{ key: 'phone', value: '' }, { kind: 'none' }],
  ] as const)('%j', (row, action) => {
    expect(contactAction(row)).toEqual(action);
  });
});

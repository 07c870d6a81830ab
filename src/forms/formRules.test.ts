/*
 * Pins down the form rules with tables and small scenarios: validating a field or a whole form,
 * show-if rules, the opening window, moving between sections and the first answers. The tables
 * compare exact messages and values, so a changed wording fails here just as a changed rule does.
 * Small helpers build fields and rules around fixed ids, which keeps a row down to what it varies.
 * The window cases run on a fake clock that is put back after each test, and a property test at
 * the end feeds arbitrary data through the same functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  checkFormOpenWindow,
  evaluateShowIf,
  firstSectionId,
  formFieldTypeLabels,
  formFieldTypes,
  initialFormValues,
  isFieldVisible,
  nextSectionByJumpRules,
  normalizeAddressValues,
  sectionFields,
  templateSections,
  validateField,
  validateForm,
  visibleFields,
} from './formRules';
import { patternTextLimit } from './formValidation';
import { parseFormDateTime, parseFormNumber } from './formParse';
import type { FormField, FormTemplate } from './formTypes';

/**
 * Seventeen digits, one short of a full number, so a row can add the last character or leave it
 * off.
 */
const D17 = '11010519491231002';

describe('validateField', () => {
  // The fixed label is what the expected messages start with. extra is spread last, so a row can
  // override any of the defaults.
  const f = (type: string, extra: Partial<FormField> = {}): FormField => ({
    id: 'k',
    label: '名称',
    type,
    ...extra,
  });

  // The columns are case name, field, answer and expected message, where an empty message means
  // valid. Numbers are compared by value, not by spelling: "1e3" is 1000 and exceeds 999, "0x1F"
  // is 31 and falls below 32, and a min stored as the text "1" still rejects ".5". The checkbox
  // row has six letters in its two options, so together they exceed 5 although neither does alone.
  it.each<[string, FormField, unknown, string]>([
    ['blank required text', f('text', { required: true }), '   ', '名称为必填项'],
    [
      'optional empty text skips every check',
      f('text', { maxLength: 1, minLength: 5, pattern: '^x$' }),
      '',
      '',
    ],
    ['label missing: the id names it', { id: 'k', type: 'text', required: true }, '', 'k为必填项'],
    ['phone starting 12', f('phone'), '12345678901', '手机号格式不正确'],
    ['phone starting 199', f('phone'), '19912345678', ''],
    ['idcard 17 digits and x', f('idcard'), `${D17}x`, ''],
    ['idcard 17 digits alone', f('idcard'), D17, '身份证号格式不正确'],
    ['amount with three decimals', f('amount'), '12.345', '名称金额格式不正确（最多两位小数）'],
    ['amount 0.5', f('amount'), '0.5', ''],
    ['amount 0.5 under min 1', f('amount', { min: 1 }), '0.5', '名称不能小于1元'],
    ['amount over max 0.5', f('amount', { max: 0.5 }), '3', '名称不能大于0.5元'],
    ['amount with a leading point', f('amount'), '.5', '名称金额格式不正确（最多两位小数）'],
    ['number 1e3 over max 999', f('number', { max: 999 }), '1e3', '名称不能大于999'],
    ['number 1e3 at max 1000', f('number', { max: 1000 }), '1e3', ''],
    ['number 0x1F under min 32', f('number', { min: 32 }), '0x1F', '名称不能小于32'],
    ['number -0x10', f('number'), '-0x10', '名称必须是数字'],
    ['number Infinity', f('number'), 'Infinity', '名称必须是数字'],
    ['number 0b1', f('number'), '0b1', '名称必须是数字'],
    ['number 12abc', f('number'), '12abc', '名称必须是数字'],
    ['number ".5" and min as text', f('number', { min: '1' as unknown as number }), '.5', '名称不能小于1'],
    ['email without a point after @', f('email'), 'a@b', '邮箱格式不正确'],
    ['email', f('email'), 'a.b@c.cn', ''],
    ['optional rating 0', f('rating'), 0, ''],
    ['required rating 0', f('rating', { required: true }), 0, '请完成名称评分'],
    ['required rating absent', f('rating', { required: true }), undefined, '请完成名称评分'],
    ['required checkbox none', f('checkbox', { required: true }), [], '名称为必填项'],
    ['checkbox joined over maxLength', f('checkbox', { maxLength: 5 }), ['abc', 'def'], '名称不能超过5字'],
    ['minLength', f('textarea', { minLength: 3 }), '啊啊', '名称至少3字'],
    ['anchored pattern fails', f('text', { pattern: '^\\d+$', patternMsg: '只填数字' }), '12a', '只填数字'],
    ['unanchored pattern found inside', f('text', { pattern: '\\d' }), 'ab1', ''],
    ['invalid pattern is skipped', f('text', { pattern: '(' }), 'x', ''],
    [
      'pattern on a text at the cap',
      f('text', { pattern: '^\\d+$' }),
      'a'.repeat(patternTextLimit),
      '名称格式不正确',
    ],
    ['pattern skipped over the cap', f('text', { pattern: '^\\d+$' }), 'a'.repeat(patternTextLimit + 1), ''],
    ['image without maxCount holds 5', f('image'), ['1', '2', '3', '4', '5'], ''],
    ['image over maxCount', f('image', { maxCount: 2 }), ['1', '2', '3'], '名称最多上传2张'],
    ['image required empty', f('image', { required: true }), 'x', '名称为必填项'],
    ['file over the default 3', f('file'), [1, 2, 3, 4], '名称最多上传3个文件'],
    ['negative maxCount counts as 0', f('file', { maxCount: -1 }), [], ''],
    ['image ignores size limits', f('image', { maxSizeMB: 1 }), ['big.jpg'], ''],
    ['address without region', f('address', { required: true }), 'x', '请选择名称所在地区'],
    [
      'address without detail',
      f('address', { required: true }),
      { regionText: '北京市', detail: ' ' },
      '请填写名称详细地址',
    ],
    ['signature blank', f('signature', { required: true }), ' ', '请完成名称签名'],
    ['rating with min 2 takes 1', f('rating', { min: 2 }), 1, ''],
    ['unknown type is text', f('colour', { required: true, maxLength: 2 }), 'red', '名称不能超过2字'],
  ])('%s', (_case, field, value, message) => {
    expect(validateField(field, value)).toBe(message);
  });

  it('compiles each pattern once', () => {
    // Kept before the spy replaces the global: calling RegExp inside the replacement would call
    // the spy again without end.
    const Native = RegExp;
    // A plain function, not an arrow, because the code under test may call it with new; the native
    // object it returns then becomes the result of that new.
    const ctor = vi.spyOn(globalThis, 'RegExp').mockImplementation(function (
      source: string | RegExp,
      flags?: string,
    ) {
      return new Native(source, flags);
    } as unknown as typeof RegExp);
    // No other case uses this pattern. If one did, an expression kept from that case would leave
    // the count at 0 instead of 1.
    const field = f('text', { pattern: '^once-\\d$' });
    validateField(field, 'once-1');
    validateField(field, 'once-x');
    // Counts only calls with this pattern, so other expressions built meanwhile do not matter. The
    // second answer fails the pattern, which shows that a failed match does not cause a new
    // compile either.
    expect(ctor.mock.calls.filter(([p]) => p === '^once-\\d$')).toHaveLength(1);
  });
});

describe('parsing by the form grammar', () => {
  // "-0x10" is refused because hexadecimal takes no sign, "1e" because the exponent has no digits,
  // and "." because there is a digit on neither side of the point.
  it.each<[string, number | null]>([
    ['5', 5],
    ['+5.', 5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['2E-2', 0.02],
    ['0x1F', 31],
    ['-0x10', null],
    ['0b1', null],
    ['0o7', null],
    ['Infinity', null],
    ['1e', null],
    ['.', null],
    ['', null],
  ])('number %j', (text, n) => {
    expect(parseFormNumber(text)).toBe(n);
  });

  // Months count from 0 in Date, so 4 is May. Texts without an offset are expected in local time,
  // which lets the rows hold in any time zone; 09:00 at +08:00 is 01:00 UTC. 30 February fails
  // since that month has 28 days in 2026, 24:00 fails the hour limit, and a number is refused even
  // though it could be milliseconds.
  it.each<[unknown, number | null]>([
    ['2026-05-01 09:00', new Date(2026, 4, 1, 9, 0).getTime()],
    [' 2026-05-01 09:00:30 ', new Date(2026, 4, 1, 9, 0, 30).getTime()],
    ['2026-05-01T09:00', new Date(2026, 4, 1, 9, 0).getTime()],
    ['2026-05-01T01:00:00Z', Date.UTC(2026, 4, 1, 1)],
    ['2026-05-01T09:00+08:00', Date.UTC(2026, 4, 1, 1)],
    ['2026-02-30 09:00', null],
    ['2026-05-01 24:00', null],
    ['2026-05-01', null],
    ['2026/05/01 09:00', null],
    ['tomorrow', null],
    [1714525200000, null],
  ])('date-time %j', (text, ms) => {
    expect(parseFormDateTime(text)).toBe(ms);
  });
});

describe('evaluateShowIf', () => {
  // Rules built here depend on field "c", the id under which holds stores the answer.
  const rule = (operator: string | undefined, value?: unknown) => ({ fieldId: 'c', operator, value });
  const holds = (answer: unknown, r: ReturnType<typeof rule>) => evaluateShowIf(r, { c: answer });

  // Lists and texts behave differently here. A list answer equals a text when one item does, so
  // ["A", "B"] equals "A" but not "A,B". For contains, a list value is joined first: ["A", "B"]
  // becomes "A,B", which is found in "x,A,B". An empty value is part of any text, yet an empty
  // list has no item to hold it.
  it.each<[string, unknown, string | undefined, unknown, boolean]>([
    // operator, answer kind, value kind
    ['eq text/text', '是', 'eq', '是', true],
    ['eq empty/text', '', 'eq', '是', false],
    ['eq absent operator', '是', undefined, '是', true],
    ['eq unknown operator', '是', 'equals', '是', true],
    ['eq no trimming', '是 ', 'eq', '是', false],
    ['eq text/list', '是', 'eq', ['否', '是'], true],
    ['eq list/text', ['A', 'B'], 'eq', 'A', true],
    ['eq list/joined text', ['A', 'B'], 'eq', 'A,B', false],
    ['eq list/list', ['A'], 'eq', ['A'], false],
    ['eq number/text', 3, 'eq', '3', true],
    ['eq rating 0', 0, 'eq', '0', true],
    ['neq text/text', '', 'neq', '是', true],
    ['neq text/list', '是', 'neq', ['是'], false],
    ['contains list/text', ['A', 'B'], 'contains', 'A', true],
    ['contains list item part', ['AB'], 'contains', 'B', true],
    ['contains text/list joined', 'x,A,B', 'contains', ['A', 'B'], true],
    ['contains empty value, text', 'x', 'contains', '', true],
    ['contains empty value, empty list', [], 'contains', '', false],
    ['notContains text', 'abc', 'notContains', 'z', true],
    ['empty blank text', '  ', 'empty', undefined, true],
    ['empty list', [], 'empty', undefined, true],
    ['notEmpty rating 0', 0, 'notEmpty', undefined, true],
    ['notEmpty absent', undefined, 'notEmpty', undefined, false],
    ['empty address record', { region: [], regionText: '', detail: '' }, 'empty', undefined, false],
    [
      'eq address by region text and detail',
      { regionText: '北京市 东城区', detail: ' 1号 ' },
      'eq',
      '北京市 东城区 1号',
      true,
    ],
    ['contains address detail', { regionText: '', detail: '长安街' }, 'contains', '长安', true],
  ])('%s', (_case, answer, operator, value, shown) => {
    expect(holds(answer, rule(operator, value))).toBe(shown);
  });

  it('holds without a rule or a field id, and reads own answers only', () => {
    expect(evaluateShowIf(undefined, {})).toBe(true);
    expect(evaluateShowIf({ fieldId: '', value: 'x' }, {})).toBe(true);
    // An empty object still inherits a "constructor" function; reading it as an answer would make
    // the field look filled and the rule fail.
    expect(evaluateShowIf({ fieldId: 'constructor', operator: 'empty' }, {})).toBe(true);
  });

  it('does not chain: a hidden controller still decides by its stored answer', () => {
    // Field a is hidden because z has no answer, yet its stored "yes" still shows b. Field s
    // depends on itself: it shows while empty and hides once filled.
    const fields: FormField[] = [
      { id: 'a', type: 'text', showIf: { fieldId: 'z', value: 'on' } },
      { id: 'b', type: 'text', showIf: { fieldId: 'a', value: 'yes' } },
      { id: 's', type: 'text', showIf: { fieldId: 's', operator: 'empty' } },
    ];
    expect(visibleFields(fields, { a: 'yes', s: '' }).map((x) => x.id)).toEqual(['b', 's']);
    expect(isFieldVisible(fields[2], { s: 'filled' })).toBe(false);
  });
});

describe('checkFormOpenWindow', () => {
  // Without this the frozen clock of one case would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());
  // Swapping the blank for "T" gives the ISO form, which is read as local time and may carry
  // milliseconds, as the rows 1 ms outside the window need.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
  const open = { open: true, message: '' };

  // Both limits belong to the window: the exact opening and closing instants are open, and one
  // millisecond beyond either is not. In the inverted row noon on 1 May lies before the opening
  // and after the closing at once, so the message shows which check comes first.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['at the opening instant', '2026-05-01 09:00', { openAt: '2026-05-01 09:00' }, open],
    [
      '1 ms before opening',
      '2026-05-01 08:59:59.999',
      { openAt: '2026-05-01 09:00' },
      { open: false, message: '表单尚未开放' },
    ],
    ['at the closing instant', '2026-05-01 18:00', { closeAt: '2026-05-01 18:00' }, open],
    [
      '1 ms after closing',
      '2026-05-01 18:00:00.001',
      { closeAt: '2026-05-01 18:00', closedMsg: '报名已结束' },
      { open: false, message: '报名已结束' },
    ],
    [
      'inverted: not-yet-open wins',
      '2026-05-01 12:00',
      { openAt: '2026-05-02 09:00', closeAt: '2026-04-30 18:00', notOpenMsg: '明日开放' },
      { open: false, message: '明日开放' },
    ],
    ['a closeAt that is no date-time', '2026-05-01 12:00', { closeAt: '下周' }, open],
    [
      'blank messages fall back',
      '2026-05-01 12:00',
      { closeAt: '2026-05-01 11:00', closedMsg: ' ' },
      { open: false, message: '表单已截止' },
    ],
  ])('%s', (_case, now, settings, state) => {
    // The function takes no time argument, so the clock itself has to be set to the instant of the
    // row.
    vi.useFakeTimers({ now: at(now) });
    expect(checkFormOpenWindow(settings)).toEqual(state);
  });

  it('is open without settings', () => {
    expect(checkFormOpenWindow()).toEqual(open);
    expect(checkFormOpenWindow(null)).toEqual(open);
  });
});

describe('sections', () => {
  const template: FormTemplate = {
    sections: [
      { id: 's1', title: '一' },
      { id: 's2', title: '二' },
      { id: 's3', title: '三' },
    ],
  };

  it('a template without sections has the default one; an empty first id reads as "default"', () => {
    expect(templateSections({ sections: [] })).toEqual([{ id: 'default', title: '表单内容' }]);
    expect(templateSections(undefined)).toEqual([{ id: 'default', title: '表单内容' }]);
    expect(firstSectionId({ sections: [{ id: '', title: 'x' }] })).toBe('default');
    expect(firstSectionId(template)).toBe('s1');
  });

  it('sectionFields takes the visible fields of a section; a field of a missing section is in none', () => {
    // The four fields cover no section id, an existing section, an existing section behind a
    // condition, and an id that the template lacks.
    const fields: FormField[] = [
      { id: 'a' },
      { id: 'b', sectionId: 's2' },
      { id: 'c', sectionId: 's2', showIf: { fieldId: 'a', value: 'x' } },
      { id: 'd', sectionId: 'gone' },
    ];
    // With no section asked for, the first one is meant, and a field without a section id belongs
    // to it.
    expect(sectionFields(fields, undefined, {}, template).map((x) => x.id)).toEqual(['a']);
    expect(sectionFields(fields, 's2', {}, template).map((x) => x.id)).toEqual(['b']);
    // Answering a with "x" also shows c, so both fields of s2 are checked here; neither is
    // required.
    expect(validateForm(fields, { a: 'x' }, { sectionId: 's2', template })).toEqual({ ok: true });
  });

  describe('nextSectionByJumpRules', () => {
    const sections = template.sections!;
    // The condition can never hold with the answers used below, so the field stays hidden while
    // its rules still decide. The two rules for "C" point nowhere, which tests that a match alone
    // is not enough for a jump.
    const jumpField: FormField = {
      id: 'q',
      type: 'checkbox',
      sectionId: 's1',
      showIf: { fieldId: 'never', value: 'x' },
      jumpRules: [
        { value: 'A,B', sectionId: 's3' },
        { value: 'C', sectionId: 'gone' },
        { value: 'C', sectionId: '' },
        { value: '', sectionId: 's2' },
      ],
    };
    // The columns are case name, current section, answer to q and expected next section. ["A",
    // "B"] joins to "A,B" and jumps to s3; ["A"] matches no rule and moves on to s2 in order. From
    // s3 the same "A,B" gives null, since q belongs to s1 and nothing follows s3.
    it.each<[string, string | undefined, unknown, string | null]>([
      ['checkbox join matches, hidden field too', 's1', ['A', 'B'], 's3'],
      ['one option of two does not', 's1', ['A'], 's2'],
      ['empty value matches an empty answer', 's1', [], 's2'],
      ['dangling and empty targets are skipped', 's1', ['C'], 's2'],
      ['no id: the first section', undefined, ['A', 'B'], 's3'],
      ['the last section without a rule', 's3', ['A', 'B'], null],
      ['an id not in the list: the first section', 'gone', ['A', 'B'], 's1'],
    ])('%s', (_case, current, answer, next) => {
      expect(nextSectionByJumpRules(sections, current, [jumpField], { q: answer }, template)).toBe(next);
    });

    it('reads a first section without an id as "default", as the pages do', () => {
      const unnamed = { sections: [{ title: '一' }, { id: 's2', title: '二' }] };
      // The rule targets "default", the name that stands for the unnamed first section, so it has
      // to count as an existing target.
      const fields: FormField[] = [{ id: 'q', jumpRules: [{ value: '回', sectionId: 'default' }] }];
      const next = (current: string, q: string) =>
        nextSectionByJumpRules(unnamed.sections, current, fields, { q }, unnamed);
      expect([next('default', ''), next('', ''), next('s2', ''), next('default', '回')]).toEqual([
        's2',
        's2',
        null,
        'default',
      ]);
    });
  });
});

describe('initial answers', () => {
  it('gives each type its empty answer; a later duplicate id wins; "__proto__" is a plain key', () => {
    // Each type code doubles as the field id, so the answers can be checked by type name below.
    const fields: FormField[] = formFieldTypes.map((t) => ({ id: t.code, type: t.code }));
    // The second "text" field is a rating, so the expected 0 instead of an empty text proves that
    // the later field won.
    fields.push(
      { id: 'other', type: 'colour' },
      { id: 'text', type: 'rating' },
      { id: '__proto__', type: 'checkbox' },
    );
    const answers = initialFormValues(fields);
    expect(answers).toMatchObject({
      checkbox: [],
      image: [],
      file: [],
      address: { region: [], regionText: '', detail: '' },
      rating: 0,
      signature: '',
      date: '',
      other: '',
      text: 0,
    });
    // A plain assignment to "__proto__" would swap the prototype for the checkbox's empty list;
    // the key has to end up as an own property instead.
    expect(Object.getPrototypeOf(answers)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(answers, '__proto__')).toBe(true);
    expect(initialFormValues('fields')).toEqual({});
  });

  it('repairs address answers that are no record and keeps the rest', () => {
    const fields: FormField[] = [
      { id: 'a', type: 'address' },
      { id: 'b', type: 'address' },
      { id: 'c', type: 'address' },
    ];
    // The three fields cover a text where a record belongs, a record with parts missing, and no
    // answer at all; x belongs to no field. The partial record is expected back as it is, without
    // the missing parts filled in.
    const given = { a: '北京', b: { regionText: '上海市' }, x: 1 };
    const out = normalizeAddressValues(fields, given);
    expect(out).toEqual({
      a: { region: [], regionText: '', detail: '' },
      b: { regionText: '上海市' },
      c: { region: [], regionText: '', detail: '' },
      x: 1,
    });
    // The caller's answers must stay untouched: the repair goes into a new object.
    expect(given.a).toBe('北京');
  });

  it('labels every type, and finds none for prototype names', () => {
    // A fixed count makes adding or dropping a type a deliberate change in this test too.
    expect(formFieldTypes).toHaveLength(17);
    expect(formFieldTypeLabels.rating).toBe('星级评分');
    expect(formFieldTypeLabels.constructor).toBeUndefined();
  });
});

describe('validateForm', () => {
  it('checks visible fields in order; a required hidden field never blocks', () => {
    const fields: FormField[] = [
      { id: 'a', type: 'text', label: 'A', required: true, showIf: { fieldId: 'b', value: 'show' } },
      { id: 'b', type: 'text', label: 'B', required: true },
      { id: 'c', type: 'phone', label: 'C' },
    ];
    // Here b is "x", so a is hidden and the first failure comes from c. In the next check b is
    // "show", so a becomes visible, required and first in order.
    expect(validateForm(fields, { b: 'x', c: '123' })).toEqual({ ok: false, errMsg: '手机号格式不正确' });
    expect(validateForm(fields, { b: 'show' })).toEqual({ ok: false, errMsg: 'A为必填项' });
    expect(validateForm(fields, { b: 'x' })).toEqual({ ok: true });
  });

  it('never throws on arbitrary records', () => {
    // Wholly arbitrary values seldom look like a field, so the second half builds records with the
    // real keys and often a real type code. As no key is required, fields with any of them missing
    // occur as well.
    const anyField = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: fc.oneof(fc.string(), fc.anything()),
          type: fc.oneof(fc.constantFrom(...formFieldTypes.map((t) => t.code)), fc.anything()),
          required: fc.anything(),
          maxLength: fc.anything(),
          minLength: fc.anything(),
          maxCount: fc.anything(),
          min: fc.anything(),
          max: fc.anything(),
          pattern: fc.oneof(fc.string(), fc.anything()),
          showIf: fc.anything(),
          sectionId: fc.anything(),
          jumpRules: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    // The property has no assertions of its own: it fails when a call throws. The answers, the
    // template and even the field list may be of any kind.
    fc.assert(
      fc.property(
        fc.oneof(fc.array(anyField), fc.anything()),
        fc.anything(),
        fc.anything(),
        (fields, answers, template) => {
          validateForm(fields, answers);
          validateForm(fields, answers, { sectionId: 's', template });
          nextSectionByJumpRules(undefined, undefined, fields, answers, template);
          normalizeAddressValues(fields, answers);
        },
      ),
      { numRuns: 300 },
    );
  });
});

/*
 * Pins down the date helpers of the notice centre's publish-date sheet with fixed texts. Today is
 * passed in as an argument, so no clock has to be faked and results do not depend on the day of
 * the run. The cases go from day and month arithmetic to presets and the chip label built on them,
 * then to the calendar grid and the taps that fill a draft range. Helpers such as the date parser
 * are exercised only through these callers.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  buildCalendarCells,
  calendarTitle,
  canGoNextMonth,
  confirmDateRange,
  dateChipLabel,
  detectDatePreset,
  presetRange,
  shiftMonth,
  tapCalendarDate,
} from './dateSheet';

describe('day arithmetic', () => {
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-05-10', -89, '2024-02-11'],
    ['2000-01-01', -366, '1998-12-31'],
    // The day Europe and the US change clocks: a calendar step, not 24 hours.
    ['2024-03-31', -1, '2024-03-30'],
    ['2024-11-03', 1, '2024-11-04'],
  ])('%s %+d days is %s', (from, n, want) => {
    // For 2024-05-10 minus 89 the day becomes -79; adding April (30), March (31) and leap February
    // (29) brings it to 11, so the result is 2024-02-11.
    expect(addDays(from, n)).toBe(want);
  });

  it('leaves a text that is not a date alone', () => {
    // The text has the right shape, so this passes only because the day is checked against the
    // length of February.
    expect(addDays('2024-02-30', 1)).toBe('2024-02-30');
  });

  it.each([
    ['2024-01', -1, '2023-12'],
    ['2024-12', 1, '2025-01'],
    ['2024-05', -17, '2022-12'],
  ])('shiftMonth %s by %d is %s', (m, d, want) => {
    // A shift of -17 from 2024-05 crosses two year boundaries, which a single carry of twelve
    // months would miss.
    expect(shiftMonth(m, d)).toBe(want);
  });
});

describe('presets', () => {
  const today = '2024-05-06';

  it.each([
    ['today', '2024-05-06'],
    ['d3', '2024-05-04'],
    ['d7', '2024-04-30'],
    ['d30', '2024-04-07'],
    ['d90', '2024-02-07'],
  ])('%s starts at %s and ends today', (key, start) => {
    // Today counts as one of the days: d7 on 6 May starts on 30 April, six days back.
    expect(presetRange(key, today)).toEqual({ start, end: today });
    // The round trip also proves that no two presets give the same range.
    expect(detectDatePreset(start, today, today)).toBe(key);
  });

  it('reads empty dates as "all" and anything else as "custom"', () => {
    expect(detectDatePreset('', '', today)).toBe('all');
    // This range starts where d7 does but ends a day early; both ends must match for a preset.
    expect(detectDatePreset('2024-04-30', '2024-05-05', today)).toBe('custom');
    expect(detectDatePreset('', today, today)).toBe('custom');
  });
});

describe('dateChipLabel', () => {
  it.each([
    ['', '', '2024-05-06', '时间'],
    ['2024-04-30', '2024-05-06', '2024-05-06', '近7天'],
    // The same range on the next day is no longer a preset.
    ['2024-04-30', '2024-05-06', '2024-05-07', '04-30至05-06'],
    ['2024-05-06', '2024-05-06', '2024-05-06', '今天'],
    ['2024-05-01', '2024-05-01', '2024-05-06', '05-01'],
    ['2024-05-01', '', '2024-05-06', '05-01起'],
    ['', '2024-05-01', '2024-05-06', '至05-01'],
    ['2024/5/1', '', '2024-05-06', '2024/5/1起'],
  ])('%s..%s on %s reads %s', (start, end, today, want) => {
    // The last row shows that a text of another shape is printed whole instead of being cut to
    // month and day.
    expect(dateChipLabel(start, end, today)).toBe(want);
  });
});

describe('buildCalendarCells', () => {
  it('lays May 2024 out from Sunday with both neighbouring months', () => {
    const cells = buildCalendarCells('2024-05', '', '', '2024-05-20');
    // The grid has six full weeks whatever the month needs, so its height stays the same.
    expect(cells).toHaveLength(42);
    // 1 May 2024 is a Wednesday.
    expect(cells.slice(0, 4).map((c) => [c.value, c.inMonth])).toEqual([
      ['2024-04-28', false],
      ['2024-04-29', false],
      ['2024-04-30', false],
      ['2024-05-01', true],
    ]);
    // Three April days come first, so 31 May sits at index 3 + 30 = 33.
    expect(cells[33]).toMatchObject({ value: '2024-05-31', inMonth: true });
    expect(cells[34]).toMatchObject({ value: '2024-06-01', day: 1, inMonth: false });
    expect(cells.find((c) => c.isToday)?.value).toBe('2024-05-20');
    expect(cells.find((c) => c.value === '2024-05-21')?.disabled).toBe(true);
    expect(cells.find((c) => c.value === '2024-05-20')?.disabled).toBe(false);
  });

  it('rolls over the year at January and December', () => {
    const jan = buildCalendarCells('2025-01', '', '', '2025-06-01');
    expect(jan[0]!.value).toBe('2024-12-29');
    const dec = buildCalendarCells('2024-12', '', '', '2025-06-01');
    expect(dec[41]!.value).toBe('2025-01-11');
  });

  it('disables days before 2000-01-01', () => {
    const cells = buildCalendarCells('2000-01', '', '', '2024-01-01');
    expect(cells.find((c) => c.value === '1999-12-31')?.disabled).toBe(true);
    expect(cells.find((c) => c.value === '2000-01-01')?.disabled).toBe(false);
  });

  it('marks a range given backwards in order', () => {
    const cells = buildCalendarCells('2024-05', '2024-05-10', '2024-05-07', '2024-05-31');
    const by = (v: string) => cells.find((c) => c.value === v)!;
    // The ends carry their own flags and are not inRange, so a cell is styled as an end or as the
    // middle, not both.
    expect(by('2024-05-07')).toMatchObject({ isStart: true, isEnd: false, inRange: false });
    expect(by('2024-05-08').inRange).toBe(true);
    expect(by('2024-05-10')).toMatchObject({ isEnd: true, inRange: false });
    expect(by('2024-05-11').inRange).toBe(false);
  });

  it.each(['2024-13', '2024-5', '', 'May'])('gives no cells for the month %j', (m) => {
    // Without the empty result, a malformed month would reach the weekday sum as NaN.
    expect(buildCalendarCells(m, '', '', '2024-05-01')).toEqual([]);
  });
});

describe('calendar taps and confirm', () => {
  it('picking the 31st and then the 3rd gives the 3rd to the 31st', () => {
    // The draft is passed on from tap to tap, so the focus returned by the first decides how the
    // second is read.
    let d = tapCalendarDate({ start: '', end: '', focus: 'start' }, '2024-05-31');
    expect(d).toEqual({ start: '2024-05-31', end: '', focus: 'end' });
    d = tapCalendarDate(d, '2024-05-03');
    expect(d).toEqual({ start: '2024-05-03', end: '2024-05-31', focus: 'start' });
  });

  it('a new start after the end pulls the end along', () => {
    expect(tapCalendarDate({ start: '2024-05-01', end: '2024-05-05', focus: 'start' }, '2024-05-09')).toEqual(
      { start: '2024-05-09', end: '2024-05-09', focus: 'end' },
    );
  });

  it('with the end focused but no start, the tap sets the start', () => {
    // The end is kept because it is not before the new start, and the focus stays on it for the
    // next tap.
    expect(tapCalendarDate({ start: '', end: '2024-05-05', focus: 'end' }, '2024-05-02')).toEqual({
      start: '2024-05-02',
      end: '2024-05-05',
      focus: 'end',
    });
  });

  it.each([
    ['2024-05-09', '2024-05-01', '2024-05-01', '2024-05-09'],
    ['2024-05-09', '', '2024-05-09', '2024-05-09'],
    ['', '2024-05-01', '2024-05-01', '2024-05-01'],
    ['', '', '', ''],
  ])('confirm of %j..%j applies %s..%s', (s, e, ws, we) => {
    expect(confirmDateRange(s, e)).toEqual({ start: ws, end: we });
  });

  it('"›" stops at the month of today', () => {
    expect(canGoNextMonth('2024-04', '2024-05-06')).toBe(true);
    expect(canGoNextMonth('2024-05', '2024-05-06')).toBe(false);
    // With no month shown, today's own month stands in, and that is not before itself.
    expect(canGoNextMonth('', '2024-05-06')).toBe(false);
    expect(calendarTitle('2024-05')).toBe('2024年5月');
    expect(calendarTitle('')).toBe('');
  });
});

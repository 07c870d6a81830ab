/**
 * Publish-date sheet of the notice centre: presets, the month calendar and the chip label.
 * Dates are local YYYY-MM-DD texts compared as texts. Day arithmetic works on year, month and
 * day only (a calendar day is never "24 hours": daylight-saving days would break that).
 */

export type DatePresetKey = 'all' | 'today' | 'd3' | 'd7' | 'd30' | 'd90';

export interface DatePreset {
  key: DatePresetKey;
  label: string;
  /** Days back from today for the start; null: no dates. */
  back: number | null;
}

/**
 * Today is part of each range, so back is one less than the number in the label: 近7天 goes back 6
 * days.
 */
export const datePresets: readonly DatePreset[] = [
  { key: 'all', label: '不限', back: null },
  { key: 'today', label: '今天', back: 0 },
  { key: 'd3', label: '近3天', back: 2 },
  { key: 'd7', label: '近7天', back: 6 },
  { key: 'd30', label: '近30天', back: 29 },
  { key: 'd90', label: '近90天', back: 89 },
];

/**
 * Sunday comes first, matching the column order of buildCalendarCells, where weekday 0 is the
 * first column.
 */
export const weekdayLabels = ['日', '一', '二', '三', '四', '五', '六'] as const;

export const minPickDate = '2000-01-01';
export const maxExpiryDate = '2099-12-31';

/**
 * One day of the month grid. isStart and isEnd can both be true on a one-day range; inRange covers
 * only the days strictly between the ends.
 */
export interface CalendarCell {
  value: string;
  day: number;
  inMonth: boolean;
  disabled: boolean;
  isStart: boolean;
  isEnd: boolean;
  inRange: boolean;
  isToday: boolean;
}

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The zero padding is what lets dates be compared as texts: unpadded, "2024-10-01" would sort
 * before "2024-9-01".
 */
export function formatYmd({ y, m, d }: Ymd): string {
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

/**
 * Months count from 1. A month outside 1 to 12 would get 31 days, so callers check the month
 * first.
 */
export function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** A real calendar date in the form YYYY-MM-DD, else null. */
export function parseYmd(text: unknown): Ymd | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // The month is tested before daysInMonth is asked, and the day against that month's real length:
  // 2024-02-29 passes, 2023-02-29 does not.
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return { y, m: mo, d };
}

export function isYmd(text: unknown): text is string {
  return parseYmd(text) !== null;
}

/** Moves a date by whole calendar days; a text that is no date comes back unchanged. */
export function addDays(text: string, days: number): string {
  const p = parseYmd(text);
  if (!p) return text;
  let { y, m, d } = p;
  d += Math.trunc(days);
  // Going back, the month is changed first and its length added after, since the missing days
  // belong to the earlier month: 1 March 2024 minus 1 gives day 0, then 0 + 29 = 29 February.
  while (d < 1) {
    m -= 1;
    if (m < 1) {
      m = 12;
      y -= 1;
    }
    d += daysInMonth(y, m);
  }
  // Going forward the order is reversed: the current month's length is taken off before moving on,
  // so 32 December becomes 1 January.
  while (d > daysInMonth(y, m)) {
    d -= daysInMonth(y, m);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return formatYmd({ y, m, d });
}

/** YYYY-MM of a date text, else empty. */
export function monthOf(date: string): string {
  return isYmd(date) ? date.slice(0, 7) : '';
}

function parseMonth(month: string): { y: number; m: number } | null {
  const mt = /^(\d{4})-(\d{2})$/.exec(month || '');
  if (!mt) return null;
  const y = Number(mt[1]);
  const m = Number(mt[2]);
  return m >= 1 && m <= 12 ? { y, m } : null;
}

export function shiftMonth(month: string, delta: number): string {
  const p = parseMonth(month);
  if (!p) return month;
  // Months are counted from year 0 with January as 0, so year carries fall out of the division:
  // 2024-05 shifted by -17 gives 24275, which is year 2022, remainder 11, hence December.
  const idx = p.y * 12 + (p.m - 1) + Math.trunc(delta);
  return `${String(Math.floor(idx / 12)).padStart(4, '0')}-${pad2((idx % 12) + 1)}`;
}

/** "›" is allowed while the shown month (today's when none) lies before today's month. */
export function canGoNextMonth(calendarMonth: string, today: string): boolean {
  // Both sides are zero-padded YYYY-MM, so text order is month order. If today is no date, its
  // month is empty and the answer is false.
  const shown = calendarMonth || monthOf(today);
  return shown < monthOf(today);
}

export function calendarTitle(month: string): string {
  const p = parseMonth(month);
  return p ? `${p.y}年${p.m}月` : '';
}

/**
 * An unknown key gives the same empty range as "all".
 */
export function presetRange(key: string, today: string): { start: string; end: string } {
  const preset = datePresets.find((p) => p.key === key);
  if (!preset || preset.back === null) return { start: '', end: '' };
  return { start: addDays(today, -preset.back), end: today };
}

/**
 * The stored range has no preset key, so the key is worked out afresh from the dates and today; a
 * range picked as d7 yesterday reads as custom today.
 */
export function detectDatePreset(start: string, end: string, today: string): DatePresetKey | 'custom' {
  if (!start && !end) return 'all';
  for (const p of datePresets) {
    if (p.back === null) continue;
    const r = presetRange(p.key, today);
    if (r.start === start && r.end === end) return p.key;
  }
  return 'custom';
}

export function buildCalendarCells(
  month: string,
  draftStart: string,
  draftEnd: string,
  today: string,
): CalendarCell[] {
  const p = parseMonth(month);
  if (!p) return [];
  const { y, m } = p;
  // Sakamoto's weekday of the 1st (Sunday = 0), from the calendar date alone.
  const t = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  // The formula treats January and February as months of the year before, so that the leap day
  // falls at the end of its year.
  const yy = m < 3 ? y - 1 : y;
  // For May 2024: 2024 + 506 - 20 + 5 + 0 + 1 = 2516, and 2516 % 7 = 3, a Wednesday.
  const firstWeekday =
    (yy + Math.floor(yy / 4) - Math.floor(yy / 100) + Math.floor(yy / 400) + t[m - 1]! + 1) % 7;
  const prevY = m === 1 ? y - 1 : y;
  const prevM = m === 1 ? 12 : m - 1;
  const nextY = m === 12 ? y + 1 : y;
  const nextM = m === 12 ? 1 : m + 1;
  const prevDays = daysInMonth(prevY, prevM);
  const days = daysInMonth(y, m);

  let rangeStart = draftStart;
  let rangeEnd = draftEnd;
  // Only the local copies are swapped; the caller's draft keeps its order until confirmDateRange
  // sorts it.
  if (rangeStart && rangeEnd && rangeStart > rangeEnd) [rangeStart, rangeEnd] = [rangeEnd, rangeStart];

  const cells: CalendarCell[] = [];
  // At most 6 leading cells plus 31 days make 37, so 42 cells hold any month, with the rest filled
  // from the next one.
  for (let i = 0; i < 42; i++) {
    let date: Ymd;
    let inMonth = false;
    if (i < firstWeekday) {
      // With 3 leading cells after a 30-day April, index 0 gives 30 - 3 + 0 + 1 = 28.
      date = { y: prevY, m: prevM, d: prevDays - firstWeekday + i + 1 };
    } else if (i - firstWeekday + 1 > days) {
      date = { y: nextY, m: nextM, d: i - firstWeekday + 1 - days };
    } else {
      date = { y, m, d: i - firstWeekday + 1 };
      inMonth = true;
    }
    const value = formatYmd(date);
    cells.push({
      value,
      day: date.d,
      inMonth,
      disabled: value > today || value < minPickDate,
      isStart: !!rangeStart && value === rangeStart,
      isEnd: !!rangeEnd && value === rangeEnd,
      inRange: !!rangeStart && !!rangeEnd && value > rangeStart && value < rangeEnd,
      isToday: value === today,
    });
  }
  return cells;
}

export type DateFocus = 'start' | 'end';

/**
 * The range being picked in the sheet. Either end may be empty, and focus names the end the next
 * tap sets.
 */
export interface DateDraft {
  start: string;
  end: string;
  focus: DateFocus;
}

/** A tap on an enabled calendar cell. */
export function tapCalendarDate(draft: DateDraft, date: string): DateDraft {
  if (draft.focus === 'start' || !draft.start) {
    // A start later than the existing end moves the end to the same day, so the range never runs
    // backwards here; an empty end stays empty.
    return { start: date, end: draft.end && draft.end < date ? date : draft.end, focus: 'end' };
  }
  // A tap before the start, while the end is awaited, becomes the new start and the old start
  // becomes the end, so picking backwards loses neither day.
  if (date < draft.start) return { start: date, end: draft.start, focus: 'start' };
  return { start: draft.start, end: date, focus: 'start' };
}

/** What the confirm button applies: ordered ends, a lone end standing for both. */
export function confirmDateRange(start: string, end: string): { start: string; end: string } {
  if (start && end) return start > end ? { start: end, end: start } : { start, end };
  if (start) return { start, end: start };
  if (end) return { start: end, end };
  return { start: '', end: '' };
}

export function shortDate(text: string): string {
  // Only the shape is tested; a text in another form is shown unchanged.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text.slice(5) : text;
}

export function dateChipLabel(start: string, end: string, today: string): string {
  if (!start && !end) return '时间';
  const preset = detectDatePreset(start, end, today);
  // Presets win over plain dates, so a single day equal to today reads 今天 and not its month and
  // day.
  if (preset !== 'all' && preset !== 'custom') {
    return datePresets.find((p) => p.key === preset)!.label;
  }
  if (start && end) return start === end ? shortDate(start) : `${shortDate(start)}至${shortDate(end)}`;
  if (start) return `${shortDate(start)}起`;
  return `至${shortDate(end)}`;
}

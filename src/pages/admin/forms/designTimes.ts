/**
 * The opening and closing times as the designer shows and stores them: "YYYY-MM-DD HH:mm". A value
 * stored in another form stays as it is until a date or time is picked. The two are not compared.
 */
export type WindowEdge = 'open' | 'close';

const DEFAULT_TIME: Readonly<Record<WindowEdge, string>> = { open: '00:00', close: '23:59' };

/** The date shown: the first ten characters; empty: no limit. */
export function shownDate(value: string): string {
  return value.slice(0, 10);
}

/** The time shown: the five characters after the date, else the start or the end of the day. */
export function shownTime(value: string, edge: WindowEdge): string {
  return value.slice(11, 16) || DEFAULT_TIME[edge];
}

export function pickDate(value: string, date: string, edge: WindowEdge): string {
  return date ? `${date} ${shownTime(value, edge)}` : '';
}

/** With no date shown there is nothing to set a time on: the limit stays empty. */
export function pickTime(value: string, time: string, edge: WindowEdge): string {
  const date = shownDate(value);
  return date ? `${date} ${time || DEFAULT_TIME[edge]}` : '';
}

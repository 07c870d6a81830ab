/** The notice centre's date sheet: presets and a month calendar for the publish-date range. */
import { computed } from 'vue';
import {
  buildCalendarCells,
  calendarTitle,
  canGoNextMonth,
  confirmDateRange,
  dateChipLabel,
  detectDatePreset,
  monthOf,
  presetRange,
  shiftMonth,
  tapCalendarDate,
  type DateFocus,
} from '../dateSheet';
import type { AppliedQuery } from './appliedQuery';
import type { ShowFlags } from './showFlags';

/**
 * The draft dates hold what the open sheet shows and become `startDate` and `endDate` only on
 * confirm. `calendarMonth` is the first seven characters of a date, such as '2024-05', and stays
 * empty until a method here sets it.
 */
export function createDateSheetState() {
  return {
    dateSheetOpen: false,
    draftStartDate: '',
    draftEndDate: '',
    datePreset: 'all',
    dateFocus: 'start' as DateFocus,
    calendarMonth: '',
  };
}

export type DateSheetState = ReturnType<typeof createDateSheetState>;

export interface DateSheetHooks {
  /** A fresh load with progress. */
  reload(): void;
  /** The sheet opened: the other overlays close. */
  onOpen(): void;
}

/**
 * The computed values below follow `state`, so it has to be a reactive object; with a plain one
 * they would keep their first result.
 */
export function useDateSheet(
  state: DateSheetState & AppliedQuery & Pick<ShowFlags, 'today'>,
  hooks: DateSheetHooks,
) {
  // Reads the applied range, so the chip doesn't change while drafts are edited.
  const chipLabel = computed(() => dateChipLabel(state.startDate, state.endDate, state.today));
  // Reads the drafts, so a tap shows in the grid at once, before any confirm.
  const calendarCells = computed(() =>
    buildCalendarCells(state.calendarMonth, state.draftStartDate, state.draftEndDate, state.today),
  );
  const calendarHeading = computed(() => calendarTitle(state.calendarMonth));
  const nextMonthAllowed = computed(() => canGoNextMonth(state.calendarMonth, state.today));

  function openDateSheet(): void {
    state.draftStartDate = state.startDate;
    state.draftEndDate = state.endDate;
    state.datePreset = detectDatePreset(state.startDate, state.endDate, state.today);
    state.dateFocus = 'start';
    // The end of the range wins: 2024-03-28 to 2024-04-03 opens on April. Today's month serves
    // when neither date gives one.
    state.calendarMonth = monthOf(state.endDate) || monthOf(state.startDate) || monthOf(state.today);
    state.dateSheetOpen = true;
    hooks.onOpen();
  }

  function pickDatePreset(key: string): void {
    state.datePreset = key;
    const r = presetRange(key, state.today);
    state.draftStartDate = r.start;
    state.draftEndDate = r.end;
    state.dateFocus = 'start';
    // A preset without an end date leaves the month in view as it is.
    if (r.end) state.calendarMonth = monthOf(r.end);
  }

  function prevMonth(): void {
    // The fallback covers an empty `calendarMonth`. Going back has no limit here, unlike
    // `nextMonth`.
    state.calendarMonth = shiftMonth(state.calendarMonth || monthOf(state.today), -1);
  }

  function nextMonth(): void {
    // Checked here as well as exposed to the page, so a call at the last allowed month changes
    // nothing.
    if (!nextMonthAllowed.value) return;
    state.calendarMonth = shiftMonth(state.calendarMonth || monthOf(state.today), 1);
  }

  function tapCalendarCell(cell: { value: string; disabled: boolean }): void {
    if (cell.disabled) return;
    state.datePreset = 'custom';
    // The focus decides which end of the range the tap fills, and the result carries the next
    // focus: after a start it moves to 'end'.
    const next = tapCalendarDate(
      { start: state.draftStartDate, end: state.draftEndDate, focus: state.dateFocus },
      cell.value,
    );
    state.draftStartDate = next.start;
    state.draftEndDate = next.end;
    state.dateFocus = next.focus;
    // Matching the dates again lets a range tapped by hand show as a preset when it equals one.
    state.datePreset = detectDatePreset(next.start, next.end, state.today);
  }

  function focusDateBox(focus: DateFocus): void {
    state.dateFocus = focus;
  }

  // Touches drafts only; the sheet stays open and the applied range holds until confirm.
  function resetDateSheet(): void {
    state.draftStartDate = '';
    state.draftEndDate = '';
    state.datePreset = 'all';
    state.dateFocus = 'start';
    state.calendarMonth = monthOf(state.today);
  }

  function closeDateSheet(): void {
    state.dateSheetOpen = false;
    state.draftStartDate = state.startDate;
    state.draftEndDate = state.endDate;
  }

  // The applied range must be written before `closeDateSheet`, which copies it back over the
  // drafts, and before the reload, so that the search sees the new dates.
  function confirmDateSheet(): void {
    const r = confirmDateRange(state.draftStartDate, state.draftEndDate);
    state.startDate = r.start;
    state.endDate = r.end;
    closeDateSheet();
    hooks.reload();
  }

  return {
    dateChipLabel: chipLabel,
    calendarCells,
    calendarHeading,
    nextMonthAllowed,
    openDateSheet,
    pickDatePreset,
    prevMonth,
    nextMonth,
    tapCalendarCell,
    focusDateBox,
    resetDateSheet,
    closeDateSheet,
    confirmDateSheet,
  };
}

export type DateSheet = ReturnType<typeof useDateSheet>;

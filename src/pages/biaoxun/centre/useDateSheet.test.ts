// The test kit first: it mocks the server before the app's modules load.
import { centre, installCentreSuite, lastSearch } from './testKit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { todayText } from '@/utils/biaoxun/filters';

installCentreSuite();

describe('date sheet', () => {
  beforeEach(async () => {
    // The show refreshes `today` and runs a first search, so a test has to look at the last search
    // to see the sheet's effect.
    await centre.onNoticeCentreShow();
  });

  it('a lone start confirms as a one-day range and reloads', async () => {
    centre.openDateSheet();
    expect(centre.state.calendarMonth).toBe(todayText().slice(0, 7));
    const cell = centre.calendarCells.value.find((c) => c.inMonth && !c.disabled)!;
    centre.tapCalendarCell(cell);
    expect(centre.state).toMatchObject({ draftStartDate: cell.value, dateFocus: 'end' });
    // Only a start was tapped, so confirming copies it to the end: 2024-05-01 alone becomes
    // 2024-05-01 to 2024-05-01.
    centre.confirmDateSheet();
    expect(centre.state).toMatchObject({ startDate: cell.value, endDate: cell.value, dateSheetOpen: false });
    // Unlike confirming the filter panel, confirming dates leaves this flag alone.
    expect(centre.state.filtersTouched).toBe(false);
    // `confirmDateSheet` returns nothing to await, so the search is polled for.
    await vi.waitFor(() => expect(lastSearch().startDate).toBe(cell.value));
  });

  it('a preset fills the drafts, the chip reads its label, and "›" stops at this month', () => {
    centre.openDateSheet();
    centre.pickDatePreset('d7');
    centre.confirmDateSheet();
    expect(centre.dateChipLabel.value).toBe('近7天');
    centre.openDateSheet();
    // The preset is worked out again from the applied dates when the sheet opens.
    expect(centre.state.datePreset).toBe('d7');
    expect(centre.nextMonthAllowed.value).toBe(false);
    const month = centre.state.calendarMonth;
    centre.nextMonth();
    expect(centre.state.calendarMonth).toBe(month);
    centre.prevMonth();
    expect(centre.nextMonthAllowed.value).toBe(true);
    centre.calendarCells.value.filter((c) => c.disabled).forEach((c) => centre.tapCalendarCell(c));
    centre.resetDateSheet();
    expect(centre.state).toMatchObject({ draftStartDate: '', datePreset: 'all', calendarMonth: month });
    centre.closeDateSheet();
    // Closing without confirming drops the reset and brings the applied start back into the draft.
    expect(centre.state).toMatchObject({ draftStartDate: centre.state.startDate, dateSheetOpen: false });
  });
});

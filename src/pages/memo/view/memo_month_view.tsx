/*
 * Connects the shared memo state to the month calendar. Tapping a day selects it and switches to
 * the day view, while paging moves the selection into the new month and loads that month's marks.
 */
import { useState } from 'react';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { useProvider } from '@/utils/provider/use_provider';
import { XScreen } from '@/utils/x_screen';
import { MonthCalendar } from '@/views/month_calendar/month_calendar';
import { Memo } from '../constants/memo_type';
import { memoDayCell } from '../model/memo_rules';
import { memoProvider } from '../provider/memo_state';
import { DayMark } from './day_mark';

const firstDay = new Date(2016, 0, 1);
/**
 * Months count from zero, so this is 31 March 2130.
 */
const lastDay = new Date(2130, 2, 31);

/** The month grid with lunar labels and day marks. */
export function MemoMonthView() {
  const state = useProvider(memoProvider);
  // measured once: reading the safe insets lays the page out
  const [rowHeight] = useState(() => Math.max(56, (XScreen.height - XScreen.topSafeHeight - XScreen.bottomSafeHeightInit - 200) / 6));
  // `dayColors` is filled in place and keeps its identity, so `version` is what tells the calendar
  // that marks have changed.
  return (
    <MonthCalendar
      data-testid="memo-month"
      focusedDay={state.selectedDate}
      firstDay={firstDay}
      lastDay={lastDay}
      weekdayNames={Memo.weekName}
      rowHeight={rowHeight}
      version={state.marksVersion}
      isSelected={(day) => CustomDateUtils.isSameDay(day, state.selectedDate)}
      renderDayLabel={(day) => {
        // The state's selected date is passed along with the marks, though only the lunar text and
        // the mark are used here.
        const cell = memoDayCell(day, state.selectedDate, state.dayColors);
        return (
          <>
            <span className="memo-lunar">{cell.lunar}</span>
            <DayMark color={cell.mark} />
          </>
        );
      }}
      onDayTap={(day) => state.updateSelectDay(day)}
      onMonthChange={(first) => state.changeMonthSelectDay(first)}
    />
  );
}

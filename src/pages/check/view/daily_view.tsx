/*
 * Draws the day view: a header, an optional legend, a month calendar with dots and a summary of
 * the selected day. The calendar's taps and month changes go to the shared state, and the view
 * takes the selected day and that month's list back from it. The same list feeds the dots of the
 * cells and the record of the summary, with `work` choosing between the attendance rules and the
 * work-hour rules. From the summary, taps lead to pages of the host: an existing approval, or a
 * form for a day's exception.
 */
import { HostBridge } from '@/channel/host_bridge';
import type { DailyInfoEntity } from '@/models/daily_info_entity';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { useProvider } from '@/utils/provider/use_provider';
import { CDialog } from '@/views/dialog';
import { MonthCalendar } from '@/views/month_calendar/month_calendar';
import { Svg } from '@/views/svg';
import {
  applicationColor,
  approvalOf,
  dailyInfoOf,
  dayDots,
  dotColors,
  exceptionColor,
  formChoices,
  hasApplications,
  isWorkingDay,
  resultInfo,
  selectedRecordOf,
  showsClockRow,
  workDailyInfoOf,
  workDayDots,
  ymdText,
} from '../model/daily_rules';
import { checkStatisticsProvider } from '../provider/check_statistics_provider';
import type { CheckStatisticsState } from '../provider/check_statistics_state';
import './statistics.css';

/**
 * Months start at 0 here, so the calendar runs from 1 January 2016 to 14 March 2130.
 */
const firstDay = new Date(2016, 0, 1);
const lastDay = new Date(2130, 2, 14);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Compares only the calendar fields, because the selected day can carry a time of day while a
 * calendar cell stands for the whole day.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Each text is paired with the entry of `dotColors` at the same position, so reordering the texts
 * would change what a colour is said to mean.
 */
const legends = {
  daily: ['全天考勤正常', '当天存在异常：迟到、早退、缺卡', '当天提交过：请假、加班、出差、外出、补卡申请'],
  work: ['工时填报正常', '未填报工时', '工时存在异常'],
};

/** Opens an approval in the host's page; an empty id opens nothing. */
export function toWebDetail(oaId: string, title: string): void {
  if (oaId === '') return;
  void HostBridge.instance.push('MessageDetailWebNative', { oid: oaId, op: '1', title });
}

/** "处理异常": choose a form, then the host shows it for the day and clock. */
export function toWeb(state: CheckStatisticsState, clockType: '1' | '2', ymd: string): void {
  // With no forms loaded, the tap only starts a load under the overlay. The reply fills
  // `flowConfigs` without opening the dialog, so the user taps again to choose.
  if (state.flowConfigs.length === 0) {
    state.fetchBusFlowConfig({ showLoading: true });
    return;
  }
  // The clock and the day are those of the tap; only the form's name and id come from the choice
  // in the dialog.
  CDialog.bottomListDialog(
    formChoices(state.flowConfigs),
    (name, flowId) => void HostBridge.instance.push('webNative', { title: name, id: flowId, clockType, ymd }),
    { title: '请选择你要提交的申请单' },
  );
}

function Dots({ colors }: { colors: string[] }) {
  // A day without dots gets no element at all, not an empty row.
  if (colors.length === 0) return null;
  return (
    <span className="oa-stat-dots" data-dots={colors.join(',')}>
      {colors.map((c, i) => (
        <span key={i} className="oa-stat-dot" style={{ background: c }} />
      ))}
    </span>
  );
}

/** The day view of the attendance statistics (`work` false) or of the work hours. */
export function DailyView({ work = false }: { work?: boolean }) {
  const state = useProvider(checkStatisticsProvider);
  // Taken once per render, so the back button, the dots and the clock rows all judge by the same
  // moment.
  const now = new Date();
  const s = state.dailySelectDay;
  const list = state.selectedMonthList;
  const record = selectedRecordOf(list, s);
  const legend = work ? legends.work : legends.daily;
  // Looks only in the selected day's month list, so until that month has loaded the cells have no
  // record and no dots.
  const cellRecord = (day: Date) => (work ? workDailyInfoOf(list, day) : dailyInfoOf(list, day));
  return (
    <div data-testid={work ? 'work-daily-view' : 'daily-view'}>
      <div className="oa-stat-divider" />
      <div className="oa-stat-header">
        <span data-testid="daily-header">
          {s.getFullYear()}
          <span className="light"> | </span>
          {two(s.getMonth() + 1)}.{two(s.getDate())}
        </span>
        {!sameDay(s, now) && (
          <button type="button" className="oa-stat-back" onClick={() => state.updateDailySelectMonth(new Date())}>
            回到今天
          </button>
        )}
      </div>
      {state.showHint && (
        <div className="oa-stat-hint" data-testid="daily-legend">
          {legend.map((text, i) => (
            <div key={text} className="oa-stat-hint-row">
              <span className="oa-stat-dot" style={{ background: dotColors[i] }} />
              {text}
            </div>
          ))}
          <button type="button" className="oa-stat-hint-close" aria-label="关闭说明" onClick={() => state.hideHint()}>
            <Svg name="ic_close_page" width={20} height={20} fit="contain" />
          </button>
        </div>
      )}
      <MonthCalendar
        data-testid="daily-calendar"
        focusedDay={s}
        firstDay={firstDay}
        lastDay={lastDay}
        rowHeight={52}
        weekdayRowHeight={18}
        isSelected={(day) => sameDay(day, s)}
        renderDayLabel={(day) => {
          const r = cellRecord(day);
          if (!r) return null;
          // The dot rules get the selected day and the present moment as well as the record, so
          // the dots are worked out again on each render.
          const context = { selectDay: s, now };
          return <Dots colors={work ? workDayDots(r, day, context) : dayDots(r, day, context)} />;
        }}
        onDayTap={(day) => state.updateDailySelectDay(day)}
        onMonthChange={(first) => state.updateDailySelectMonth(first)}
      />
      {work ? <WorkSummary record={record} state={state} /> : <DailySummary record={record} state={state} now={now} />}
      <div className="oa-stat-as-of">统计截至 {CustomDateUtils.format3Day()}</div>
    </div>
  );
}

function NotInGroup() {
  return (
    <div className="oa-stat-summary oa-stat-grey" data-testid="daily-summary">
      <div>当日班次：不在考勤组</div>
      <div>出勤统计：打卡0次</div>
    </div>
  );
}

function WorkSummary({ record, state }: { record: DailyInfoEntity | null; state: CheckStatisticsState }) {
  // Stricter than the attendance summary: a day that is no working day ends here even when it has
  // clock records.
  if (!record || !isWorkingDay(record)) return <NotInGroup />;
  return (
    <div className="oa-stat-summary oa-stat-grey" data-testid="daily-summary">
      <div>打卡{state.getDailyClockCount(record)}次</div>
    </div>
  );
}

/**
 * One tappable row of the summary. An empty `oaId` still shows the row, but a tap on it opens
 * nothing.
 */
interface Application {
  title: string;
  text: string;
  oaId: string;
}

/**
 * Flattens the record's separate application lists into one, in a fixed order by kind. Absent
 * lists add nothing: a record with one `clockInAgain` entry lacking a time and a single
 * `workOvertime` gives two rows, "补卡" with "时间：--" and then "加班".
 */
function applicationsOf(record: DailyInfoEntity): Application[] {
  // A missing time leaves its label with nothing after it.
  const range = (r: { startTime?: string | null; endTime?: string | null }) => `开始时间：${r.startTime ?? ''}\n结束时间：${r.endTime ?? ''}`;
  return [
    ...(record.clockInAgain ?? []).map((r) => ({ title: '补卡', text: `时间：${r.clockTime ? r.clockTime : '--'}`, oaId: r.oaId ?? '' })),
    ...(record.leave ?? []).map((r) => ({ title: `请假（${r.type ?? ''}）`, text: range(r), oaId: r.oaId ?? '' })),
    ...(record.goOut ?? []).map((r) => ({ title: '外出', text: range(r), oaId: r.oaId ?? '' })),
    ...(record.businessTravel ?? []).map((r) => ({ title: '差旅', text: range(r), oaId: r.oaId ?? '' })),
    ...(record.workOvertimeList ?? []).map((r) => ({ title: '加班', text: range(r), oaId: r.oaId ?? '' })),
    ...(record.workOvertime ? [{ title: '加班', text: range(record.workOvertime), oaId: record.workOvertime.oaId ?? '' }] : []),
  ];
}

function DailySummary({ record, state, now }: { record: DailyInfoEntity | null; state: CheckStatisticsState; now: Date }) {
  // A day off still gets the full summary if it has a clock record or an application. `== null`
  // covers both null and undefined.
  if (!record || (!isWorkingDay(record) && record.clockIn == null && !hasApplications(record))) return <NotInGroup />;
  const shift = record.shift;
  // One of the two times is enough, and the other then falls back to its default below: a start of
  // "08:30" without an end reads "08:30-17：30". With neither, the text says the day is in no
  // attendance group.
  const hasShift = isWorkingDay(record) && ((shift?.startTime ?? '') !== '' || (shift?.endTime ?? '') !== '');
  const clockIn = record.clockIn;
  const ymd = ymdText(state.dailySelectDay);
  // The start and the end of the day share one layout. `type` is the clock type handed to `toWeb`,
  // "1" for the start and "2" for the end, and also serves as the row's key.
  const rows = [
    { label: '上班 ', result: clockIn?.startResult, time: clockIn?.startTime, shiftTime: shift?.startTime, net: clockIn?.startNetworkType, address: clockIn?.startAddress, type: '1' as const },
    { label: '下班 ', result: clockIn?.endResult, time: clockIn?.endTime, shiftTime: shift?.endTime, net: clockIn?.endNetworkType, address: clockIn?.endAddress, type: '2' as const },
  ];
  return (
    <div className="oa-stat-summary" data-testid="daily-summary">
      <div>{hasShift ? `当日班次：固定上下班 ${shift?.startTime || '09：00'}-${shift?.endTime || '17：30'}` : '当日班次：不在考勤组'}</div>
      <div>出勤统计：打卡{state.getDailyClockCount(record)}次</div>
      {applicationsOf(record).map((a, i) => (
        <div key={i} className="oa-stat-exp" role="button" onClick={() => toWebDetail(a.oaId, a.title)}>
          <span className="oa-stat-exp-title">{a.title}</span>
          <span className="oa-stat-exp-text">{a.text}</span>
        </div>
      ))}
      {rows.map((row) => {
        const clock = clockIn ? row.result : undefined;
        const info = resultInfo(clock);
        const title = info.title;
        // Whether a row appears depends on its result title, its shift time, the selected day and
        // the present moment, so one of the two can be missing.
        if (!showsClockRow(title, row.shiftTime, state.dailySelectDay, now)) return null;
        // The tag's colour separates an exception from any other titled result.
        const tagColor = info.exception ? exceptionColor : applicationColor;
        // The title decides the shape of the row. With a title there is a tag that opens the
        // approval, plus the exception button if `showExpBtn` is set; with an empty title the row
        // shows the network icon and the address instead. A row without a time puts the title in
        // its place.
        return (
          <div key={row.type} className="oa-stat-clock" data-testid={`clock-row-${row.type}`}>
            <div className="oa-stat-clock-line">
              <span className="oa-stat-dot" style={{ background: '#cccccc' }} />
              <span>
                {row.label}
                {row.time ? row.time : title}
              </span>
              {title !== '' && (
                <button type="button" className="oa-stat-tag" style={{ color: tagColor }} onClick={() => toWebDetail(approvalOf(clock, record), title)}>
                  {title}
                </button>
              )}
            </div>
            {title !== '' ? (
              info.showExpBtn ? (
                <button type="button" className="oa-stat-exp-btn" onClick={() => toWeb(state, row.type, ymd)}>
                  处理异常
                </button>
              ) : (
                <div className="oa-stat-gap" />
              )
            ) : (
              <div className="oa-stat-place">
                {row.net === '1' ? (
                  <Svg name="check_statics_result_wifi" width={14} height={14} fit="contain" />
                ) : row.net ? (
                  <Svg name="check_statics_result_location" width={14} height={14} fit="contain" />
                ) : null}
                <span>{row.address ?? ''}</span>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

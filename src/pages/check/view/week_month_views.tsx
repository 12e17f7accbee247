/*
 * Draws the week and month views, each a header, a pager of chips and a grid of tiles whose
 * figures are fixed at 0. A swipe reports its page to the shared state, which selects an item on
 * it; a chip tap selects directly, and the header follows the selection. The pagers' controllers
 * also live in the state, so the first-frame jump and the back button both move them through it.
 * The tiles open the host's detail page with the type of their view.
 */
import { useEffect } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { kCheckDetail } from '@/my_app/route_names';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { useProvider } from '@/utils/provider/use_provider';
import { XScreen } from '@/utils/x_screen';
import { DevelopWidget } from '@/views/develop_widget';
import { SwipePager } from '@/views/month_calendar/swipe_pager';
import { CheckInType } from '../model/check_in_type';
import { weekHeader } from '../model/statistics_pages';
import { checkStatisticsProvider } from '../provider/check_statistics_provider';
import './statistics.css';

/**
 * The labels are also the keys of the tiles, so each must be unique.
 */
export const statisticsLabels = ['平均工时', '出勤天数', '出勤班次', '休息天数', '迟到', '早退', '缺卡', '旷工', '外勤', '加班', '补卡申请'];
/**
 * Picked by a week's position on its page, 0 to 4.
 */
const weekNames = ['第一周', '第二周', '第三周', '第四周', '第五周'];

const openDetail = (type: CheckInType) => void HostBridge.instance.push(kCheckDetail, { type });

/**
 * Selected wins over current: when the view opens, the present week or month has the full theme
 * colour, and it drops to the pale one once another chip is chosen.
 */
function chipStyle(selected: boolean, current: boolean, width: number) {
  if (selected) return { width, background: OAUI.themeColor, color: '#ffffff' };
  if (current) return { width, background: OAUI.themeColorAlpha, color: '#333333' };
  // An inset shadow takes no room in the layout, so the outlined chip keeps the same size as the
  // filled ones.
  return { width, background: '#ffffff', color: '#333333', boxShadow: 'inset 0 0 0 0.5px #dedede' };
}

function Tiles({ type }: { type: CheckInType }) {
  // A third of the screen after 60 for the margins; each tile then gives up 10 more. A screen
  // width of 375 gives 105, and tiles of 95.
  const width = (XScreen.width - 60) / 3;
  return (
    <div className="oa-stat-tiles" data-testid="statistics-tiles">
      {statisticsLabels.map((label) => (
        <button key={label} type="button" className="oa-stat-tile" style={{ width: width - 10 }} onClick={() => openDetail(type)}>
          <b>0</b>
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** Runs once after the view's first frame. */
function useAfterFirstFrame(run: () => void): void {
  // The empty dependency list keeps the `run` of the first render. It still finds the latest page,
  // because it reads it from the shared state object when the frame comes.
  useEffect(() => {
    const frame = requestAnimationFrame(run);
    // Cancels a jump still waiting when the view goes away, so it cannot act on a pager that is no
    // longer shown.
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The week view (周): a preview paging through the weeks of each month. */
export function WeekView() {
  const state = useProvider(checkStatisticsProvider);
  // Each mounting sends the pager to the present week's page, even if another page was selected
  // before the view was left.
  useAfterFirstFrame(() => state.weekPager.jumpToPage(state.currentWeekPage));
  // The map's insertion order gives the page numbers, the same order in which the state looks
  // pages up.
  const pages = [...state.weekPages.values()];
  // Needed for the pager's height: up to four chips get 40, five or more get 70, since a chip
  // takes about a quarter of the width.
  const shown = pages[state.selectWeekPage] ?? [];
  const { year, range } = weekHeader(state.selectWeek);
  const chipWidth = (XScreen.width - 100) / 4;
  // A chip is marked only if both page and index match, because the same index occurs on every
  // page. A tap passes the week itself along with its index, so the state takes the dates from it
  // and need not count weeks.
  return (
    <div data-testid="week-view">
      <DevelopWidget />
      <div className="oa-stat-divider" />
      <div className="oa-stat-header">
        <span data-testid="week-header">
          {year}
          <span className="light"> | </span>
          {range}
        </span>
        <button type="button" className="oa-stat-back" onClick={() => state.weekPager.jumpToPage(state.currentWeekPage)}>
          回到本周
        </button>
      </div>
      <SwipePager
        data-testid="week-pager"
        count={pages.length}
        controller={state.weekPager}
        height={shown.length < 5 ? 40 : 70}
        onPageChanged={(page) => state.updateSelectWeekPageIndex(page)}
        renderPage={(page) => (
          <div className="oa-stat-chips">
            {(pages[page] ?? []).map((week, i) => (
              <button
                key={String(week.startTime)}
                type="button"
                className="oa-stat-chip"
                aria-pressed={page === state.selectWeekPage && i === state.selectWeekIndex}
                style={chipStyle(page === state.selectWeekPage && i === state.selectWeekIndex, page === state.currentWeekPage && i === state.currentWeekIndex, chipWidth)}
                onClick={() => state.updateCurrentSelectWeek({ index: i, entity: week })}
              >
                {weekNames[i]}
              </button>
            ))}
          </div>
        )}
      />
      <div className="oa-stat-divider" />
      <Tiles type={CheckInType.week} />
      <div className="oa-stat-as-of">统计截至 {CustomDateUtils.format3Day()}</div>
      <div className="oa-stat-divider" />
      <button type="button" className="oa-stat-link" onClick={() => openDetail(CheckInType.week)}>
        查看详情
      </button>
    </div>
  );
}

/** The month view (月): a preview paging through half-years of months. */
export function MonthView() {
  const state = useProvider(checkStatisticsProvider);
  // Works as in the week view, with the month pager's own controller and page.
  useAfterFirstFrame(() => state.monthPager.jumpToPage(state.currentMonthPage));
  const pages = [...state.halfYearMonths.values()];
  // Six chips to a row, one for each month of a half-year, which is why this pager has a single
  // fixed height.
  const chipWidth = (XScreen.width - 100) / 6;
  // A chip tap passes its page as well as its index, because the state finds the year and month
  // through the page's key; without a page it would select the present moment.
  return (
    <div data-testid="month-view">
      <DevelopWidget />
      <div className="oa-stat-divider" />
      <div className="oa-stat-header">
        <span data-testid="month-header">
          {state.selectMonth.getFullYear()}
          <span className="light"> | </span>
          {state.selectMonth.getMonth() + 1}月
        </span>
        <button type="button" className="oa-stat-back" onClick={() => state.monthPager.jumpToPage(state.currentMonthPage)}>
          回到本月
        </button>
      </div>
      <SwipePager
        data-testid="month-pager"
        count={pages.length}
        controller={state.monthPager}
        height={40}
        onPageChanged={(page) => state.updateSelectMonthPageIndex(page)}
        renderPage={(page) => (
          <div className="oa-stat-chips" style={{ columnGap: 5 }}>
            {(pages[page] ?? []).map((month, i) => (
              <button
                key={month}
                type="button"
                className="oa-stat-chip"
                aria-pressed={page === state.selectMonthPage && i === state.selectMonthIndex}
                style={chipStyle(page === state.selectMonthPage && i === state.selectMonthIndex, page === state.currentMonthPage && i === state.currentMonthIndex, chipWidth)}
                onClick={() => state.updateCurrentSelectMonth({ selectIndex: i, pageIndex: page })}
              >
                {month}月
              </button>
            ))}
          </div>
        )}
      />
      <div className="oa-stat-divider" />
      <Tiles type={CheckInType.month} />
      <div className="oa-stat-as-of">统计截至 {CustomDateUtils.format3Day()}</div>
      <div className="oa-stat-divider" />
      {/* the month's detail is not offered yet */}
      <button type="button" className="oa-stat-link">
        查看详情
      </button>
    </div>
  );
}

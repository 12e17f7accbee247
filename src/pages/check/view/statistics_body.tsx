/*
 * Frames the statistics with the user's name and a switch, and shows one view at a time according
 * to the shared state. A click on the switch sends the title to the state, which turns it into an
 * index; that index then marks the button and picks the view. Because the choice lives in the
 * state and not here, it outlasts this component and is common to both pages.
 */
import { useProvider } from '@/utils/provider/use_provider';
import { checkStatisticsProvider } from '../provider/check_statistics_provider';
import { DailyView } from './daily_view';
import { MonthView, WeekView } from './week_month_views';
import './statistics.css';

/** The white card of the statistics pages: the user's name, the 日/周/月 switch and the chosen view. */
export function StatisticsBody({ username, work }: { username: string; work: boolean }) {
  const state = useProvider(checkStatisticsProvider);
  // Stays null, and the card shows no view, for an index other than 0, 1 or 2.
  let view = null;
  // Only the day view differs by `work`; the week and month views are the same on both pages.
  if (state.mineTypeIndex === 0) view = <DailyView work={work} />;
  else if (state.mineTypeIndex === 1) view = <WeekView />;
  else if (state.mineTypeIndex === 2) view = <MonthView />;
  return (
    <div style={{ flex: 1, overflow: 'auto' }} data-testid={work ? 'WorkStatisticsView' : 'MineStatisticsView'}>
      <div style={{ background: '#ffffff', borderRadius: 8, margin: 12, padding: '0 16px 8px' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 52 }}>
          <span style={{ fontSize: 16, color: '#333333' }}>{username}</span>
          <div role="tablist" style={{ display: 'flex', background: '#F4F5F7', borderRadius: 6, padding: 2 }}>
            {state.mineTypes.map((type, i) => (
              <button
                key={type.title}
                type="button"
                role="tab"
                aria-selected={i === state.mineTypeIndex}
                onClick={() => state.updateMineTypeStatus(type.title)}
                style={{
                  border: 'none',
                  borderRadius: 5,
                  padding: '4px 14px',
                  fontSize: 14,
                  cursor: 'pointer',
                  color: '#333333',
                  background: i === state.mineTypeIndex ? '#ffffff' : 'transparent',
                }}
              >
                {type.title}
              </button>
            ))}
          </div>
        </div>
        {view}
      </div>
    </div>
  );
}

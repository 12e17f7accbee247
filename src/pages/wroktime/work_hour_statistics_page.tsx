/*
 * Draws the work-hour statistics under a title bar. The route arguments go to the sign-in hook
 * first, then the set-up hook runs, and the statistics body is mounted only once that hook reports
 * ready.
 */
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { StatisticsBody } from '@/pages/check/view/statistics_body';
import { useStatisticsSetUp } from '@/pages/check/view/use_statistics_set_up';
import { ImageNavigationBar } from '@/views/image_navigation_bar';

/** The page of route "kWorkHourStatisticsPage": the statistics with the work-hour day view. */
export function WorkHourStatisticsPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const ready = useStatisticsSetUp();
  // A missing or null name becomes '', and a number such as 7 becomes '7'.
  const username = 'username' in data ? String(data.username ?? '') : '';
  return (
    <div style={{ height: '100%', minHeight: '100%', background: '#F4F5F7', display: 'flex', flexDirection: 'column' }}>
      <ImageNavigationBar title="工时统计" />
      {ready && <StatisticsBody username={username} work />}
    </div>
  );
}

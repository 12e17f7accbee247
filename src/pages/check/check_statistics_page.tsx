/*
 * Shows the attendance statistics under a navigation bar, with the user's name passed on from the
 * route data.
 */
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { StatisticsBody } from './view/statistics_body';
import { useStatisticsSetUp } from './view/use_statistics_set_up';

/** The page of route "kCheckStatistics" (also the attendance home's second tab). */
export function CheckStatisticsPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  // Until this turns true only the navigation bar is drawn, so the body doesn't mount before the
  // set-up is done.
  const ready = useStatisticsSetUp();
  // Absent and null both give an empty name, unlike the rules page, which marks absence with '--'.
  const username = 'username' in data ? String(data.username ?? '') : '';
  return (
    <div style={{ height: '100%', minHeight: '100%', background: '#F4F5F7', display: 'flex', flexDirection: 'column' }}>
      <ImageNavigationBar title="统计" />
      {ready && <StatisticsBody username={username} work={false} />}
    </div>
  );
}

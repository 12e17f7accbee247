import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kNoticeDetailPage". */
export function NoticeDetailPage(_props: PageProps) {
  return <PlaceholderPage title="公告详情" />;
}

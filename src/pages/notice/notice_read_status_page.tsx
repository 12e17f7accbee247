import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kNoticeReadStatusPage". */
export function NoticeReadStatusPage(_props: PageProps) {
  return <PlaceholderPage title="阅读状态" />;
}

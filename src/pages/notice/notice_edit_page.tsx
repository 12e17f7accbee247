import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kNoticeEditPage". */
export function NoticeEditPage(_props: PageProps) {
  return <PlaceholderPage title="发布公告" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kMemoTimePage". */
export function MemoTimePage(_props: PageProps) {
  return <PlaceholderPage title="提醒时间" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kMemoTimeTypesListPage". */
export function MemoTimeTypesListPage(_props: PageProps) {
  return <PlaceholderPage title="提醒" />;
}

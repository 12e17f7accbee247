import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kMemoSearchPage". */
export function MemoSearchPage(_props: PageProps) {
  return <PlaceholderPage title="搜索" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kMemoDetailPage". */
export function MemoDetailPage(_props: PageProps) {
  return <PlaceholderPage title="备忘详情" />;
}

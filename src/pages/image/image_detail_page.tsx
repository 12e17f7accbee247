import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kImageDetailPage". */
export function ImageDetailPage(_props: PageProps) {
  return <PlaceholderPage title="图片" />;
}

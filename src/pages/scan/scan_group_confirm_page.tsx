import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kScanGroupConfirmPage". */
export function ScanGroupConfirmPage(_props: PageProps) {
  return <PlaceholderPage title="加入群聊" />;
}

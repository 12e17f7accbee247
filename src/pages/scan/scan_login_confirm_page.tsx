import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kScanLoginConfirmPage". */
export function ScanLoginConfirmPage(_props: PageProps) {
  return <PlaceholderPage title="登录确认" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCommonWebView". */
export function WebViewPage(_props: PageProps) {
  return <PlaceholderPage title="" />;
}

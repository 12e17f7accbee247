import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kForwardDetailPage". */
export function ForwardDetailPage(_props: PageProps) {
  return <PlaceholderPage title="聊天记录" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kForwardGroupPage". */
export function ChatForwardPage(_props: PageProps) {
  return <PlaceholderPage title="选择聊天" />;
}

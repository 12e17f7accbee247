import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kChatUserDetailPage". */
export function ChatUserDetailPage(_props: PageProps) {
  return <PlaceholderPage title="详细资料" />;
}

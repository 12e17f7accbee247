import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kChatSettingPage". */
export function ChatSettingPage(_props: PageProps) {
  return <PlaceholderPage title="聊天设置" />;
}

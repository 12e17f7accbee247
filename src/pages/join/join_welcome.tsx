import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kJoinGroup". */
export function JoinWelcome(_props: PageProps) {
  return <PlaceholderPage title="加入企业" />;
}

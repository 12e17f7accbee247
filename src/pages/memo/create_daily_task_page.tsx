import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCreateDailyTaskPage". */
export function CreateDailyTaskPage(_props: PageProps) {
  return <PlaceholderPage title="新建备忘" />;
}

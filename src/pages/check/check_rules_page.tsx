import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCheckRules". */
export function CheckRulesPage(_props: PageProps) {
  return <PlaceholderPage title="打卡规则" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCheckTab". */
export function CheckPage(_props: PageProps) {
  return <PlaceholderPage title="考勤" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCompanyInviteConfirm". */
export function CompanyInviteConfirmPage(_props: PageProps) {
  return <PlaceholderPage title="邀请确认" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kLogoUpdate". */
export function CompanyLogoSettingPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  return <PlaceholderPage title="企业logo" />;
}

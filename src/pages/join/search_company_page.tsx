import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kSearchCompany". */
export function SearchCompanyPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  return <PlaceholderPage title="搜索企业" />;
}

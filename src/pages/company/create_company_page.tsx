import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCreateCompany". */
export function CreateCompanyPage({ data }: PageProps) {
  useSignInCopy(data, 'T4i');
  return <PlaceholderPage title="创建企业" />;
}

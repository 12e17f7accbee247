import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCheckIn". */
export function CheckInPage({ data }: PageProps) {
  useSignInCopy(data, 'T4i');
  return <PlaceholderPage title="打卡" />;
}

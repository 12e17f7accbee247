import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kQrInviteCode". */
export function QrInviteCode(_props: PageProps) {
  return <PlaceholderPage title="群二维码" />;
}

import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kMemoPage". */
export function MemoPage({ data }: PageProps) {
  useSignInCopy(data, 'T4h');
  return <PlaceholderPage title="备忘录" />;
}

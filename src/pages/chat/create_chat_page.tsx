import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCreateChatPage". */
export function CreateChatPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  return <PlaceholderPage title="发起群聊" />;
}

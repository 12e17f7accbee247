import type { PageProps } from '@/pages/common/page_props';
import { PlaceholderPage } from '@/pages/common/placeholder_page';

/** The page of route "kCropImagePage". */
export function CropImagePage(_props: PageProps) {
  return <PlaceholderPage title="裁剪" />;
}

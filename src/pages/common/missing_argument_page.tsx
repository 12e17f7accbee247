import { OAUI } from '@/config/ui_config';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';

export const missingArgumentText = '页面参数缺失，请返回重试';

/**
 * A page opened without an argument it cannot do without (a host's slip): its title bar with the
 * back control over the failed view, never a blank page. Nothing is requested, so there is no retry.
 */
export function MissingArgumentPage({ title = '' }: { title?: string }) {
  return (
    <div data-testid="missing-argument" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: OAUI.pageBgColor }}>
      <ImageNavigationBar title={title} />
      <CustomErrorWidget message={missingArgumentText} />
    </div>
  );
}

import { ImageNavigationBar } from '@/views/image_navigation_bar';
import './placeholder_page.css';

/** The frame of a page whose feature is not built yet: its title bar and an empty body. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="oa-placeholder-page">
      <ImageNavigationBar title={title} />
      <div className="oa-placeholder-body">页面建设中</div>
    </div>
  );
}

import { HostBridge } from '@/channel/host_bridge';
import './placeholder_page.css';

/** The frame of a page whose feature is not built yet: its title bar and an empty body. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="oa-placeholder-page">
      <div className="oa-placeholder-bar">
        <button type="button" aria-label="返回" className="oa-placeholder-back" onClick={() => HostBridge.instance.pop()}>
          ‹
        </button>
        <span className="oa-placeholder-title">{title}</span>
      </div>
      <div className="oa-placeholder-body">页面建设中</div>
    </div>
  );
}

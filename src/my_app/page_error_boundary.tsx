import { Component, type ReactNode } from 'react';
import { HostBridge } from '@/channel/host_bridge';

interface State {
  failed: boolean;
}

/** Keeps a page that failed to draw from blanking the screen; the root's error hook logs the error. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="oa-page-failed">
        <p>页面加载失败</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          点击重试
        </button>
        <button type="button" onClick={() => HostBridge.instance.pop()}>
          返回
        </button>
      </div>
    );
  }
}

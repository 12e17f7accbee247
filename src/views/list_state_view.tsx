import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CustomEmptyWidget } from './custom_empty_widget';
import { CustomErrorWidget } from './custom_error_widget';

/** Where a page's first load stands: under way, answered, or failed (refused or not answered). */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The loading state in place of content that has not come yet. */
export function LoadingPlaceholder() {
  return (
    <div className="oa-load-placeholder" role="status" aria-label="加载中" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
      <SpinLoading color="primary" style={{ '--size': '28px' }} />
    </div>
  );
}

export interface ListStateViewProps {
  status: LoadStatus;
  /** Nothing to show: the list is empty, or the detail has not arrived. */
  isEmpty: boolean;
  onRetry: () => void;
  /** The empty view; "暂无记录" when absent. */
  empty?: ReactNode;
  children?: ReactNode;
}

/**
 * What a list or detail page shows: its content when it has some; else the loading state while
 * the first load is under way, the failed view with its retry after a failed one, or the empty view.
 */
export function ListStateView({ status, isEmpty, onRetry, empty, children }: ListStateViewProps) {
  if (!isEmpty) return <>{children}</>;
  if (status === 'loading') return <LoadingPlaceholder />;
  if (status === 'failed') return <CustomErrorWidget message="获取失败，请点击重试" onRetry={onRetry} />;
  return <>{empty ?? <CustomEmptyWidget />}</>;
}

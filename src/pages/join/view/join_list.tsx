import type { ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { ListStateView, type LoadStatus } from '@/views/list_state_view';

export interface JoinListProps {
  count: number;
  /** The list's latest load: an empty list shows the loading state or the failed view instead of "暂无记录". */
  status: LoadStatus;
  /** The failed view's "点击重试". */
  onRetry: () => void;
  hasMore: boolean;
  onRefresh: () => void;
  /** Starts a load-more; resolves once no load of the list is on its way. */
  onLoadMore: () => Promise<void>;
  row: (index: number) => ReactNode;
}

/** A pull-to-refresh list with load-more at its end; empty, it shows its loading, failed or empty view and can still be pulled. */
export function JoinList({ count, status, onRetry, hasMore, onRefresh, onLoadMore, row }: JoinListProps) {
  return (
    <div className="join-list">
      <PullToRefresh
        onRefresh={async () => {
          // the gesture ends once the request is on its way
          onRefresh();
        }}
      >
        <ListStateView status={status} isEmpty={count === 0} onRetry={onRetry}>
          <div className="join-rows" data-testid="join-rows">
            {Array.from({ length: count }, (_, i) => (
              <div key={i} className={i === count - 1 ? 'join-row join-row-last' : 'join-row'}>
                {row(i)}
              </div>
            ))}
          </div>
        </ListStateView>
        {count > 0 && <InfiniteScroll loadMore={onLoadMore} hasMore={hasMore} threshold={60} />}
      </PullToRefresh>
    </div>
  );
}

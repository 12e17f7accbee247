import type { ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { CustomEmptyWidget } from '@/views/custom_empty_widget';

export interface JoinListProps {
  count: number;
  hasMore: boolean;
  onRefresh: () => void;
  /** Starts a load-more; resolves once no load of the list is on its way. */
  onLoadMore: () => Promise<void>;
  row: (index: number) => ReactNode;
}

/** A pull-to-refresh list with load-more at its end; empty, it shows "暂无记录" and can still be pulled. */
export function JoinList({ count, hasMore, onRefresh, onLoadMore, row }: JoinListProps) {
  return (
    <div className="join-list">
      <PullToRefresh
        onRefresh={async () => {
          // the gesture ends once the request is on its way
          onRefresh();
        }}
      >
        {count === 0 ? (
          <CustomEmptyWidget />
        ) : (
          <div className="join-rows" data-testid="join-rows">
            {Array.from({ length: count }, (_, i) => (
              <div key={i} className={i === count - 1 ? 'join-row join-row-last' : 'join-row'}>
                {row(i)}
              </div>
            ))}
          </div>
        )}
        {count > 0 && <InfiniteScroll loadMore={onLoadMore} hasMore={hasMore} threshold={60} />}
      </PullToRefresh>
    </div>
  );
}

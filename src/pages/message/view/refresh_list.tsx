import { PullToRefresh } from '@/views/pull_to_refresh';
import { useRef, type ReactNode, type UIEvent } from 'react';

export interface RefreshListProps {
  children: ReactNode;
  onRefresh: () => void;
  /** Offered only when given. */
  onLoadMore?: () => void;
  /** The state that holds the list notified since the last load-more (its reply came). */
  loadVersion: number;
}

const nearBottomPx = 40;

/**
 * A pull-to-refresh list with a load-more footer. Both callbacks start a load and return at
 * once; a further load-more waits until the list has changed, and only a user's scroll (or a tap
 * on the footer) asks for one, so a short list never loads page after page by itself.
 */
export function RefreshList({ children, onRefresh, onLoadMore, loadVersion }: RefreshListProps) {
  const waitingFor = useRef<number | null>(null);
  const askMore = () => {
    if (!onLoadMore) return;
    if (waitingFor.current === loadVersion) return;
    waitingFor.current = loadVersion;
    onLoadMore();
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < nearBottomPx) askMore();
  };
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onScroll={onScroll} data-testid="refresh-list">
      <PullToRefresh
        onRefresh={async () => {
          onRefresh();
        }}
        pullingText="下拉刷新"
        canReleaseText="释放刷新"
        refreshingText="刷新中..."
        completeText="刷新完成"
      >
        {children}
        <div
          role={onLoadMore ? 'button' : undefined}
          onClick={askMore}
          style={{ textAlign: 'center', color: '#999999', fontSize: 13, padding: '14px 0 20px' }}
          data-testid="list-footer"
        >
          {onLoadMore ? '上拉加载更多' : '没有更多数据了'}
        </div>
      </PullToRefresh>
    </div>
  );
}

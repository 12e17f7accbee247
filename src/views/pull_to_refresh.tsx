import { PullToRefresh as ToolkitPullToRefresh, type PullToRefreshProps } from 'antd-mobile';

/** The toolkit's pull-to-refresh head height and release distance, in CSS pixels. */
export const pullHeadHeight = 40;
export const pullThreshold = 60;

/**
 * The toolkit's pull-to-refresh with its default sizes given: left out, it measures them through
 * two forced layouts on every render of the list. The module scales no pixels, so the sizes are
 * exactly those defaults.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  return <ToolkitPullToRefresh headHeight={pullHeadHeight} threshold={pullThreshold} {...props} />;
}

/*
 * Shows the approvals copied to the user in two side-by-side panes, unread and read, which can be
 * changed by tab or by swipe. The shared state owns both lists, their loading flags and the urge
 * countdowns; the page holds only the tab index and the scroller. Opening the page resets the
 * state, and a refresh event reloads it when the state says the copies have changed. Tapping an
 * item opens the native approval page.
 */
import { useEffect, useRef, useState } from 'react';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { CopyToUSRefresh } from '@/broadcast/event';
import { HostBridge } from '@/channel/host_bridge';
import { usePageVisibility } from '@/channel/page_context';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { ListStateView } from '@/views/list_state_view';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { approvalNativePage, readCopyNativeMap, unreadCopyNativeMap } from './model/approval_native_maps';
import { copyToUsProvider } from './provider/copy_to_us_state';
import { ApprovalCard, PendingCard } from './view/approval_card';
import { RefreshList } from './view/refresh_list';
import { usePageOpenAndLeave } from '@/pages/common/use_page_open_and_leave';

/**
 * The order matches the panes below: index 0 is the unread pane and 1 the read pane.
 */
const tabs = ['待阅', '已阅'] as const;
const selectedColor = '#FFB62D';

/** The page of route "kCopyToUs": the approvals copied to the user. */
export function CopyToUsPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const state = useProvider(copyToUsProvider);
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  usePageOpenAndLeave(
    () => {
      // `beginOpening` runs ahead of `resetFilter` on each opening; keep the two calls in this
      // order.
      state.beginOpening();
      state.resetFilter();
    },
    () => Log.show('CopyToUsPage dispose'),
  );

  useEffect(() => {
    // The log line is written for whatever event the bus delivers; only a `CopyToUSRefresh` can go
    // on to reload.
    const subscription = GlobalEventBus.instance.on((event) => {
      Log.show('CopyToUsPage refresh');
      // The effect runs once per mount, so `copyChanged` is read from the provider when the event
      // arrives rather than from a value captured at the first render.
      if (event instanceof CopyToUSRefresh && read(copyToUsProvider).copyChanged) {
        // The reload is put off to the next animation frame, and the state is read again at that
        // point.
        requestAnimationFrame(() => read(copyToUsProvider).refreshData());
      }
    });
    // Cancelling on unmount stops a closed page from reacting to later events.
    return () => subscription.cancel();
  }, []);

  usePageVisibility({
    onPageShow: () => Log.show('onPageShow'),
    onAppBackground: () => Log.show('onAppBackground'),
  });

  // The tab is set before the pane moves, so when the scroll event arrives `onSwipe` finds the
  // index already equal and does nothing.
  const jumpTo = (index: number) => {
    setTab(index);
    const el = pager.current;
    // An instant jump skips the positions in between; during a smooth one, `onSwipe` would round
    // an early position back to the old tab.
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' as ScrollBehavior });
  };
  const onSwipe = () => {
    const el = pager.current;
    // A pane that is not laid out has width 0, and dividing by it would give no usable index.
    if (!el || el.clientWidth === 0) return;
    // Rounding changes the tab halfway across. With a width of 390, a scroll of 190 gives 0.49 and
    // stays at 0, while 200 gives 0.51 and becomes 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in a stream during a swipe; this check lets the state hear of a change
    // only when the index really differs.
    if (index !== tab) {
      setTab(index);
      state.tabChanged(index);
    }
  };

  const tabBar = (
    <div style={{ height: 44, background: '#ffffff', display: 'flex' }} role="tablist">
      {tabs.map((name, i) => (
        <div
          key={name}
          role="tab"
          aria-selected={tab === i}
          onClick={() => jumpTo(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', cursor: 'pointer', fontSize: 15, color: tab === i ? selectedColor : '#999999' }}
        >
          {name}
          {tab === i && <span style={{ position: 'absolute', bottom: 0, left: '50%', width: 15, height: 4, marginLeft: -7.5, background: selectedColor, borderRadius: 2 }} />}
        </div>
      ))}
    </div>
  );

  // Both collections are turned into arrays on each render, in the order the state holds them,
  // because the panes need a length and a `map`.
  const unread = [...state.unreadCopies.values()];
  const readItems = [...state.readCopies.values()];
  // Both panes stay mounted, each as wide as the page, so a hidden one keeps its place and its
  // items. Pulling down or loading more passes `showLoading: false`, while the retry of an empty
  // pane uses the method's defaults. On the read pane, an item without a running countdown gets
  // `undefined` as `secondsLeft`.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F4F5F7' }}>
      <ImageNavigationBar title="抄送给我" bottom={tabBar} height={88} />
      <div ref={pager} onScroll={onSwipe} style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory' }}>
        <div style={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', scrollSnapAlign: 'start' }} data-testid="tab-unread">
          <RefreshList
            loadVersion={state.version}
            onRefresh={() => state.getUnReadListDataSource({ showLoading: false })}
            onLoadMore={() => state.getUnReadListDataSource({ isRefresh: false, showLoading: false })}
          >
            {/* the copies page has no failed view: a failed load leaves the tab as it was */}
            {unread.length === 0 ? (
              <ListStateView status={state.isUnreadRefreshing ? 'loading' : 'loaded'} isEmpty onRetry={() => state.getUnReadListDataSource()} />
            ) : (
              unread.map((item, i) => (
                <PendingCard
                  key={i}
                  item={item}
                  messageTypeMode={false}
                  onCopiesPage
                  onTap={() => {
                    // The native arguments are built from the item before the state call below can
                    // touch it. The push is not awaited, so that call goes out while the approval
                    // page is opening.
                    void HostBridge.instance.push(approvalNativePage, unreadCopyNativeMap(item));
                    // A missing id, business id or company id is passed as an empty string.
                    state.updateBusinessMassage(item.id ?? '', item.businessId ?? '', true, item.companyId ?? '');
                  }}
                />
              ))
            )}
          </RefreshList>
        </div>
        <div style={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', scrollSnapAlign: 'start' }} data-testid="tab-read">
          <RefreshList
            loadVersion={state.version}
            onRefresh={() => state.getReadListDataSource({ showLoading: false })}
            onLoadMore={() => state.getReadListDataSource({ isRefresh: false, showLoading: false })}
          >
            {readItems.length === 0 ? (
              <ListStateView status={state.isReadRefreshing ? 'loading' : 'loaded'} isEmpty onRetry={() => state.getReadListDataSource()} />
            ) : (
              readItems.map((item, i) => (
                <ApprovalCard
                  key={i}
                  item={item}
                  context={{ member: 'readCopy', messageTypeMode: false, urgeOffered: true }}
                  secondsLeft={state.urgeCountdown.get(item.id ?? '')}
                  onTap={() => void HostBridge.instance.push(approvalNativePage, readCopyNativeMap(item))}
                  onUrge={() => state.urgeCopy(item.id ?? '')}
                />
              ))
            )}
          </RefreshList>
        </div>
      </div>
    </div>
  );
}

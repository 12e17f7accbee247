/*
 * Draws one approval list, chosen by the route's "type", and sends taps on to the host's native
 * approval page. On opening, the route arguments are copied into the shared messageDetailProvider
 * state, which is then asked for the list and the type list, and rendering reads the results back
 * from that state. Kind "2" is drawn from examineList as pending cards, the other kinds from
 * messageList as approval cards. A MessageDetailRefresh event reloads the list with showLoading
 * off, and leaving the page resets the filter.
 */
import { useEffect } from 'react';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { MessageDetailRefresh } from '@/broadcast/event';
import { HostBridge } from '@/channel/host_bridge';
import { usePageVisibility } from '@/channel/page_context';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import type { MessageDetailEntity } from '@/models/message_detail_entity';
import type { ExamineInfoEntity } from '@/models/examine_info_entity';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { DialogSlots } from '@/views/dialog_slots';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView } from '@/views/list_state_view';
import { MissingArgumentPage } from '@/pages/common/missing_argument_page';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { approvalItemNativeMap, approvalNativePage, pendingNativeMap } from './model/approval_native_maps';
import { listPaths, messageDetailProvider } from './provider/message_detail_state';
import { ApprovalCard, PendingCard } from './view/approval_card';
import { MessageTypeView } from './view/message_type_view';
import { RefreshList } from './view/refresh_list';
import { usePageOpenAndLeave } from '@/pages/common/use_page_open_and_leave';

// Runs once when the module loads, so the slot is filled before the page first renders.
DialogSlots.register('MessageTypeView', MessageTypeView);

/**
 * An absent key gives undefined and a key holding null gives an empty text; other values become
 * text, so a "type" sent as the number 3 still matches kind '3'.
 */
const textArg = (data: Record<string, unknown>, key: string): string | undefined =>
  key in data ? (data[key] == null ? '' : String(data[key])) : undefined;

/** The page of route "kMessageDetail": one approval list of the user. */
export function MessageDetailPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const state = useProvider(messageDetailProvider);
  const title = textArg(data, 'titleName') ?? '';

  usePageOpenAndLeave(
    () => {
      state.beginOpening();
      // The load calls below are given neither key nor kind, so both must be on the state before
      // they run.
      state.messageTypeKey = textArg(data, 'key') ?? '';
      state.listKind = textArg(data, 'type') ?? '';
      state.resetFilter();
      state.getListDataSource();
      state.getTypeListDataSource();
      // drawn at once as this opening's loading state, not the list an earlier opening left
      state.notifyListeners();
    },
    () => {
      // the filter overlay and the loading close with the page (they belong to it)
      read(messageDetailProvider).resetFilter();
      Log.show('MessageDetailPage dispose');
    },
  );


  // The empty dependency list subscribes once per mount. The handler reads the state again through
  // read() instead of holding on to the one from the first render.
  useEffect(() => {
    const subscription = GlobalEventBus.instance.on(() => {
      requestAnimationFrame(() => {
        const s = read(messageDetailProvider);
        // A failed load with both lists empty leaves the error view up until the user retries. If
        // a refresh failed but three messages are still listed, this is false and the event
        // reloads them.
        const failed = s.loadStatus === 'failed' && s.messageList.length === 0 && s.examineList.length === 0;
        if (!failed) s.getListDataSource({ showLoading: false });
      });
    }, MessageDetailRefresh);
    return () => subscription.cancel();
  }, []);

  usePageVisibility({
    onPageShow: () => state.startTimer(),
    onAppBackground: () => state.stopTimer(),
  });

  const openItem = (item: MessageDetailEntity) => {
    // Null for kinds other than '0', '1' and '3', in which case the tap does nothing. Kind '2'
    // items go through openPending instead.
    const map = approvalItemNativeMap(state.listKind, item);
    if (!map) return;
    void HostBridge.instance.push(approvalNativePage, map);
    // Takes the message's own id, while the map sent to the host carries businessId as "oid". The
    // push above is not awaited, so this runs without waiting for its result.
    if (state.listKind === '0') state.updateBusinessMassage(item.id ?? '');
  };
  const openPending = (item: ExamineInfoEntity) => {
    void HostBridge.instance.push(approvalNativePage, pendingNativeMap(item));
  };
  const urgeItem = (item: MessageDetailEntity, buttonText: string) => {
    Log.show(`点击了=${buttonText}`);
    const id = item.id ?? '';
    // Checked before the countdown, which is keyed by id: items without one would all share the
    // empty key.
    if (id === '') {
      CToast.info('催办ID为空，请联系技术');
      return;
    }
    // Tests for the entry and not its value, so an item still in the countdown map ignores further
    // taps even at 0 seconds.
    if (state.urgeCountdown.has(id)) return;
    state.urge(id);
  };

  const mode = state.messageTypeMode;
  // Looks at both lists because kind '2' fills its cards from examineList and the other kinds from
  // messageList.
  const hasItems = state.messageList.length > 0 || state.examineList.length > 0;
  // This is the page's half of the condition; approvalCardLook also requires the item to be in
  // progress (status 2).
  const urgeOffered = state.listKind === '1' && !mode;
  // without a list kind ("type") the page has no list to show
  if (listPaths[textArg(data, 'type') ?? ''] === undefined) return <MissingArgumentPage title={title} />;
  // The full error view needs an empty page. When a refresh fails with cards on screen, they stay
  // visible and the list can still be pulled.
  const failedView = state.loadStatus === 'failed' && !hasItems;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F4F5F7' }}>
      <ImageNavigationBar title={title} rightText={mode ? '一键阅读' : ''} onRightTap={() => state.messageTypeMode && state.fetchReadAll()} />
      {!mode && (
        <div style={{ height: 50, flex: 'none', background: '#ffffff', display: 'flex', alignItems: 'center', padding: '0 15px' }}>
          <div role="button" data-testid="flow-filter" onClick={() => state.showTypeDialog()} style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
            <span style={{ fontSize: 15, color: state.isTypeDialogShowing ? '#1A388E' : '#030303' }}>{state.flowFilter?.flowName || '分类'}</span>
            <Svg name={state.isTypeDialogShowing ? 'menu_down' : 'menu_up'} width={11} height={11} />
          </div>
          <div style={{ flex: 1 }} />
          {!state.isTypeDialogShowing && (
            <div
              role="button"
              style={{ fontSize: 15, color: '#030303', cursor: 'pointer' }}
              onClick={() => {
                // Cleared before the load starts, in the same order as on opening, so the request
                // is made with the filter already reset.
                state.resetFilter();
                state.getListDataSource();
              }}
            >
              重置过滤
            </div>
          )}
        </div>
      )}
      {failedView ? (
        <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => state.getListDataSource()} />
      ) : (
        <RefreshList
          loadVersion={state.version}
          onRefresh={() => state.getListDataSource({ showLoading: false })}
          onLoadMore={state.hasMore ? () => state.getListDataSource({ isRefresh: false, showLoading: false }) : undefined}
        >
          {!hasItems ? (
            <ListStateView status={state.loadStatus} isEmpty onRetry={() => state.getListDataSource()} />
          ) : state.listKind === '2' ? (
            state.examineList.map((item, i) => <PendingCard key={i} item={item} messageTypeMode={mode} onCopiesPage={false} onTap={() => openPending(item)} />)
          ) : (
            state.messageList.map((item, i) => (
              <ApprovalCard
                key={i}
                item={item}
                context={{ member: 'page', messageTypeMode: mode, urgeOffered }}
                secondsLeft={state.urgeCountdown.get(item.id ?? '')}
                onTap={() => openItem(item)}
                onUrge={(text) => urgeItem(item, text)}
              />
            ))
          )}
          <div style={{ height: 12 }} />
        </RefreshList>
      )}
    </div>
  );
}

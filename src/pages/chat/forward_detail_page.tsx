/*
 * Shows the messages of one merged record, fetched by the ids passed in the route. The answer is
 * turned into entities, reversed into reading order and drawn by type, with the same row widgets
 * getting callbacks for the profile, files, voice and forwarding. A merged record inside the list
 * opens another viewer on top, so several can be alive at once; each keeps the ids of its own
 * voice messages and releases just those players. Taps depend on the shared forward state: while
 * messages are being selected, they change the selection instead of opening something.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { MissingArgumentPage } from '@/pages/common/missing_argument_page';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView, type LoadStatus } from '@/views/list_state_view';
import { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { CToast } from '@/views/toast';
import { type ChatHistoryEntity } from './model/chat_history_entity';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { withdrawLineText } from './model/chat_row_rules';
import { ChatType } from './model/chat_type';
import { forwardDetailRecord, isPendingFile } from './model/forward_rules';
import { chatDbProvider } from './provider/chat_db_state';
import { chatForwardProvider } from './provider/chat_forward_state';
import { chatProvider } from './provider/chat_providers';
import { voiceProvider } from './provider/chat_providers';
import { MoneyTypeWidget, ForwardMergeWidget } from './view/card_widgets';
import { copyText } from './view/chat_row_actions';
import { CommonTypeWidget } from './view/common_type_widget';

const lineStyle = { textAlign: 'center', fontSize: 12, color: '#333333', margin: '5px 15px' } as const;

/**
 * Takes the focus from the active element. The instanceof check also covers null and elements that
 * are not HTML, which may have no blur.
 */
function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The long-press entries of a message in the viewer: "复制" for texts, "转发" for all. */
function getItemInfo(record: ChatHistoryEntity): PopMenuItemModel[] {
  // Built afresh when the menu is asked for, since the rows pass a function and not a list.
  const items: PopMenuItemModel[] = [];
  if (record.type === ChatType.text) {
    items.push(
      new PopMenuItemModel('复制', () => {
        // The copy is asynchronous and may fail, so the toast waits for its outcome.
        void copyText(record.context ?? '').then((done) => CToast.info(done ? '复制成功' : '复制失败'));
      }),
    );
  }
  items.push(
    new PopMenuItemModel('转发', () => {
      blurInput();
      // Checked before the forward state is touched, so a file still being processed leaves any
      // earlier forward data as it was.
      if (isPendingFile(record)) {
        CToast.info('文件处理中，暂不支持转发');
        return;
      }
      // The forward data is set up before the page that picks the target is pushed, so the choice
      // is in the shared state when that page opens.
      read(chatForwardProvider).setupForwardMergeDataList(read(chatDbProvider).dbMap, { entity: record });
      void HostBridge.instance.push('kForwardGroupPage', { type: '0' });
    }),
  );
  return items;
}

/** The page of route "kForwardDetailPage": the messages of one merged record, oldest at the top. */
export function ForwardDetailPage({ data }: PageProps) {
  // Read once through the initialiser: later changes of the route data don't rename or reload an
  // open viewer. Anything but a string counts as empty.
  const [title] = useState(() => (typeof data.title === 'string' ? data.title : ''));
  const [detailList, setDetailList] = useState<ChatHistoryEntity[]>([]);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [ids] = useState(() => (typeof data.ids === 'string' ? data.ids : ''));
  // Ids of the voice messages in this viewer's list, the only players it may release. A ref,
  // because the clean-up needs the current set and a change needs no render.
  const voiceIdSet = useRef(new Set<string>());
  // False once the viewer is gone, so that a late answer neither sets state nor shows a toast.
  const live = useRef(true);
  // Subscribed, unlike the net below, so that the rows follow the selection as it changes.
  const forward = useProvider(chatForwardProvider);
  const net = read(netClientProvider);
  // the topmost overlay closes, then the viewer goes
  useBackClosesOverlayThenLeaves(() => HostBridge.instance.pop());

  // Runs on opening and again from the list's retry. It changes only with ids, which are fixed, so
  // the effect below doesn't repeat on each render.
  const load = useCallback(() => {
    setStatus('loading');
    read(netClientProvider).get(
      'im/msgRecord/all',
      { ids },
      {},
      (result) => {
        Log.show(result);
        // Also stops the voice set from being filled after the clean-up has already walked through
        // it.
        if (!live.current) return;
        if (result.success !== true) {
          // A refusal without a text gives no toast; the failed state alone tells the user.
          if (result.msg) CToast.info(result.msg);
          setStatus('failed');
          return;
        }
        // Started anew with each answer, so that it matches the list built below.
        voiceIdSet.current = new Set();
        const list: ChatHistoryEntity[] = [];
        const baseUrl = read(netClientProvider).globalUrl;
        // A success whose data is not an array becomes an empty list in the loaded state, not a
        // failure.
        for (const item of Array.isArray(result.data) ? result.data : []) {
          // Skips entries that are not plain objects, so one bad entry doesn't spoil the rest.
          if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
          const record = forwardDetailRecord($ChatHistoryEntityFromJson(item as Record<string, unknown>), baseUrl);
          // The answer has the newest message first. Putting each one in front reverses it: c, b,
          // a becomes a, b, c.
          list.unshift(record);
          if (record.type === ChatType.audio) voiceIdSet.current.add(record.id ?? '');
        }
        setDetailList(list);
        setStatus('loaded');
      },
      (error) => {
        Log.show(error);
        // No toast here: a request that fails outright shows only the failed state.
        if (live.current) setStatus('failed');
      },
    );
  }, [ids]);

  useEffect(() => {
    // Set again and not just left at its first value, because React may run the clean-up and the
    // effect again on the same component (strict mode in development), and the ref survives that.
    live.current = true;
    // Without ids no request goes out. The render then ends early in the missing-argument page,
    // which it may do because all hooks have been called by that point.
    if (ids !== '') load();
    const voiceIds = voiceIdSet;
    // each viewer releases the players of its own voice messages, however it is left
    return () => {
      live.current = false;
      const voice = read(voiceProvider);
      // Uses the set as it is when leaving, so it covers the latest loaded list. Players of other
      // pages are not in it.
      for (const id of voiceIds.current) voice.deleteController(id);
      void voice.stopAllAnimation();
      // Emptied so that a second clean-up has nothing left to release.
      voiceIds.current = new Set();
    };
  }, [ids, load]);

  const head = (record: ChatHistoryEntity) => {
    // While selecting, a tap on the picture marks or unmarks the message, and the profile stays
    // closed.
    if (forward.isSelecting) return forward.tryAddOrDelForwardData(record);
    // With pageCount 1, "发送信息" on the profile closes just that page. The chat's list goes to the
    // bottom once the profile has been closed.
    void HostBridge.instance.push('kChatUserDetailPage', { uid: record.sourceUser ?? '', pageCount: 1 }).then(() => read(chatProvider).keyboardToBottom());
  };

  const openFile = (record: ChatHistoryEntity) => {
    Log.show(`点击的文件地址为= ${record.localFilePath ?? ''}`);
    // Only a filled local path is opened; null and an empty path both give the toast.
    if (record.localFilePath) void read(chatProvider).openUrlFile(record);
    else CToast.info('文件不存在');
  };

  const play = async (record: ChatHistoryEntity) => {
    const id = record.id ?? '';
    Log.show(`播放音频=${record.localFilePath ?? ''}`);
    const voice = read(voiceProvider);
    // The animation starts before the sound. The callback given to play stops it again for this id
    // alone, so other rows are not touched.
    await voice.playAnimation(id);
    await voice.play(record.localFilePath ?? '', () => void voice.stopAnimation(id), read(chatProvider).groupId, id);
  };

  const chatItem = (record: ChatHistoryEntity) => {
    // Tips and withdrawn messages are plain centred lines without a menu or taps. Types not named
    // here fall through to the common widget.
    switch (record.type) {
      case ChatType.tip:
        return <div style={lineStyle}>{record.context ?? ''}</div>;
      case ChatType.money:
        return <MoneyTypeWidget chatEntity={record} token={net.token} />;
      case ChatType.withdraw:
        return <div style={lineStyle}>{withdrawLineText(record)}</div>;
      case ChatType.forwardMerge:
        return (
          <ForwardMergeWidget
            chatEntity={record}
            token={net.token}
            headFunc={() => head(record)}
            detailFunc={() => {
              // As with the picture, selecting comes first. Otherwise the nested record opens in a
              // viewer of its own, with its title and ids passed on as this page got them.
              if (forward.isSelecting) return forward.tryAddOrDelForwardData(record);
              void HostBridge.instance
                .push('kForwardDetailPage', { title: record.title ?? '', ids: record.forwardMergeString ?? '' })
                .then(() => read(chatProvider).keyboardToBottom());
            }}
            forwardFunc={() => forward.isSelecting && forward.tryAddOrDelForwardData(record)}
            isSelecting={forward.isSelecting}
            forwardIsSelect={forward.isSelected(record.id)}
            isForwardDetail
            menuItems={() => getItemInfo(record)}
          />
        );
      default:
        return (
          <CommonTypeWidget
            headFunc={() => head(record)}
            chatEntity={record}
            isFailed={false}
            isSelecting={false}
            menuItems={() => getItemInfo(record)}
            fileFunc={() => openFile(record)}
            voiceFunc={() => void play(record)}
            token={net.token}
            isForwardDetail
          />
        );
    }
  };

  // without the merged record's ids there is nothing to show
  if (ids === '') return <MissingArgumentPage title={title} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: OAUI.pageBgColor }}>
      <ImageNavigationBar title={title} height={44} onBack={() => HostBridge.instance.pop()} />
      <div data-testid="forward-detail-list" style={{ flex: 1, overflowY: 'auto', paddingBottom: 12 }} aria-busy={status === 'loading'}>
        <ListStateView status={status} isEmpty={detailList.length === 0} onRetry={load}>
          {detailList.map((record, i) => (
            <div key={record.id || `r${i}`} data-testid="forward-detail-row" data-id={record.id ?? ''} style={{ paddingTop: 12 }}>
              {chatItem(record)}
            </div>
          ))}
        </ListStateView>
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { CToast } from '@/views/toast';
import { $ChatHistoryEntityFromJson, type ChatHistoryEntity } from './model/chat_history_entity';
import { withdrawLineText } from './model/chat_row_rules';
import { ChatType } from './model/chat_type';
import { forwardDetailRecord, isPendingFile } from './model/forward_rules';
import { chatDbProvider } from './provider/chat_db_state';
import { chatForwardProvider } from './provider/chat_forward_state';
import { chatProvider } from './provider/chat_state';
import { voiceProvider } from './provider/voice_state';
import { MoneyTypeWidget, ForwardMergeWidget } from './view/card_widgets';
import { copyText } from './view/chat_row_actions';
import { CommonTypeWidget } from './view/common_type_widget';

const lineStyle = { textAlign: 'center', fontSize: 12, color: '#333333', margin: '5px 15px' } as const;

function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The long-press entries of a message in the viewer: "复制" for texts, "转发" for all. */
function getItemInfo(record: ChatHistoryEntity): PopMenuItemModel[] {
  const items: PopMenuItemModel[] = [];
  if (record.type === ChatType.text) {
    items.push(
      new PopMenuItemModel('复制', () => {
        void copyText(record.context ?? '').then((done) => CToast.info(done ? '复制成功' : '复制失败'));
      }),
    );
  }
  items.push(
    new PopMenuItemModel('转发', () => {
      blurInput();
      if (isPendingFile(record)) {
        CToast.info('文件处理中，暂不支持转发');
        return;
      }
      read(chatForwardProvider).setupForwardMergeDataList(read(chatDbProvider).dbMap, { entity: record });
      void HostBridge.instance.push('kForwardGroupPage', { type: '0' });
    }),
  );
  return items;
}

/** The page of route "kForwardDetailPage": the messages of one merged record, oldest at the top. */
export function ForwardDetailPage({ data }: PageProps) {
  const [title] = useState(() => (typeof data.title === 'string' ? data.title : ''));
  const [detailList, setDetailList] = useState<ChatHistoryEntity[]>([]);
  const [loading, setLoading] = useState(false);
  const voiceIdSet = useRef(new Set<string>());
  const forward = useProvider(chatForwardProvider);
  const net = read(netClientProvider);

  useEffect(() => {
    let live = true;
    const ids = data.ids;
    if (typeof ids === 'string') {
      setLoading(true);
      read(netClientProvider).get(
        'im/msgRecord/all',
        { ids },
        {},
        (result) => {
          Log.show(result);
          if (!live) return;
          setLoading(false);
          if (result.success !== true) {
            if (result.msg) CToast.info(result.msg);
            return;
          }
          voiceIdSet.current = new Set();
          const list: ChatHistoryEntity[] = [];
          const baseUrl = read(netClientProvider).globalUrl;
          for (const item of Array.isArray(result.data) ? result.data : []) {
            if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
            const record = forwardDetailRecord($ChatHistoryEntityFromJson(item as Record<string, unknown>), baseUrl);
            list.unshift(record);
            if (record.type === ChatType.audio) voiceIdSet.current.add(record.id ?? '');
          }
          setDetailList(list);
        },
        (error) => {
          Log.show(error);
          if (live) setLoading(false);
        },
      );
    }
    const voiceIds = voiceIdSet;
    // each viewer releases the players of its own voice messages, however it is left
    return () => {
      live = false;
      const voice = read(voiceProvider);
      for (const id of voiceIds.current) voice.deleteController(id);
      void voice.stopAllAnimation();
      voiceIds.current = new Set();
    };
  }, []);

  const head = (record: ChatHistoryEntity) => {
    if (forward.isSelecting) return forward.tryAddOrDelForwardData(record);
    void HostBridge.instance.push('kChatUserDetailPage', { uid: record.sourceUser ?? '', pageCount: 1 }).then(() => read(chatProvider).keyboardToBottom());
  };

  const openFile = (record: ChatHistoryEntity) => {
    Log.show(`点击的文件地址为= ${record.localFilePath ?? ''}`);
    if (record.localFilePath) void read(chatProvider).openUrlFile(record);
    else CToast.info('文件不存在');
  };

  const play = async (record: ChatHistoryEntity) => {
    const id = record.id ?? '';
    Log.show(`播放音频=${record.localFilePath ?? ''}`);
    const voice = read(voiceProvider);
    await voice.playAnimation(id);
    await voice.play(record.localFilePath ?? '', () => void voice.stopAnimation(id), read(chatProvider).groupId, id);
  };

  const chatItem = (record: ChatHistoryEntity) => {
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

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: OAUI.pageBgColor }}>
      <ImageNavigationBar title={title} height={44} onBack={() => HostBridge.instance.pop()} />
      <div data-testid="forward-detail-list" style={{ flex: 1, overflowY: 'auto', paddingBottom: 12 }} aria-busy={loading}>
        {detailList.map((record, i) => (
          <div key={record.id || `r${i}`} data-testid="forward-detail-row" data-id={record.id ?? ''} style={{ paddingTop: 12 }}>
            {chatItem(record)}
          </div>
        ))}
      </div>
    </div>
  );
}

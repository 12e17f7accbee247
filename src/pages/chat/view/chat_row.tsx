import { memo } from 'react';
import type { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { approvalStatus, isRowHidden, mirrorMessageText, withdrawLineText } from '../model/chat_row_rules';
import { isFailed } from '../model/message_status';
import { ChatType } from '../model/chat_type';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { FlowTypeWidget, ForwardMergeWidget, MoneyTypeWidget } from './card_widgets';
import { CommonTypeWidget } from './common_type_widget';
import './chat_rows.css';

/** What a row's taps do; the page (or the merged-record viewer) owns them. Keep the object stable. */
export interface ChatRowActions {
  menuItems(record: ChatHistoryEntity, isSuccess: boolean): PopMenuItemModel[];
  head(record: ChatHistoryEntity): void;
  toggle(record: ChatHistoryEntity): void;
  play(record: ChatHistoryEntity): void;
  openFile(record: ChatHistoryEntity): void;
  retry(record: ChatHistoryEntity, message: string, row: DbChatInfoEntity | null): void;
  forwardDetail(record: ChatHistoryEntity): void;
}

export interface ChatRowProps {
  record: ChatHistoryEntity;
  /** The host's mirror row of this message, if any. */
  mirror: DbChatInfoEntity | null | undefined;
  /** The time label drawn above, "" for the 8-high gap. */
  timeLabel: string;
  isSelecting: boolean;
  selected: boolean;
  flowStatusMap: ReadonlyMap<string, string>;
  token: string;
  actions: ChatRowActions;
}

function RowContent({ record, mirror, isSelecting, selected, flowStatusMap, token, actions }: ChatRowProps) {
  const type = record.type ?? '';
  switch (type) {
    case ChatType.tip:
      return (
        <div data-testid="chat-tip" className="oa-row-line">
          {record.context ?? ''}
        </div>
      );
    case ChatType.flow:
      return <FlowTypeWidget chatEntity={record} token={token} flowStatusMap={flowStatusMap} />;
    case ChatType.money:
      return <MoneyTypeWidget chatEntity={record} token={token} />;
    case ChatType.withdraw:
      return (
        <div data-testid="chat-withdraw" className="oa-row-line">
          {withdrawLineText(record)}
        </div>
      );
    case ChatType.forwardMerge:
      return (
        <ForwardMergeWidget
          chatEntity={record}
          token={token}
          headFunc={() => actions.head(record)}
          detailFunc={() => (isSelecting ? actions.toggle(record) : actions.forwardDetail(record))}
          forwardFunc={() => actions.toggle(record)}
          isSelecting={isSelecting}
          forwardIsSelect={selected}
          menuItems={() => actions.menuItems(record, true)}
        />
      );
  }
  if (!ChatType.canShow(type)) return null;
  const failed = isFailed(mirror, record.meSend === true);
  return (
    <CommonTypeWidget
      headFunc={() => actions.head(record)}
      chatEntity={record}
      isFailed={failed}
      isSelecting={isSelecting}
      // built when the menu opens: whether it offers "撤回" depends on the message's age then
      menuItems={() => actions.menuItems(record, !failed)}
      fileFunc={() => actions.openFile(record)}
      voiceFunc={() => actions.play(record)}
      token={token}
      forwardFunc={() => actions.toggle(record)}
      forwardIsSelect={selected}
      retryFunc={() => actions.retry(record, mirrorMessageText(mirror), mirror ?? null)}
    />
  );
}

/** One row of a conversation: its time label (or the 8-high gap), then the bubble or card of its kind. */
function ChatRowView(props: ChatRowProps) {
  // what this drawing read, for the next comparison: the engine changes records and rows in place
  inputsOf(props);
  if (isRowHidden(props.mirror)) return null;
  return (
    <div data-testid="chat-row" data-id={props.record.id ?? ''} data-type={props.record.type ?? ''}>
      {props.timeLabel ? (
        <div data-testid="chat-time-label" className="oa-row-time">
          {props.timeLabel}
        </div>
      ) : (
        <div className="oa-row-gap" />
      )}
      <RowContent {...props} />
    </div>
  );
}

/** Mirror rows are changed in place: their status, deletion and message are compared, not the object. */
function mirrorKey(row: DbChatInfoEntity | null | undefined): string {
  return row ? `${String(row.status)}|${String(row.isDelete)}|${mirrorMessageText(row)}` : '';
}

/** The fields of a record a bubble reads that the engine may change in place. */
const rowInputs = new WeakMap<ChatRowProps, { mirror: string; status: string; fields: Partial<ChatHistoryEntity> }>();

function inputsOf(props: ChatRowProps) {
  let inputs = rowInputs.get(props);
  if (!inputs) {
    const r = props.record;
    inputs = {
      mirror: mirrorKey(props.mirror),
      status: approvalStatus(r, props.flowStatusMap),
      fields: {
        localFileStatusString: r.localFileStatusString,
        localFilePath: r.localFilePath,
        context: r.context,
        localAvatar: r.localAvatar,
        localUserName: r.localUserName,
        duration: r.duration,
      },
    };
    rowInputs.set(props, inputs);
  }
  return inputs;
}

/** Memoised on its inputs: a page of thousands of rows redraws only those that changed. */
export const ChatRow = memo(ChatRowView, (prev, next) => {
  const a = inputsOf(prev);
  const b = inputsOf(next);
  const f = next.record;
  return (
    prev.record === next.record &&
    a.fields.localFileStatusString === f.localFileStatusString &&
    a.fields.localFilePath === f.localFilePath &&
    a.fields.context === f.context &&
    a.fields.localAvatar === f.localAvatar &&
    a.fields.localUserName === f.localUserName &&
    a.fields.duration === f.duration &&
    a.mirror === mirrorKey(next.mirror) &&
    a.status === b.status &&
    prev.timeLabel === next.timeLabel &&
    prev.isSelecting === next.isSelecting &&
    prev.selected === next.selected &&
    prev.token === next.token &&
    prev.actions === next.actions
  );
});

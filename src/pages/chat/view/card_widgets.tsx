/*
 * Draws the chat's card messages: approvals, salary notices and merged chat records. Each takes a
 * history record, puts an avatar beside a name line and a framed card, and picks the side by
 * whether the user sent it. Approval and salary cards share one row layout and open their page
 * from a button alone, while the merged record has its own row because it also carries a selection
 * circle, a long-press menu and, in the detail view, a time. No state is kept here: statuses,
 * selection and handlers come in as props.
 */
import type { ReactNode } from 'react';
import { OAUI } from '@/config/ui_config';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { QuickPopUpMenu } from '@/views/custom_pop_view/src/quick_pop_up_menu';
import type { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { Svg } from '@/views/svg';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { approvalLook, approvalPageArgs, approvalStatus } from '../model/chat_row_rules';
import { bubbleMaxWidth, CardFrame, ChatAvatar, NameLine, OpenButton, openRoute, SelectCircle } from './bubble_parts';

/**
 * Keyed by the colour name that `approvalLook` returns, so a new colour there needs an entry here
 * as well.
 */
const titleColours = { font: OAUI.fontColor, green: '#00B135', grey: '#666666' } as const;
/** The content width of a stamped approval card at least: the stamp and a short line beside it. */
const stampedMinWidth = 200;

/** Others' cards on the left under their name, own cards on the right under the user's own name; the avatar does nothing. */
function CardRow({ record, mine, token, children, testId }: { record: ChatHistoryEntity; mine: boolean; token: string; children: ReactNode; testId: string }) {
  // A missing avatar becomes an empty string, which makes `ChatAvatar` draw the initials square.
  // No tap handler is passed, so the avatar also lacks the tap styling.
  const avatar = <ChatAvatar url={record.localAvatar ?? ''} name={record.localUserName ?? ''} token={token} />;
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', minWidth: 0 }}>
      <NameLine name={record.localUserName ?? ''} align={mine ? 'right' : 'left'} />
      {children}
    </div>
  );
  // The side is decided twice, by the justification and by the order of the children: own cards
  // put the avatar last, at the right edge, and others' cards put it first.
  return (
    <div data-testid={testId} data-side={mine ? 'mine' : 'other'} style={{ display: 'flex', alignItems: 'flex-start', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '0 12px', gap: 8 }}>
      {mine ? column : avatar}
      {mine ? avatar : column}
    </div>
  );
}

/**
 * `flowStatusMap` is passed in rather than read from the record, so a card can show a new status
 * when the caller supplies an updated map.
 */
export interface FlowTypeWidgetProps {
  chatEntity: ChatHistoryEntity;
  token: string;
  flowStatusMap: ReadonlyMap<string, string>;
}

/** The approval card: title colour and stamp by the approval's status; only "立即查看" opens it. */
export function FlowTypeWidget({ chatEntity: record, token, flowStatusMap }: FlowTypeWidgetProps) {
  // The status leads to the look, and the look decides both title colour and stamp. With a stamp,
  // the content is at least 200 px wide, or the widest bubble less 24 px for the frame's two 12 px
  // paddings if that is smaller. A 375 px screen gives 375 - 116 - 24 = 235, so 200 applies; a 300
  // px screen gives 160, so 160 applies and the card still fits.
  const status = approvalStatus(record, flowStatusMap);
  const look = approvalLook(status);
  return (
    <CardRow record={record} mine={record.meSend === true} token={token} testId="chat-flow">
      <CardFrame>
        {/* with a stamp the card keeps room for a short title and label beside it */}
        <div data-testid="flow-card" data-status={status} style={look.stamp ? { minWidth: Math.min(stampedMinWidth, bubbleMaxWidth() - 24) } : undefined}>
          {/* floated first, so the title and every body line beside it wrap clear of it */}
          {look.stamp && (
            <span data-testid="flow-stamp" data-stamp={look.stamp} style={{ float: 'right', width: 85, height: 55, margin: '-6px -6px 0 4px', pointerEvents: 'none' }}>
              <Svg name={look.stamp} width={85} height={55} fit="scaleDown" />
            </span>
          )}
          <div data-testid="flow-title" style={{ fontWeight: 600, color: titleColours[look.color], fontSize: 15, wordBreak: 'break-word' }}>
            {record.title ?? ''}
          </div>
          <div data-testid="flow-body" style={{ color: OAUI.fontColor, fontSize: 13, marginTop: 6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {record.context ?? ''}
          </div>
          <div style={{ clear: 'both' }}>
            <OpenButton onTap={() => openRoute('MessageDetailWebNative', approvalPageArgs(record))} />
          </div>
        </div>
      </CardFrame>
    </CardRow>
  );
}

/** The salary card: opens the salary page from its button only. */
export function MoneyTypeWidget({ chatEntity: record, token }: { chatEntity: ChatHistoryEntity; token: string }) {
  // `less` of 108 instead of the default 116 lets this card grow 8 px wider than the approval
  // card: 267 px against 259 px on a 375 px screen.
  return (
    <CardRow record={record} mine={record.meSend === true} token={token} testId="chat-money">
      <CardFrame less={108}>
        <div style={{ fontWeight: 600, color: OAUI.fontColor, fontSize: 15 }}>{record.title ?? ''}</div>
        <div style={{ color: OAUI.fontColor, fontSize: 13, marginTop: 6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{record.context ?? ''}</div>
        <OpenButton onTap={() => openRoute('kSalaryPage')} />
      </CardFrame>
    </CardRow>
  );
}

/**
 * `detailFunc` belongs to the card, `headFunc` to the avatar and `forwardFunc` to the selection
 * circle. `isForwardDetail` marks a row shown inside an opened record and counts as false when
 * left out.
 */
export interface ForwardMergeWidgetProps {
  chatEntity: ChatHistoryEntity;
  token: string;
  headFunc: () => void;
  detailFunc: () => void;
  isSelecting: boolean;
  forwardIsSelect: boolean;
  forwardFunc: () => void;
  isForwardDetail?: boolean;
  /** The long-press entries; a function builds them when the menu opens. */
  menuItems: readonly PopMenuItemModel[] | (() => readonly PopMenuItemModel[]);
}

/** The merged-record card: a tap opens the record (or ticks it in multi-select). */
export function ForwardMergeWidget(props: ForwardMergeWidgetProps) {
  const { chatEntity: record, token, isSelecting, isForwardDetail = false } = props;
  // Inside an opened record every row sits on the left, even the user's own, so the list reads as
  // a transcript.
  const mine = !isForwardDetail && record.meSend === true;
  // The tap goes to `detailFunc` in both modes. This widget does not swap in `forwardFunc` while
  // selecting, so the caller's handler has to tell opening from ticking.
  const detail = (
    <CardFrame>
      <div data-testid="merge-card" onClick={props.detailFunc} style={{ cursor: 'pointer' }}>
        <div style={{ fontWeight: 600, color: OAUI.fontColor, fontSize: 15 }}>{record.title ?? ''}</div>
        <div style={{ color: '#999999', fontSize: 13, marginTop: 6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{record.context ?? ''}</div>
        <div style={{ height: 8 }} />
        <div style={{ borderTop: `0.5px solid ${OAUI.lineColor}`, paddingTop: 6, fontSize: 12, color: '#999999', textAlign: 'left' }}>聊天记录</div>
      </div>
    </CardFrame>
  );
  // The long-press menu is left out during multi-select; the same card element is used either way,
  // so its look does not change.
  const card = isSelecting ? (
    detail
  ) : (
    <QuickPopUpMenu message={record} items={props.menuItems}>
      {detail}
    </QuickPopUpMenu>
  );
  const circle = isSelecting ? <SelectCircle selected={props.forwardIsSelect} onTap={props.forwardFunc} /> : null;
  const avatar = <ChatAvatar url={record.localAvatar ?? ''} name={record.localUserName ?? ''} token={token} onTap={props.headFunc} />;
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', minWidth: 0 }}>
      <NameLine name={record.localUserName ?? ''} align={mine ? 'right' : 'left'} />
      {card}
    </div>
  );
  // Only an opened record shows a time. Elsewhere this is null, and the time element below is
  // skipped.
  const time = isForwardDetail ? CustomDateUtils.timeFromTimeMillisecondsString(record.createTime ?? '') : null;
  // Own rows are pushed right by a growing spacer rather than by justification, because the
  // selection circle must stay at the left edge on both sides. The relative position anchors the
  // time label to this row's top right corner.
  return (
    <div data-testid="chat-merge" data-side={mine ? 'mine' : 'other'} style={{ display: 'flex', alignItems: 'flex-start', padding: '0 12px', gap: 8, position: 'relative' }}>
      {circle}
      {mine ? <span style={{ flex: 1 }} /> : avatar}
      {column}
      {mine && avatar}
      {time && (
        <span data-testid="chat-time" style={{ position: 'absolute', right: 12, top: 0, fontSize: 12, color: '#999999' }}>
          {CustomDateUtils.format4Day(time)}
        </span>
      )}
    </div>
  );
}

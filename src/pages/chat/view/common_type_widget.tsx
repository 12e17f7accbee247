/*
 * Draws one ordinary chat message as avatar, bubble and side-dependent extras. `CommonTypeWidget`
 * picks the content by message type, wraps it in a box and, outside multi-select, in a long-press
 * menu, then lays it out on the user's own side or the other side. Taps are handed to callbacks
 * from the props, except that pictures, notices and memos open their pages and a failed upload is
 * restarted from here. Loading the module also warms the icons.
 */
import type { ReactNode } from 'react';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { fileIconNames, getFileImageWithType } from '@/utils/file_type_icon';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { Utils } from '@/utils/utils';
import { QuickPopUpMenu } from '@/views/custom_pop_view/src/quick_pop_up_menu';
import type { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { remindRuns } from '@/views/remind_runs';
import { Svg, warmVectorPictures } from '@/views/svg';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { memoLines, memoPageArgs } from '../model/chat_row_rules';
import { ChatType } from '../model/chat_type';
import { chatProvider } from '../provider/chat_providers';
import { ChatAvatar, OpenButton, openRoute, PictureContent, SelectCircle } from './bubble_parts';
import { speakerFrames } from './speaker_animation';
import { TrumpSoundWidget } from './trump_sound_widget';

/** The text that marks a failed upload the user can restart. */
export const retryUploadText = '（点击重试）';

export interface CommonTypeWidgetProps {
  headFunc: () => void;
  chatEntity: ChatHistoryEntity;
  /**
   * Takes effect for own messages alone; the other side's layout has no failed mark.
   */
  isFailed: boolean;
  isSelecting: boolean;
  /** The long-press entries; a function builds them when the menu opens. */
  menuItems: readonly PopMenuItemModel[] | (() => readonly PopMenuItemModel[]);
  fileFunc: () => void;
  voiceFunc: () => void;
  token: string;
  /**
   * Called when the message is ticked or unticked. Text, mention, notice and memo bubbles pass it
   * on as their tap handler even outside multi-select, so the owner has to check the mode.
   */
  forwardFunc?: () => void;
  forwardIsSelect?: boolean;
  /**
   * Set for the merged-record view: each message is then drawn on the other side and gets its time
   * next to the bubble.
   */
  isForwardDetail?: boolean;
  retryFunc?: () => void;
}

// the bubbles' icons are built while the page waits for its history, not in the first frame of rows
warmVectorPictures([...fileIconNames, ...speakerFrames, 'chat_error']);

/** The formatted memo time: epoch milliseconds or a date-time text, as yyyy-MM-dd HH:mm. */
const memoTime = (text: string) => CustomDateUtils.format5Day(CustomDateUtils.timeFromTimeMillisecondsString(text));

function TextContent({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <div data-testid="chat-text" onClick={onTap} className="oa-bubble-text">
      {text}
    </div>
  );
}

/**
 * Splits the text into plain and highlighted runs, with the mention tags removed. The runs have no
 * ids, so their position serves as the key.
 */
function RemindContent({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <div data-testid="chat-text" onClick={onTap} className="oa-bubble-text">
      {remindRuns(text).map((run, i) =>
        run.highlighted ? (
          <span key={i} data-testid="chat-mention" className="oa-bubble-mention">
            {run.text}
          </span>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * The card and the status line have separate tap handlers: the card follows the handler passed in,
 * while the status line reacts to the retry text. An empty status draws no line.
 */
function FileContent({ record, onCard }: { record: ChatHistoryEntity; onCard: () => void }) {
  const status = record.localFileStatusString ?? '';
  // Both conditions count: the record must be marked as sent by the user and its source user must
  // equal the current uid. A missing source user is compared as an empty text.
  const mine = record.meSend === true && (record.sourceUser ?? '') === read(chatProvider).currentUid;
  return (
    <div data-testid="chat-file" className="oa-file">
      <div onClick={onCard} className="oa-file-card">
        <span data-testid="chat-file-name" className="oa-file-name">
          {record.context ?? ''}
        </span>
        <span data-testid="chat-file-icon" data-icon={getFileImageWithType(record.localFileType ?? '')} className="oa-file-icon">
          <Svg name={getFileImageWithType(record.localFileType ?? '')} width={35} height={35} fit="contain" />
        </span>
      </div>
      {status && (
        <div
          data-testid="chat-file-status"
          onClick={() => {
            // only the sender's own failed upload can be restarted from here
            if (status === retryUploadText && mine) sendHostMaps(HostActions.retryUploadFile(record.localFilePath ?? '', record.id ?? ''));
          }}
          className="oa-file-status"
        >
          {status}
        </div>
      )}
    </div>
  );
}

/**
 * The card body takes the selection tap, while the button opens the notice page with the notice
 * id, or null when the record has no parameters.
 */
function NoticeContent({ record, onTap }: { record: ChatHistoryEntity; onTap?: () => void }) {
  return (
    <div data-testid="chat-notice" onClick={onTap} className="oa-card-body">
      <div className="oa-card-title">{record.title ?? ''}</div>
      <div className="oa-card-line oa-card-text">{record.context ?? ''}</div>
      <OpenButton onTap={() => openRoute('kNoticePage', { base: record.param?.noticeId ?? null })} />
    </div>
  );
}

/**
 * The rules module supplies the lines and gets `memoTime` for formatting dates. The current uid is
 * read when the button is tapped, not when the card is drawn.
 */
function MemoContent({ record, onTap }: { record: ChatHistoryEntity; onTap?: () => void }) {
  return (
    <div data-testid="chat-memo" onClick={onTap} className="oa-card-body">
      <div className="oa-card-title">{record.title ?? ''}</div>
      {memoLines(record, memoTime).map((line) => (
        <div key={line} data-testid="chat-memo-line" className="oa-card-line">
          {line}
        </div>
      ))}
      <OpenButton onTap={() => openRoute('kMemoDetailPage', memoPageArgs(record, read(chatProvider).currentUid))} />
    </div>
  );
}

/** The bubble of one ordinary message: text, mentions, a file or picture, a voice clip, a notice or memo card. */
export function CommonTypeWidget(props: CommonTypeWidgetProps) {
  const { chatEntity: record, isSelecting, menuItems, isForwardDetail = false, forwardFunc, fileFunc, voiceFunc } = props;
  // In the merged-record view even the user's own messages count as the other side, so the
  // own-side layout and its failed mark do not appear there.
  const mine = !isForwardDetail && record.meSend === true;
  const type = record.type ?? '';
  const select = () => forwardFunc?.();
  // Wraps an action so that in multi-select the tap ticks the message instead. With `isSelecting`
  // true, tapping a voice bubble calls `forwardFunc` and nothing plays.
  const whenSelecting = (action: () => void) => () => (isSelecting ? select() : action());

  // A type without a case below leaves this null, which gives an empty bubble; `ChatRow` filters
  // such kinds out beforehand with `canShow`.
  let content: ReactNode = null;
  let flush = false;
  switch (type) {
    case ChatType.text:
      content = <TextContent text={record.context ?? ''} onTap={forwardFunc} />;
      break;
    case ChatType.remind:
      content = <RemindContent text={record.context ?? ''} onTap={forwardFunc} />;
      break;
    case ChatType.file:
      flush = true;
      // The local file type decides the look: an image type is shown as a picture that opens the
      // image page, while "pdf" becomes a file card that calls `fileFunc`.
      content = Utils.isImageUrl(record.localFileType ?? '') ? (
        <PictureContent
          path={record.localFilePath ?? ''}
          name={record.context ?? ''}
          token={props.token}
          onTap={whenSelecting(() => openRoute('kImageDetailPage', { imageUrl: record.localFilePath ?? '' }))}
        />
      ) : (
        <FileContent record={record} onCard={whenSelecting(fileFunc)} />
      );
      break;
    case ChatType.audio:
      content = (
        <div data-testid="chat-voice" onClick={whenSelecting(voiceFunc)} className="oa-bubble-voice">
          <TrumpSoundWidget voiceId={record.id ?? ''} />
          <span className="oa-bubble-voice-length">{record.duration ?? ''}</span>
        </div>
      );
      break;
    case ChatType.notice:
      content = <NoticeContent record={record} onTap={forwardFunc} />;
      break;
    case ChatType.memo:
      content = <MemoContent record={record} onTap={forwardFunc} />;
      break;
  }

  // files and pictures bring their own look; every other kind sits in a bubble of its side's colour
  const boxClass = flush ? 'oa-bubble-flush' : mine ? 'oa-bubble oa-bubble-mine' : 'oa-bubble';
  const box = (
    <div data-testid="chat-bubble" data-type={type} className={boxClass}>
      {content}
    </div>
  );
  // In multi-select the box is left without the menu wrapper, so a long press offers no entries
  // while messages are being ticked.
  const bubble = isSelecting ? (
    box
  ) : (
    <QuickPopUpMenu message={record} items={menuItems}>
      {box}
    </QuickPopUpMenu>
  );
  // Uses `headFunc` directly, without `whenSelecting`, so the callback itself has to handle
  // multi-select, as `head` in the row actions does.
  const avatar = <ChatAvatar url={record.localAvatar ?? ''} name={record.localUserName ?? ''} token={props.token} onTap={props.headFunc} />;
  const circle = isSelecting ? <SelectCircle selected={props.forwardIsSelect === true} onTap={forwardFunc} /> : null;

  // The filler pushes failed mark, bubble and avatar to the far end, while the select circle stays
  // at the start. The mark calls `retryFunc` without `whenSelecting`, so a retry still works
  // during multi-select.
  if (mine) {
    return (
      <div data-testid="chat-bubble-row" data-side="mine" className="oa-bubble-row">
        {circle}
        <span className="oa-bubble-fill" />
        {props.isFailed && (
          <span data-testid="chat-failed" onClick={() => props.retryFunc?.()} className="oa-bubble-failed">
            <Svg name="chat_error" width={20} height={20} fit="contain" />
          </span>
        )}
        {bubble}
        {avatar}
      </div>
    );
  }
  // Reached once per drawing of an other-side bubble; the row tests count these calls to detect
  // redraws.
  Log.show(record.createTime ?? '');
  // Parsed just for the merged-record view. In the conversation it stays null and the time beside
  // the bubble is left out, since the row draws its own label above.
  const time = isForwardDetail ? CustomDateUtils.timeFromTimeMillisecondsString(record.createTime ?? '') : null;
  return (
    <div data-testid="chat-bubble-row" data-side="other" className="oa-bubble-row oa-bubble-row-other">
      {circle}
      {avatar}
      <div className="oa-bubble-column">
        <div data-testid="chat-name" className="oa-bubble-name">
          {record.localUserName ?? ''}
        </div>
        {bubble}
      </div>
      {time && (
        <span data-testid="chat-time" className="oa-bubble-time">
          {CustomDateUtils.format4Day(time)}
        </span>
      )}
    </div>
  );
}

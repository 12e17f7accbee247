/*
 * Draws the two kinds of approval card. What a card shows (title, colours, rows, stamp, status) is
 * worked out by the card_rules functions as a look object, and the components here lay it out.
 * Both cards share the same frame, title row and stamp; the approval card adds a status line, an
 * urge button and a corner mark. They hold no state of their own: seconds left come in as a prop,
 * and taps go out through callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { MessageDetailEntity } from '@/models/message_detail_entity';
import type { ExamineInfoEntity } from '@/models/examine_info_entity';
import { Svg } from '@/views/svg';
import { approvalCardLook, cardColors, pendingCardLook, urgeButtonText, type ApprovalCardContext, type Stamp } from '../model/card_rules';
import { ContentRows } from './content_rows';

/**
 * The relative position is what the absolutely placed stamp and corner mark are measured from, and
 * the hidden overflow cuts them at the rounded edge.
 */
const box: CSSProperties = {
  position: 'relative',
  background: '#ffffff',
  borderRadius: 5,
  margin: '12px 15px 0',
  padding: '13px 11px',
  overflow: 'hidden',
  cursor: 'pointer',
};

/**
 * The title may shrink below its natural width and breaks long words, while the time keeps its
 * full width beside it.
 */
function TitleRow({ title, color, time }: { title: string; color: string; time: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: 15, color, wordBreak: 'break-word' }} data-testid="card-title">
        {title}
      </div>
      <div style={{ flex: 'none', fontSize: 12, color: cardColors.time }}>{time}</div>
    </div>
  );
}

/**
 * The inset applies to top and bottom alike, which centres the picture vertically. Ignoring
 * pointer events lets a tap on the stamp reach the card beneath.
 */
function StampPicture({ stamp, inset }: { stamp: Stamp; inset: number }) {
  return (
    <div style={{ position: 'absolute', right: 15, top: inset, bottom: inset, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
      <Svg name={stamp} width={85} height={55} fit="scaleDown" />
    </div>
  );
}

/**
 * Without a minHeight the content alone sets the height.
 */
function Card({ children, minHeight, onTap, testId }: { children: ReactNode; minHeight?: number; onTap: () => void; testId: string }) {
  return (
    <div role="button" style={{ ...box, minHeight }} onClick={onTap} data-testid={testId}>
      {children}
    </div>
  );
}

export interface ApprovalCardProps {
  item: MessageDetailEntity;
  context: ApprovalCardContext;
  /** Seconds left of the item's urge countdown, when it counts. */
  secondsLeft: number | undefined;
  onTap: () => void;
  /**
   * Receives the text the button shows at that moment, which changes while the item counts down.
   */
  onUrge: (buttonText: string) => void;
}

/** The approval card: title, content rows, progress stamp and status line with the urge button. */
export function ApprovalCard({ item, context, secondsLeft, onTap, onUrge }: ApprovalCardProps) {
  const look = approvalCardLook(item, context);
  // An empty text stands for no button; if the status text is empty too, the whole line is left
  // out.
  const urgeText = look.urge ? urgeButtonText(secondsLeft) : '';
  // Presence decides, not the value: while a number is given the button is grey but still takes
  // taps.
  const counting = secondsLeft !== undefined;
  // A read copy reserves 100 pixels of height when it has a stamp, 20 when it has none, and insets
  // the stamp by 25 instead of 20.
  const readCopy = context.member === 'readCopy';
  return (
    <Card onTap={onTap} minHeight={readCopy ? (look.stamp ? 100 : 20) : undefined} testId="approval-card">
      <TitleRow title={look.title} color={look.titleColor} time={look.time} />
      <ContentRows rows={look.rows} minHeight={look.rowsMinHeight} />
      <div style={{ height: look.gap }} />
      {(look.statusText !== '' || urgeText !== '') && (
        <div style={{ display: 'flex', alignItems: 'center', position: 'relative', zIndex: 1 }}>
          <div style={{ flex: 1, fontSize: 12, color: look.statusColor }}>{look.statusText}</div>
          {urgeText !== '' && (
            <button
              type="button"
              data-testid="urge-button"
              onClick={(e) => {
                // The button lies inside the tappable card; without this the click would bubble up
                // and call onTap as well.
                e.stopPropagation();
                onUrge(urgeText);
              }}
              style={{
                border: 'none',
                fontSize: 13,
                borderRadius: 10,
                padding: '6px 9px',
                color: counting ? '#BFBFBF' : '#006CFA',
                background: counting ? '#E5E5E5' : '#EEF3FF',
                cursor: 'pointer',
              }}
            >
              {urgeText}
            </button>
          )}
        </div>
      )}
      {look.stamp && <StampPicture stamp={look.stamp} inset={readCopy ? 25 : 20} />}
      {look.readMark && (
        <div style={{ position: 'absolute', right: 0, top: 0 }} data-testid={look.readMark}>
          <Svg name={look.readMark} width={38} fit="contain" />
        </div>
      )}
    </Card>
  );
}

export interface PendingCardProps {
  item: ExamineInfoEntity;
  messageTypeMode: boolean;
  onCopiesPage: boolean;
  onTap: () => void;
}

/** The card of an item waiting for the user (or of an unread copy). */
export function PendingCard({ item, messageTypeMode, onCopiesPage, onTap }: PendingCardProps) {
  // The look depends on both flags, while the layout uses just onCopiesPage, for the minimum
  // height of 20.
  const look = pendingCardLook(item, { messageTypeMode, onCopiesPage });
  return (
    <Card onTap={onTap} minHeight={onCopiesPage ? 20 : undefined} testId="pending-card">
      <TitleRow title={look.title} color={look.titleColor} time={look.time} />
      <ContentRows rows={look.rows} minHeight={look.rowsMinHeight} />
      <div style={{ height: look.gap }} />
      {look.stamp && <StampPicture stamp={look.stamp} inset={20} />}
    </Card>
  );
}

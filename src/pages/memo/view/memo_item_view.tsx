/*
 * Renders one memo as a card and opens its detail page on a tap. The bar colour comes from the
 * memo's level looked up in the shared importance dictionary, and the owner tag from comparing the
 * current user with the memo's creator.
 */
import { HostBridge } from '@/channel/host_bridge';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { read } from '@/utils/provider/provider';
import type { MemoInfoEntity } from '../model/memo_info_entity';
import { levelColorOf } from '../model/memo_rules';
import { memoProvider } from '../provider/memo_state';

export interface MemoItemViewProps {
  memo: MemoInfoEntity;
  currentUid: string;
  onTagTap?: () => void;
  /** Runs when the memo's detail page closes. */
  onReturn?: () => void;
}

/** One memo card: importance bar, title, summary, time label and the owner tag. */
export function MemoItemView({ memo, currentUid, onTagTap, onReturn }: MemoItemViewProps) {
  // This is a plain read, not a hook, so a dictionary that arrives later recolours the card only
  // when its parent redraws it.
  const levels = read(memoProvider).importantLevels;
  // A missing creator counts as an empty string and therefore matches an empty `currentUid`.
  const mine = currentUid === (memo.createUser ?? '');
  const open = async () => {
    // The push settles when the detail page closes, so `onReturn` has to wait for it. The memo
    // travels as JSON text.
    await HostBridge.instance.push('kMemoDetailPage', { info: memo.toString(), currentUid });
    onReturn?.();
  };
  return (
    <div className="memo-card" data-testid="memo-card" role="button" tabIndex={0} onClick={() => void open()}>
      <span className="memo-card-bar" style={{ background: levelColorOf(memo.level, levels) }} />
      <div className="memo-card-body">
        <div className="memo-card-top">
          <span className="memo-card-title">{memo.title ?? ''}</span>
          <span className="memo-card-time">{CustomDateUtils.getTime(memo.translation?.startTimeStr ?? '', memo.endTime, memo.startTime)}</span>
        </div>
        <div className="memo-card-bottom">
          <span className="memo-card-content">{memo.content ?? ''}</span>
          <span
            className={`memo-card-tag${mine ? ' memo-card-tag-mine' : ''}`}
            onClick={(e) => {
              // Without a tag handler the click bubbles on and opens the detail page like the rest
              // of the card.
              if (!onTagTap) return;
              e.stopPropagation();
              onTagTap();
            }}
          >
            {mine ? '我发起的' : '同行我的'}
          </span>
        </div>
      </div>
    </div>
  );
}

/*
 * Draws the memo home from the shared memo state: a date header, the calendar or strip for the
 * current view, and the memo list below it except in the month view. Mounting resets the filter
 * and the week before asking for the levels and the memos. After that the state drives the page,
 * and a pull, a retry or a return from a pushed page asks it to load again.
 */
import { useState } from 'react';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { HostBridge } from '@/channel/host_bridge';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import type { PageProps } from '@/pages/common/page_props';
import { useProvider } from '@/utils/provider/use_provider';
import { CDialog } from '@/views/dialog';
import { DialogSlots } from '@/views/dialog_slots';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView } from '@/views/list_state_view';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { Svg } from '@/views/svg';
import { MemoPageType } from './constants/memo_type';
import { memoProvider } from './provider/memo_state';
import { MemoAllView } from './view/memo_all_view';
import { MemoFilterView } from './view/memo_filter_view';
import { MemoItemView } from './view/memo_item_view';
import { MemoMonthView } from './view/memo_month_view';
import { MemoWeekView } from './view/memo_week_view';
import './memo.css';

// Runs at import, so the slot is filled before the page can open the filter drawer.
DialogSlots.register('MemoFilterView', MemoFilterView);

/** The page of route "kMemoPage": the memo home with its day, month, all and unfinished views. */
export function MemoPage({ data }: PageProps) {
  // before the state's first requests, in the host's opening order
  useSignInCopy(data, 'T4h');
  const state = useProvider(memoProvider);
  // The initializer serves as a run-once step during the first render. Reset and week come before
  // loadData because the state outlives the page and may still hold the choices of an earlier
  // visit. The uid is fixed here for the rows and the editor.
  const [currentUid] = useState(() => {
    state.resetFilter();
    state.initWeekTime();
    void state.loadDict();
    state.loadData();
    return typeof data.currentUid === 'string' ? data.currentUid : '';
  });
  // the filter drawer (or the loading) closes and the page goes, in one press
  useBackClosesOverlayThenLeaves(() => HostBridge.instance.pop());
  const date = state.selectedDate;
  // Picks the views whose header names a day. For 5 March 2026 they show 2026年3月5日, while day and
  // month show 2026年3月; getMonth counts from 0, hence the + 1.
  const withDay = state.pageType === MemoPageType.all || state.pageType === MemoPageType.undo;

  return (
    <div className="memo-page">
      <ImageNavigationBar title="备忘录" rightIconName="ic_memo_type_change" onRightTap={() => CDialog.memoFilterDialog(() => {}, { ...data })} />
      <div className="memo-date-header" data-testid="memo-date-header">
        {`${date.getFullYear()}年${date.getMonth() + 1}月${withDay ? `${date.getDate()}日` : ''}`}
      </div>
      {state.pageType === MemoPageType.day && <MemoWeekView />}
      {state.pageType === MemoPageType.month && <MemoMonthView />}
      {withDay && <MemoAllView key={state.pageType} />}
      {state.pageType !== MemoPageType.month && (
        <div className="memo-list" data-testid="memo-list">
          <PullToRefresh onRefresh={async () => state.loadData()}>
            <ListStateView status={state.listStatus} isEmpty={state.memoList.length === 0} onRetry={() => state.loadData()}>
              {state.memoList.map((memo, i) => (
                <MemoItemView key={`${memo.id ?? ''}-${i}`} memo={memo} currentUid={currentUid} onTagTap={() => {}} onReturn={() => state.loadData()} />
              ))}
            </ListStateView>
          </PullToRefresh>
        </div>
      )}
      <button
        type="button"
        className="memo-add"
        aria-label="新建"
        onClick={async () => {
          // Resolves when the editor closes. The list is loaded again even after a cancel, as the
          // result is not looked at.
          await HostBridge.instance.push('kCreateDailyTaskPage', { currentUid });
          state.loadData();
        }}
      >
        <Svg name="ic_add_white" width={26} height={26} fit="contain" />
      </button>
    </div>
  );
}

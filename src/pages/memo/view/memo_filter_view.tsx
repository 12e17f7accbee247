/*
 * Draws the drawer that switches the memo home between its views, opens the search page and flips
 * the two owner filters. Choosing a view or the search closes the drawer first and acts
 * afterwards, while a toggle acts at once and leaves the drawer open. The views and toggles work
 * on the shared memo state, which runs the requests; the search goes to the host instead.
 */
import { useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { useProvider } from '@/utils/provider/use_provider';
import { XScreen } from '@/utils/x_screen';
import type { MemoFilterViewProps } from '@/views/dialog_slots';
import { useCloseDialog } from '@/views/overlay/dialog_entry_context';
import { Svg } from '@/views/svg';
import { MemoPageType } from '../constants/memo_type';
import { memoProvider } from '../provider/memo_state';

/**
 * Each tuple holds icon name, label, hint and view, in that order. The view also serves as React
 * key and test id, so it must not occur twice.
 */
const rows: [string, string, string, MemoPageType][] = [
  ['ic_memo_day', '日', '查看日任务', MemoPageType.day],
  ['ic_memo_month', '月', '查看月任务', MemoPageType.month],
  ['ic_memo_all', '全部事项', '查看全部', MemoPageType.all],
  ['ic_memo_undo', '全部未完成', '查看未完成', MemoPageType.undo],
];

/** The memo home's right-hand drawer: search, the four views and the owner toggles. */
export function MemoFilterView({ data }: MemoFilterViewProps) {
  const state = useProvider(memoProvider);
  // the owner filters do not notify: the drawer redraws its toggles itself
  const [, redraw] = useState(0);
  const close = useCloseDialog();
  // Only the field given in `change` is overwritten; the other toggle keeps its value.
  // `filterData` leaves the reload to the debounce and may not notify until the query ends, so
  // without the counter the icon would lag behind the tap.
  const toggle = (change: { isCreate?: boolean; isContainMe?: boolean }) => {
    state.filterData(change);
    redraw((n) => n + 1);
  };
  return (
    <div className="memo-drawer" data-testid="memo-drawer">
      <div className="memo-drawer-veil" onClick={() => void close()} />
      <div className="memo-drawer-panel">
        <button
          type="button"
          className="memo-drawer-search"
          style={{ background: OAUI.themeColor, height: 60 + XScreen.topSafeHeight, paddingTop: XScreen.topSafeHeight }}
          onClick={async () => {
            // The drawer is closed before the push, so it does not lie over the search page or
            // remain open on return. The page gets a shallow copy of `data`.
            await close();
            void HostBridge.instance.push('kMemoSearchPage', { ...data });
          }}
        >
          <span>搜索</span>
          <Svg name="ic_arrow_right" width={16} height={16} color="#ffffff" fit="contain" />
        </button>
        {rows.map(([icon, label, hint, type]) => (
          <button
            type="button"
            key={type}
            className="memo-drawer-row"
            data-testid={`memo-view-${type}`}
            style={{ borderColor: state.pageType === type ? OAUI.themeColor : 'transparent' }}
            onClick={async () => {
              // The view changes only after the drawer has closed. `state` is the object captured
              // by this handler, so the call still works once the drawer is unmounted.
              await close();
              state.changeMemoPageType(type);
            }}
          >
            <Svg name={icon} width={24} height={24} fit="contain" />
            <span className="memo-drawer-label">{label}</span>
            <span className="memo-drawer-hint">{hint}</span>
          </button>
        ))}
        <div className="memo-drawer-toggles">
          <button type="button" aria-pressed={state.isCreate} onClick={() => toggle({ isCreate: !state.isCreate })}>
            <Svg name={state.isCreate ? 'ic_select' : 'ic_normal'} width={18} height={18} fit="contain" />
            我创建的
          </button>
          <button type="button" aria-pressed={state.isContainMe} onClick={() => toggle({ isContainMe: !state.isContainMe })}>
            <Svg name={state.isContainMe ? 'ic_select' : 'ic_normal'} width={18} height={18} fit="contain" />
            与我相关
          </button>
        </div>
      </div>
    </div>
  );
}

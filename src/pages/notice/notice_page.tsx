/*
 * Lists received or published notices from a shared provider state, with a date range, paging and
 * a menu per card. The route arguments fix the mode and the type on mount; later loads take the
 * mode from the component and the type and dates from the state. Actions that lead to another page
 * or change a read status end in a refresh, so the list follows what happened there. Scrolling
 * near the end asks for the next page instead of a fresh list.
 */
import { useCallback, useRef, useState } from 'react';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { HostBridge } from '@/channel/host_bridge';
import { useBackHandler } from '@/channel/page_context';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import type { PageProps } from '@/pages/common/page_props';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { useProvider } from '@/utils/provider/use_provider';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView } from '@/views/list_state_view';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import type { NoticeInfoEntity } from './model/notice_info_entity';
import { isMyPublishArg, noticeMenuEntries, noticePageFilter } from './model/notice_rules';
import { noticeProvider } from './provider/notice_state';
import { NoticeCard } from './view/notice_card';
import './view/notice.css';

/**
 * The same tag opens the card menu and dismisses it, so the back key hits this overlay and no
 * other one.
 */
const noticeMenuTag = 'noticeCardMenu';

/** How close to the end of the list a scroll asks for the next page. */
const loadMoreDistance = 60;

function blurInput(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The page of route "kNoticePage": received (all, read, unread) or published notices. */
export function NoticePage({ data }: PageProps) {
  // before the state's first requests, in the host's opening order
  useSignInCopy(data, 'T4h');
  const state = useProvider(noticeProvider);
  // The order matters: the reset would undo a type set before it, and the type is not an argument
  // of loadData, so it must be in the state by the time the first load starts. Title and mode then
  // stay fixed while the page lives.
  const [{ pageTitle, isMyPublish }] = useState(() => {
    state.resetFilter();
    const mine = isMyPublishArg(data.myPublish);
    const filter = noticePageFilter(mine, data.noticeType);
    state.noticeType = filter.type;
    state.loadData({ isMyPublish: mine });
    return { pageTitle: filter.title, isMyPublish: mine };
  });
  const [menuOpen, setMenuOpen] = useState(false);
  // Used just to force a render after a date change.
  const [, redraw] = useState(0);
  // the list's version when load-more was last asked: one ask per change of the list
  const askedAt = useRef(-1);

  // with a card menu open the back key closes only the menu; otherwise the page goes (its pickers with it)
  useBackHandler(() => {
    // Dismissing by tag leaves the page itself in place, and menuOpen is cleared so that the next
    // back press leaves it. Both branches report the key as handled, so the host does not go back
    // a second time.
    if (menuOpen) {
      void SmartDialog.dismiss(noticeMenuTag);
      setMenuOpen(false);
    } else {
      HostBridge.instance.pop();
    }
    return true;
  });

  const refresh = useCallback(() => state.loadData({ isMyPublish }), [state, isMyPublish]);

  // Asks for the next page within the last 60 pixels. With a content height of 1000 and a view of
  // 600 the limit is 940, so a scrollTop of 340 asks and 339 does not.
  const onScroll = (el: HTMLDivElement) => {
    if (!state.hasMore || state.noticeList.length === 0) return;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - loadMoreDistance) return;
    // Scroll events come in bursts, and until the version changes a further one near the end is
    // dropped. This blocks repeated requests for the same page while one is pending.
    if (askedAt.current === state.version) return;
    askedAt.current = state.version;
    state.loadData({ isMyPublish, isRefresh: false });
  };

  const pickDate = (which: 'start' | 'end') => {
    blurInput();
    CDialog.showTimePickerDialog(
      (date) => {
        // Rebuilding the date from year, month and day drops the time, so both ends of the range
        // are stored as local midnight of the chosen day.
        const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
        if (which === 'start') state.changeTime({ startTime: day, isMyPublish });
        else state.changeTime({ endTime: day, isMyPublish });
        redraw((n) => n + 1);
      },
      'yyyy年 MM月 dd日',
      new Date(),
    );
  };

  // The read status is sent without waiting, so opening the page is not held up by it. The refresh
  // waits until the push resolves, and then brings in the read state and anything else changed
  // meanwhile.
  const openDetail = async (notice: NoticeInfoEntity) => {
    const id = notice.id ?? '';
    void state.changeReadStatus(id);
    await HostBridge.instance.push('kNoticeDetailPage', { base: id });
    refresh();
  };

  // The values are those handed out by noticeMenuEntries, so a new menu entry needs a case here or
  // tapping it does nothing. Values 2 and 3 lead to the same publish call. Values 1 and 5 open the
  // same edit page, the second with ignoreOldId, which makes a new notice from this one.
  const act = (notice: NoticeInfoEntity, value: string) => {
    const id = notice.id ?? '';
    switch (value) {
      case '0':
        state.deleteData(notice);
        return;
      case '1':
        void HostBridge.instance.push('kNoticeEditPage', { base: id });
        return;
      case '2':
      case '3':
        state.publishNoticeInfo(id, { isMyPublish });
        return;
      case '4':
        // Here the refresh waits for the status change, since a list loaded earlier could still
        // carry the old status.
        void state.changeReadStatus(id).then(refresh);
        return;
      case '5':
        void HostBridge.instance.push('kNoticeEditPage', { base: id, ignoreOldId: '1' });
        return;
    }
  };

  // menuOpen mirrors the overlay for the back handler. It is cleared on a choice and on a
  // dismissal alike; if it stayed true, the next back press would be spent on a menu that is gone.
  const openMenu = (notice: NoticeInfoEntity) => {
    setMenuOpen(true);
    CDialog.bottomListDialog(
      noticeMenuEntries(notice.status, state.noticeType),
      (_label, value) => {
        setMenuOpen(false);
        act(notice, value);
      },
      { title: '', onDismiss: () => setMenuOpen(false), tag: noticeMenuTag },
    );
  };

  // An unset date gives null rather than an empty string, so the ?? in the markup falls through to
  // the placeholder and the colour test picks the lighter shade.
  const dayText = (date: Date | null) => (date ? CustomDateUtils.format3Day({ time: date, onlyShowDay: true }) : null);
  const start = dayText(state.startTime);
  const end = dayText(state.endTime);
  // a refresh empties the list before it notifies; draw only what is there
  const list = state.noticeList.slice();

  return (
    <div className="oa-notice-page" data-testid="notice-page">
      <ImageNavigationBar title={pageTitle} />
      <div className="oa-notice-range">
        <span>时间范围</span>
        <span className="oa-notice-range-label" role="button" aria-label="起始日期" onClick={() => pickDate('start')} style={{ color: start ? '#333333' : '#BFBFBF' }}>
          {start ?? '起始 '}
        </span>
        <span>~</span>
        <span className="oa-notice-range-label" role="button" aria-label="结束日期" onClick={() => pickDate('end')} style={{ color: end ? '#333333' : '#BFBFBF' }}>
          {end ?? '结束'}
        </span>
      </div>
      <div className="oa-notice-scroll" data-testid="notice-list" onScroll={(e) => onScroll(e.currentTarget)}>
        <PullToRefresh onRefresh={async () => refresh()}>
          <ListStateView status={state.loadStatus} isEmpty={list.length === 0} onRetry={refresh}>
              {list.map((notice, i) => (
                <NoticeCard key={`${notice.id ?? ''}#${i}`} notice={notice} isMyPublish={isMyPublish} onTap={() => void openDetail(notice)} onMenu={() => openMenu(notice)} />
              ))}
              <div className="oa-notice-footer">{state.hasMore ? '上拉加载更多' : '没有更多了'}</div>
          </ListStateView>
        </PullToRefresh>
      </div>
      <button
        type="button"
        className="oa-notice-fab"
        aria-label="新建通知"
        onClick={async () => {
          // The list is reloaded once the push of the editor resolves, whether or not a notice was
          // saved there.
          await HostBridge.instance.push('kNoticeEditPage');
          refresh();
        }}
      >
        +
      </button>
    </div>
  );
}

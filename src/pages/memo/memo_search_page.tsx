/*
 * Searches memos by title when the user submits the field, taps 确定, pulls the list or retries.
 * Each of these goes through one search function, which empties the results, sends the request and
 * records the outcome. Results and status live in refs, so a change reaches the screen only
 * through the redraw counter. Searches may overlap, and only the latest one may change the list or
 * its status.
 */
import { useRef, useState } from 'react';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import { read } from '@/utils/provider/provider';
import { ListStateView, type LoadStatus } from '@/views/list_state_view';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { GeneralInputController } from '@/views/input_item/general_input_controller';
import { GeneralInputItem } from '@/views/input_item/general_input_item';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import type { MemoInfoEntity } from './model/memo_info_entity';
import { memoSelectAllPath } from './provider/memo_state';
import { MemoItemView } from './view/memo_item_view';
import './memo.css';

/** The page of route "kMemoSearchPage": the user's memos by title. */
export function MemoSearchPage({ data }: PageProps) {
  const [currentUid] = useState(() => (typeof data.currentUid === 'string' ? data.currentUid : ''));
  const [controller] = useState(() => new GeneralInputController());
  // Filled in place by the reply; pushing into it draws nothing until redraw is called.
  const results = useRef<MemoInfoEntity[]>([]);
  const [latestSearch] = useState(() => new LatestReply());
  // nothing is searched before the user asks: the empty view
  const status = useRef<LoadStatus>('loaded');
  const [, redraw] = useState(0);
  useBackClosesOverlayThenLeaves(() => HostBridge.instance.pop());

  const search = (text: string) => {
    // Makes this the current search and turns every earlier one stale, even if its reply comes in
    // later.
    const isLatest = latestSearch.next();
    const loading = SmartDialog.showLoading();
    // emptied now, drawn at the reply
    results.current = [];
    // Status and the emptied list are set before the redraw, so the view never shows the old hits
    // under the new search.
    status.current = 'loading';
    redraw((n) => n + 1);
    // Shared by refusals and failed requests; the failed status makes the list view offer its
    // retry, which searches for the field's current text.
    const failed = () => {
      status.current = 'failed';
      redraw((n) => n + 1);
    };
    read(netClientProvider).get(
      memoSelectAllPath,
      { selectType: 1, title: text },
      {},
      (result) => {
        // Comes before the stale check, because each search opened its own loading and has to
        // close it even when its reply is dropped.
        loading.close();
        // a reply to a superseded search changes nothing
        if (!isLatest()) return;
        // A refusal shows the server's message, whereas a failed request below only logs its own.
        if (result.success !== true) {
          CToast.info(result.msg ?? '');
          failed();
          return;
        }
        status.current = 'loaded';
        // A success without an array leaves the list empty, which reads as no hits. Null and
        // non-object entries are skipped: from null, one memo object and 3, a single row results.
        if (Array.isArray(result.data)) {
          for (const item of result.data) if (item && typeof item === 'object') results.current.push($MemoInfoEntityFromJson(item as Record<string, unknown>));
        }
        redraw((n) => n + 1);
      },
      (message) => {
        loading.close();
        Log.show(message);
        // A stale failure must not turn the running or finished newer search into an error view.
        if (isLatest()) failed();
      },
    );
  };

  return (
    <div className="memo-page">
      <div className="memo-search-bar">
        <button type="button" className="memo-search-back" aria-label="返回" onClick={() => HostBridge.instance.pop()}>
          <Svg name="ic_back" width={22} height={22} fit="contain" color="#333333" />
        </button>
        <div className="memo-search-field">
          <GeneralInputItem controller={controller} hintText="搜索" textAlign="left" onSubmit={(text) => search(text)} />
        </div>
        <button type="button" className="memo-search-confirm" style={{ color: OAUI.themeColor }} onClick={() => search(controller.text ?? '')}>
          确定
        </button>
      </div>
      <div className="memo-list" data-testid="memo-search-list">
        <PullToRefresh onRefresh={async () => search(controller.text ?? '')}>
          <ListStateView status={status.current} isEmpty={results.current.length === 0} onRetry={() => search(controller.text ?? '')}>
            {results.current.map((memo, i) => (
              <MemoItemView key={`${memo.id ?? ''}-${i}`} memo={memo} currentUid={currentUid} />
            ))}
          </ListStateView>
        </PullToRefresh>
      </div>
    </div>
  );
}

/*
 * Fetches the reminder time types on mount and shows them as a list of buttons. A tap pops the
 * route with a single id-to-description member, which the page that pushed it merges into its own
 * map. The load status drives ListStateView, whose retry calls the same load function as the mount
 * effect.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { $MemoTimeTypesEntityFromJson } from '@/generated/json/memo_time_types_entity.g';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView, type LoadStatus } from '@/views/list_state_view';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import type { MemoTimeTypesEntity } from './model/memo_time_types_entity';
import '@/views/form_rows/form_rows.css';
import './memo.css';
import './memo_detail.css';

/** The page of route "kMemoTimeTypesListPage": the reminder time types; a tap hands one back. */
export function MemoTimeTypesListPage(_props: PageProps) {
  const [timeTypes, setTimeTypes] = useState<MemoTimeTypesEntity[]>([]);
  // Starts as loading, so the first render, which comes before the effect, does not pass for a
  // loaded but empty list.
  const [status, setStatus] = useState<LoadStatus>('loading');
  const alive = useRef(true);

  // the loading closes and the page goes, without a result
  useBackClosesOverlayThenLeaves(() => HostBridge.instance.pop());

  // The empty dependency list keeps this function the same between renders; the effect below
  // depends on it and would otherwise load again after each state change.
  const loadData = useCallback(() => {
    const loading = SmartDialog.showLoading();
    setStatus('loading');
    read(netClientProvider).get(
      'children-server/timeEnum/all',
      {},
      {},
      (result) => {
        // Closed before the alive check, so the loading also goes away when the page has left in
        // the meantime.
        loading.close();
        if (!alive.current) return;
        if (result.success !== true) {
          // A refused answer clears the list, while the failure callback below changes the status
          // and leaves earlier entries in state.
          setTimeTypes([]);
          setStatus('failed');
          CToast.info(result.msg ?? '');
          return;
        }
        setTimeTypes(Array.isArray(result.data) ? result.data.filter((x) => x && typeof x === 'object').map((x) => $MemoTimeTypesEntityFromJson(x as Record<string, unknown>)) : []);
        setStatus('loaded');
      },
      (message) => {
        loading.close();
        Log.show(message);
        if (alive.current) setStatus('failed');
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    loadData();
    return () => {
      alive.current = false;
    };
  }, [loadData]);

  // The index is part of the React key, so entries with equal or missing ids still get distinct
  // keys. A type with id '3' and text 'x' pops { '3': 'x' }.
  return (
    <div className="memo-page">
      <ImageNavigationBar title="备忘录提醒" />
      <div className="memo-form">
        <ListStateView status={status} isEmpty={timeTypes.length === 0} onRetry={loadData}>
          {timeTypes.map((t, i) => (
            <button type="button" key={`${t.id ?? ''}-${i}`} className="oa-form-row oa-form-row-select" onClick={() => HostBridge.instance.pop({ [t.id ?? '']: t.describes ?? '' })}>
              {t.describes ?? ''}
            </button>
          ))}
        </ListStateView>
      </div>
    </div>
  );
}

/*
 * Builds one reminder set for a memo and posts it. The chosen methods, time types and free times
 * sit in three string maps, and a switch holds the choice to notify companions. The methods
 * dictionary is fetched on mount and feeds the methods dialog, time types come back as the result
 * of another route, and free times come from the time picker. On save, remindBody turns this state
 * into either a toast text or a request body. The page leaves after a successful answer and
 * otherwise stays open with its entries.
 */
import { useEffect, useRef, useState } from 'react';
import { Switch } from 'antd-mobile';
import { HostBridge } from '@/channel/host_bridge';
import { $MemoDictEntityFromJson } from '@/generated/json/memo_dict_entity.g';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { SelectRow } from '@/views/form_rows/row_input_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { pickedTimeText } from './model/memo_form';
import type { MemoDictEntity } from './model/memo_dict_entity';
import { methodChoices, remindBody } from './model/memo_remind_rules';
import { showMemoTimePicker } from './view/memo_time_picker';
import './memo.css';
import './memo_detail.css';

function RowWidget({ label, position, value, onDelete }: { label: string; position: number; value: string; onDelete: () => void }) {
  return (
    <div className="memo-time-row" data-testid="memo-time-row">
      <div className="memo-time-row-head">
        <span>
          {label}
          {position}
        </span>
        <button type="button" onClick={onDelete}>
          删除
        </button>
      </div>
      <div className="memo-time-row-box">
        <span>{value}</span>
        <Svg name="ic_arrow_right" width={14} height={14} fit="contain" color="#999999" />
      </div>
    </div>
  );
}

/** The page of route "kMemoTimePage": one new reminder set of a memo. */
export function MemoTimePage({ data }: PageProps) {
  // The initialiser runs on the first render alone, so a later change of data does not switch the
  // memo; an id that is not a string becomes ''.
  const [targetMemoId] = useState(() => (typeof data.id === 'string' ? data.id : ''));
  const [remindMethods, setRemindMethods] = useState<MemoDictEntity[]>([]);
  const [notifyPeers, setNotifyPeers] = useState(true);
  // The form row joins the keys of this map with commas, so the keys are the texts on show.
  const [methods, setMethods] = useState<Map<string, string>>(new Map());
  const [timeTypes, setTimeTypes] = useState<Map<string, string>>(new Map());
  // Key and value are the same formatted text, which makes equal times collapse into one entry.
  const [otherTimes, setOtherTimes] = useState<Map<string, string>>(new Map());
  // A ref changes at once, while state would change with the next render; a quick second tap on
  // save already sees it set.
  const saving = useRef(false);
  const alive = useRef(true);
  // the methods sheet or the time picker closes and the page goes; the set is dropped
  useBackClosesOverlayThenLeaves(() => HostBridge.instance.pop());

  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same refs, as strict
    // mode does in development; the flag would otherwise stay false and the answer would be
    // dropped.
    alive.current = true;
    read(netClientProvider).get(
      'children-server/dict/p/12',
      {},
      {},
      (result) => {
        // An answer that arrives after the page is gone neither shows a toast nor touches state.
        if (!alive.current) return;
        if (result.success !== true) {
          CToast.info(result.msg ?? '');
          return;
        }
        // Data that is not an array gives an empty list, and nulls and primitives are dropped
        // before parsing, which expects an object.
        setRemindMethods(Array.isArray(result.data) ? result.data.filter((x) => x && typeof x === 'object').map((x) => $MemoDictEntityFromJson(x as Record<string, unknown>)) : []);
      },
      (message) => Log.show(message),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Works on a copy because React compares state by identity: deleting in place and returning the
  // same map would not redraw the rows.
  const without = (map: Map<string, string>, key: string) => {
    const next = new Map(map);
    next.delete(key);
    return next;
  };

  const addTimeType = async () => {
    // The list page pops with a one-member object of id to text; leaving it by back gives no
    // result, and the next check then ends the call.
    const result = await HostBridge.instance.push('kMemoTimeTypesListPage');
    if (!(result instanceof Map) && (typeof result !== 'object' || result === null)) return;
    const entries = result instanceof Map ? [...(result as Map<string, unknown>)] : Object.entries(result as Record<string, unknown>);
    setTimeTypes((map) => {
      const next = new Map(map);
      // An id that is already present keeps its place and text, so picking the same type twice
      // adds no second row.
      for (const [id, text] of entries) if (!next.has(id)) next.set(id, typeof text === 'string' ? text : '');
      return next;
    });
  };

  const save = () => {
    if (saving.current) return;
    // Checked before the saving flag is set, so a refused form can be corrected and saved again.
    const check = remindBody(targetMemoId, notifyPeers, methods, timeTypes, otherTimes);
    if (!check.ok) {
      CToast.info(check.toast);
      return;
    }
    saving.current = true;
    const loading = SmartDialog.showLoading();
    read(netClientProvider).post(
      'children-server/memorandum/saveEvent',
      check.body,
      {},
      (result) => {
        loading.close();
        saving.current = false;
        if (result.success === true) HostBridge.instance.pop();
        else CToast.info(result.msg ?? '');
      },
      (message) => {
        // Both callbacks close the loading and clear the flag; without this a failed request would
        // block further saves.
        loading.close();
        saving.current = false;
        Log.show(message);
      },
    );
  };

  // Positions follow the map's insertion order and are worked out on each render: after deleting
  // the second of three rows, the former third shows 2.
  const block = (entries: Map<string, string>, label: string, button: string, onAdd: () => void, onDelete: (key: string) => void, testId: string) => (
    <div className="memo-time-block" data-testid={testId}>
      {[...entries].map(([key, value], i) => (
        <RowWidget key={key} label={label} position={i + 1} value={value} onDelete={() => onDelete(key)} />
      ))}
      <button type="button" className={`memo-time-add${entries.size === 0 ? ' memo-time-add-first' : ''}`} onClick={onAdd}>
        {button}
      </button>
    </div>
  );

  return (
    <div className="memo-page">
      <ImageNavigationBar title="备忘录提醒" rightText="完成" onRightTap={save} />
      <div className="memo-form">
        <SelectRow
          title="提醒方式"
          isRequire={false}
          testId="memo-remind-methods"
          value={[...methods.keys()].join(',')}
          onTap={() => CDialog.bottomMutableListDialog(methodChoices(remindMethods), (chosen) => setMethods(new Map(chosen)))}
        />
        <div className="oa-form-row">
          <span className="oa-row-label">通知同行人：</span>
          <span style={{ marginLeft: 'auto' }}>
            <Switch checked={notifyPeers} onChange={setNotifyPeers} />
          </span>
        </div>
        {block(timeTypes, '提醒', '+ 添加提醒', () => void addTimeType(), (key) => setTimeTypes((m) => without(m, key)), 'memo-time-types')}
        {block(
          otherTimes,
          '其他时间',
          '+ 添加其他时间提醒',
          () =>
            showMemoTimePicker((date) => {
              const text = pickedTimeText(date);
              // The text has its seconds fixed at 00, so two picks within one minute give the same
              // key; returning the same map then leaves the state unchanged.
              setOtherTimes((m) => (m.has(text) ? m : new Map(m).set(text, text)));
            }),
          (key) => setOtherTimes((m) => without(m, key)),
          'memo-other-times',
        )}
      </div>
    </div>
  );
}

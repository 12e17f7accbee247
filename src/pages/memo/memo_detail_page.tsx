/*
 * Shows one memo that comes either ready in the route's data or from a lookup by id or title. Once
 * a memo is there, its reminder times are requested and its attachments are checked for local
 * copies, each filling in its own part of the page when done. The creator also gets the buttons to
 * edit, delete and change reminders. Replies can arrive late, so an alive flag guards against a
 * closed page and a latest-reply check against an older reminder request.
 */
import { useEffect, useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { $MemoTimeInfoEntityFromJson } from '@/generated/json/memo_time_info_entity.g';
import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import type { PageProps } from '@/pages/common/page_props';
import { FileUtils } from '@/utils/file_utils';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import { read } from '@/utils/provider/provider';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { CDialog } from '@/views/dialog';
import { getFileName } from '@/utils/file_name';
import { getFileImageWithType } from '@/utils/file_type_icon';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { LoadingPlaceholder } from '@/views/list_state_view';
import { useBackHandler } from '@/channel/page_context';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { memoFileUrl } from './model/memo_form';
import { companionNamesOf, detailSourceOf, levelBoxColors, reminderRowsOf, type ReminderRow } from './model/memo_detail_rules';
import type { MemoInfoEntity } from './model/memo_info_entity';
import { memoProvider } from './provider/memo_state';
import './memo.css';
import './memo_detail.css';

/** The page of route "kMemoDetailPage": one memo, its attachments and its reminder times. */
export function MemoDetailPage({ data }: PageProps) {
  const [currentUid] = useState(() => (typeof data.currentUid === 'string' ? data.currentUid : ''));
  const [memo, setMemo] = useState<MemoInfoEntity | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Ids of the attachments found on the device; until the check is through, files read as 未下载.
  const [downloaded, setDownloaded] = useState<ReadonlySet<string>>(new Set());
  const [rows, setRows] = useState<ReminderRow[]>([]);
  // A ref, so callbacks created in earlier renders still see the current value.
  const alive = useRef(true);
  const [latestReminders] = useState(() => new LatestReply());
  // set when the creator's menu opens; only a back-key attempt clears it
  const [isMenuShowing, setMenuShowing] = useState(false);
  const net = read(netClientProvider);
  const state = read(memoProvider);

  // Asks for one file after the other and publishes the set once at the end, so the marks change
  // together. The address must be built as for opening the file, since the local copy is looked up
  // by it.
  const checkFileDownLoad = async (m: MemoInfoEntity) => {
    const found = new Set<string>();
    for (const f of m.fileMemorandum ?? []) {
      if (await FileUtils.isDownLoad(memoFileUrl(net.globalUrl, f.id ?? ''))) found.add(f.id ?? '');
    }
    if (alive.current) setDownloaded(found);
  };

  // Clears the rows and fetches them anew. A failed or refused request leaves the list empty while
  // the memo itself stays on screen.
  const loadData = (memoId: string) => {
    // Taken before the request goes out, so of two overlapping loads only the later one may fill
    // the rows.
    const isLatest = latestReminders.next();
    const loading = SmartDialog.showLoading();
    setRows([]);
    net.get(
      'children-server/memorandum/evenall',
      { memorandumId: memoId },
      {},
      (result) => {
        // Closed before the checks below, because a dropped reply must still take its own loading
        // away.
        loading.close();
        if (!alive.current || !isLatest() || result.success !== true) return;
        // Data that is no array counts as no reminders, and entries that are not objects are
        // skipped.
        const sets = Array.isArray(result.data) ? result.data.filter((x) => x && typeof x === 'object').map((x) => $MemoTimeInfoEntityFromJson(x as Record<string, unknown>)) : [];
        setRows(reminderRowsOf(sets));
      },
      (message) => {
        loading.close();
        Log.show(message);
      },
    );
  };

  // The common end of all successful ways in. The reminder request and the file check run side by
  // side, and neither holds up the memo's text.
  const show = (m: MemoInfoEntity) => {
    setMemo(m);
    setError(null);
    loadData(m.id ?? '');
    void checkFileDownLoad(m);
  };

  // Also the retry of the error view. A memo carried in the data is shown without a lookup, and
  // unusable data gives its error text at once; only an id or a title leads to a request.
  const open = async () => {
    const source = detailSourceOf(data);
    if (source.kind === 'info') return show(source.memo);
    if (source.kind === 'error') return setError(source.text);
    // The error is drawn ahead of anything else, so it must go first for a retry to show the
    // loading placeholder.
    setError(null);
    const loading = SmartDialog.showLoading();
    const found = await state.loadMemo(source.kind === 'id' ? { id: source.id } : { title: source.title });
    loading.close();
    if (!alive.current) return;
    // The result holds either a memo or an error, told apart by which key is present.
    if ('memo' in found) show(found.memo);
    else setError(found.error);
  };

  useEffect(() => {
    // Set again here because the cleanup lowers it: React's strict mode runs effect, cleanup and
    // effect on one mount, and the page would otherwise ignore its replies.
    alive.current = true;
    void open();
    // The levels are shared state and give the level box its colours; they are requested only when
    // no page has loaded them yet.
    if (state.importantLevels.length === 0) void state.loadDict();
    return () => {
      alive.current = false;
    };
  }, []);

  // False until a memo is there, so none of the creator's buttons can appear while loading.
  const isCreator = memo !== null && (memo.createUser ?? '') === currentUid;

  // with the menu flag set the back key closes the topmost overlay and clears the flag; else the page goes
  useBackHandler(() => {
    if (!isMenuShowing) {
      HostBridge.instance.pop();
      return true;
    }
    SmartDialog.closeTopOverlay();
    setMenuShowing(false);
    return true;
  });

  // The menu's values are its codes: 0 goes to the editor, 1 falls through to the delete question.
  const editWidget = () => {
    if (!memo) return;
    setMenuShowing(true);
    CDialog.bottomListDialog(
      { 编辑: '0', 删除: '1' },
      (_label, value) => {
        if (value === '0') {
          // The editor reads info back as JSON, which makes this an edit there. It replaces this
          // page, as the editor opens a new detail after saving and the old one would show
          // outdated text.
          HostBridge.instance.replace('kCreateDailyTaskPage', { info: memo.toString(), currentUid });
          return;
        }
        CDialog.alert('提醒', '确定删除该条备忘录吗?', {
          onPressed: async () => {
            // the page stays when the delete was refused or failed
            if (await state.deleteReminInfo(memo)) HostBridge.instance.pop();
          },
        });
      },
      { title: '' },
    );
  };

  // Takes the row away at once and puts it back if the server refuses or the request fails, so a
  // success needs no reload.
  const deleteReminTime = (id: string) => {
    const at = rows.findIndex((r) => r.id === id);
    // The row may have gone since the question was opened; then there is nothing to delete.
    if (at < 0) return;
    const removed = rows[at];
    setRows((list) => list.filter((r) => r !== removed));
    const putBack = () => {
      if (!alive.current) return;
      // Works on the list as it is at that moment. With rows A, B, C and B removed, at is 1 and
      // the list is A, C; a refusal gives A, then B, then C. The includes check keeps the row from
      // appearing twice.
      setRows((list) => (list.includes(removed) ? list : [...list.slice(0, at), removed, ...list.slice(at)]));
    };
    net.delete(
      apiPath`children-server/memorandum/EvenDel/${id}`,
      {},
      {},
      (result) => {
        if (result.success === true) return;
        CToast.info(result.msg ?? '');
        putBack();
      },
      (message) => {
        Log.show(message);
        putBack();
      },
    );
  };

  const body = () => {
    // The error comes before the memo check, since after a failed lookup the memo is null too and
    // the placeholder would hide the message and its retry.
    if (error !== null) return <CustomErrorWidget message={error} onRetry={() => void open()} />;
    if (!memo) return <LoadingPlaceholder />;
    const colors = levelBoxColors(memo.level, state.importantLevels);
    // The translation holds the display texts and may be missing; the level text then stays empty
    // and the times are left out.
    const t = memo.translation;
    const files = memo.fileMemorandum ?? [];
    return (
      <>
        <div className="memo-detail-card">
          {isCreator && (
            <button type="button" className="memo-detail-edit" onClick={editWidget}>
              修改
            </button>
          )}
          <div className="memo-detail-level" style={{ background: colors.box }}>
            <span className="memo-detail-dot" style={{ background: colors.dot }} />
            <span>{t?.levelStr ?? ''}</span>
            <span className="memo-detail-times">
              {t?.startTimeStr ? <span>开始时间：{t.startTimeStr}</span> : null}
              {t?.endTimeStr ? <span>截止时间：{t.endTimeStr}</span> : null}
            </span>
          </div>
          <div className="memo-detail-title" data-testid="memo-detail-title">
            {memo.title ?? ''}
          </div>
          {(memo.userIds ?? []).length > 0 && <div className="memo-detail-peers">同行人：{companionNamesOf(memo)}</div>}
          {memo.content ? <div className="memo-detail-content">{memo.content}</div> : null}
          {files.length > 0 && (
            <div className="memo-detail-files">
              <span className="memo-detail-files-label">相关附件：</span>
              <div>
                {files.map((f, i) => (
                  <button
                    type="button"
                    key={`${f.id ?? ''}-${i}`}
                    className="memo-detail-file"
                    onClick={() => void FileUtils.openFile(memoFileUrl(net.globalUrl, f.id ?? ''), f.originalName ?? '', f.fileType ?? '')}
                  >
                    <Svg name={getFileImageWithType(f.fileType ?? '')} width={28} height={28} fit="contain" />
                    <span className="memo-detail-file-text">
                      <span style={{ color: OAUI.themeColor }}>{getFileName(f.originalName ?? '', f.fileType ?? '')}</span>
                      <span className="memo-detail-file-mark">
                        <Svg name="ic_download" width={12} height={12} fit="contain" />
                        {downloaded.has(f.id ?? '') ? '已下载' : '未下载'}
                      </span>
                    </span>
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
        {isCreator && (
          <button
            type="button"
            className="memo-detail-add"
            onClick={async () => {
              // Resolves when the reminder page closes. The rows are then fetched again whatever
              // was done there, unless this page has gone meanwhile.
              await HostBridge.instance.push('kMemoTimePage', { id: memo.id ?? '' });
              if (alive.current) loadData(memo.id ?? '');
            }}
          >
            + 添加提醒时间
          </button>
        )}
        {rows.map((r) => (
          <div className="memo-remind-card" key={r.id} data-testid="memo-remind-row">
            <div>
              <div className="memo-remind-time">{r.title}</div>
              <div className="memo-remind-methods">{r.content}</div>
            </div>
            <Svg name="ic_memo_notice" width={24} height={24} fit="contain" />
            {isCreator && (
              <button
                type="button"
                className="memo-remind-close"
                aria-label="删除提醒"
                onClick={() => CDialog.alert('提醒', '确定删除该条备忘录吗?', { onPressed: () => deleteReminTime(r.id) })}
              >
                <Svg name="close_page" width={16} height={16} fit="contain" />
              </button>
            )}
          </div>
        ))}
      </>
    );
  };

  return (
    <div className="memo-page">
      <ImageNavigationBar title="备忘录详情" />
      <div className="memo-detail-body">{body()}</div>
    </div>
  );
}

/*
 * Edits one memo form that is built once at mount and then changed in place; a version counter
 * makes React draw it again after each change. A new memo starts from defaults, takes over the
 * cached draft when the store answers, and writes the draft back when the user leaves. An edit is
 * filled from the passed info and never touches the cache. Saving checks the form, sends a post or
 * a put, and on success replaces this page with the detail. Uploads and saves share one busy count
 * that holds back further saves.
 */
import { useEffect, useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { $ImageEntityFromJson } from '@/generated/json/image_entity.g';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { decodeJson, isLosslessNumber } from '@/network/json_codec';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { parsePickedUsers, userPickerUrl } from '@/pages/webview/user_picker';
import { FileUtils } from '@/utils/file_utils';
import { ImagePicker, ImageUtils } from '@/utils/image_utils';
import { KeyValueStore } from '@/utils/key_value/key_value_store';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { getFileName } from '@/utils/file_name';
import { getFileImageWithType } from '@/utils/file_type_icon';
import { RowLabel, SelectRow, rowInputWidget } from '@/views/form_rows/row_input_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import {
  applyCache,
  applyPickedUsers,
  attachmentsOf,
  cacheOf,
  createMemoInfo,
  formItems,
  levelChoices,
  memoCacheKey,
  memoFileUrl,
  newMemoForm,
  pickedTimeText,
  saveBody,
  setEditInfo,
  type Attachment,
  type FormItem,
  type MemoForm,
} from './model/memo_form';
import { memoProvider } from './provider/memo_state';
import { showMemoTimePicker } from './view/memo_time_picker';
import './memo.css';

interface Setup {
  form: MemoForm;
  editingMemoId: string;
  currentUid: string;
  isNew: boolean;
}

/**
 * Decides between edit and new memo. Only info that decodes to a non-empty object gives an edit;
 * missing info, broken JSON, an array or "{}" all end in a new memo with the default form.
 */
function setUp(data: Record<string, unknown>): Setup {
  const form = newMemoForm();
  const currentUid = typeof data.currentUid === 'string' ? data.currentUid : '';
  if (typeof data.info === 'string') {
    let json: unknown = null;
    try {
      json = decodeJson(data.info);
    } catch (error) {
      Log.show(`memo editor: "info" is not JSON: ${Log.textOf(error)}`);
    }
    if (json && typeof json === 'object' && !Array.isArray(json) && Object.keys(json).length > 0) {
      const memo = $MemoInfoEntityFromJson(json as Record<string, unknown>);
      // The known importance levels come from the shared memo state, as the memo's own level has
      // to be matched to a form choice.
      setEditInfo(form, memo, read(memoProvider).importantLevels);
      return { form, editingMemoId: memo.id ?? '', currentUid, isNew: false };
    }
  }
  return { form, editingMemoId: '', currentUid, isNew: true };
}

/**
 * Keeps an id as text in whatever form the decoder delivers it. A plain number would not do for
 * long ids: 1234567890123456789 would print as 1234567890123456800. Null means there is no usable
 * id.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** The page of route "kCreateDailyTaskPage": a new memo, or an edit of one of the user's own. */
export function CreateDailyTaskPage({ data }: PageProps) {
  // The initializer runs at mount only, so later changes of data do not reset what the user has
  // typed.
  const [{ form, editingMemoId, currentUid, isNew }] = useState(() => setUp(data));
  const [, setVersion] = useState(0);
  // The form object keeps its identity when its fields change, so React would not notice; every
  // change outside a field's own typing has to be followed by this.
  const rebuild = () => setVersion((n) => n + 1);
  // a save or an upload in flight: "完成" sends nothing more
  const busy = useRef(0);
  // A ref rather than state, because a second tap can come before any redraw and must already see
  // the flag.
  const leaving = useRef(false);

  // The default form is on screen while the read is under way. Once the page is gone, alive is
  // false and a late answer is dropped.
  useEffect(() => {
    if (!isNew) return;
    let alive = true;
    KeyValueStore.read(memoCacheKey)
      .then((text) => {
        // Null or an empty text means there is no draft, and the defaults stay.
        if (!alive || text === null || text === '') return;
        try {
          applyCache(form, JSON.parse(text));
        } catch (error) {
          Log.show(`memo_cache unreadable: ${Log.textOf(error)}`);
        }
        // Also reached after a failed parse or apply, so the screen shows whatever the form holds
        // by then.
        rebuild();
      })
      .catch((error: unknown) => Log.show(`memo_cache read failed: ${Log.textOf(error)}`));
    return () => {
      alive = false;
    };
  }, [form, isNew]);

  // Failures are logged and swallowed, so that leave still reaches its pop when the store cannot
  // be written.
  const saveCache = async () => {
    try {
      await KeyValueStore.write(memoCacheKey, JSON.stringify(cacheOf(form)));
    } catch (error) {
      Log.show(`memo_cache write failed: ${Log.textOf(error)}`);
    }
  };

  // The write is awaited before the pop, so the draft is stored by the time the page goes. The
  // leaving flag is never reset: a second press during the write neither writes nor pops again.
  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    if (isNew) await saveCache();
    HostBridge.instance.pop();
  };

  // the topmost sheet or picker closes first, then the draft is kept and the page goes
  useBackClosesOverlayThenLeaves(() => void leave());

  // The levels are read at the tap, so a dictionary that arrived after mount is offered too. Label
  // and code are set together, since the row shows one and the saved memo carries the other.
  const pickLevel = () => {
    CDialog.bottomListDialog(levelChoices(read(memoProvider).importantLevels), (label, code) => {
      form.level.value = label;
      form.level.extend = code;
      rebuild();
    });
  };

  const pickPeople = async () => {
    const result = await HostBridge.instance.push('kCommonWebView', { url: userPickerUrl() });
    // Anything but a non-empty string means nothing was picked, and the people chosen before stay.
    if (typeof result !== 'string' || result === '') return;
    applyPickedUsers(form.staffVos, parsePickedUsers(result));
    rebuild();
  };

  // Raises the busy count until one of the two callbacks runs; each of them must lower it and
  // close its loading, or 完成 would stay blocked. A count rather than a flag lets overlapping
  // uploads each hold the save back.
  const upload = (path: string) => {
    busy.current++;
    const loading = SmartDialog.showLoading();
    read(netClientProvider).uploadFile(
      path,
      (result) => {
        busy.current--;
        loading.close();
        Log.show(result.toJson());
        // A refused upload adds no attachment; it leaves only the log entry.
        if (result.success !== true) return;
        const files = Array.isArray(result.data) ? result.data.filter((x) => x && typeof x === 'object').map((x) => $ImageEntityFromJson(x as Record<string, unknown>)) : [];
        form.fileIds.extend.push(...attachmentsOf(files, path));
        rebuild();
      },
      'file-manager/upload/simple/memorandum',
      (message) => {
        busy.current--;
        loading.close();
        Log.show(message);
      },
    );
  };

  // A file that still has a local path opens from the device, without going through the server.
  const openAttachment = (a: Attachment) => {
    // an attachment that came with the memo opens from its stored-file address, as on the detail
    const path = a.localFilePath !== '' ? a.localFilePath : memoFileUrl(read(netClientProvider).globalUrl, a.id);
    void FileUtils.openFile(path, a.name, a.fileType);
  };

  const saveInfo = () => {
    // Blurring comes before the form is read, so a value that a field hands over on blur is
    // included in the check.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (busy.current > 0) return;
    // Yields either a body to send or a text for the toast. Nothing is counted as busy yet, so a
    // rejected form can be corrected and sent at once.
    const check = saveBody(form, editingMemoId);
    if (!check.ok) {
      CToast.info(check.toast);
      return;
    }
    busy.current++;
    const loading = SmartDialog.showLoading();
    const net = read(netClientProvider);
    const failed = (message: string) => {
      busy.current--;
      loading.close();
      Log.show(message);
    };
    // Passes the form's content along as info, so the detail has the memo without fetching it.
    // Replacing instead of pushing keeps the editor from being returned to.
    const toDetail = (id: string) => HostBridge.instance.replace('kMemoDetailPage', { info: createMemoInfo(form, id, currentUid).toString(), currentUid });
    if (isNew) {
      net.post('children-server/memorandum/save', check.body, {}, async (result) => {
        loading.close();
        if (result.success !== true) {
          // Only a refusal gives the count back. After a success it stays raised, so a tap while
          // the cache is being removed cannot create the memo twice.
          busy.current--;
          CToast.info(result.msg ?? '');
          return;
        }
        try {
          // Awaited before navigating, so the next new memo does not start from the one just
          // saved. A failed remove is logged and does not hold the page.
          await KeyValueStore.remove(memoCacheKey);
        } catch (error) {
          Log.show(`memo_cache remove failed: ${Log.textOf(error)}`);
        }
        // Without a usable id in the reply there is no detail to open, and the page simply closes.
        const id = result.data && typeof result.data === 'object' ? idText((result.data as Record<string, unknown>).id) : null;
        if (id !== null) toDetail(id);
        else HostBridge.instance.pop();
      }, failed);
    } else {
      // An update already knows its id, so the reply's data is not needed, and the cache belongs
      // to new memos alone.
      net.put('children-server/memorandum/update', check.body, {}, (result) => {
        loading.close();
        if (result.success !== true) {
          busy.current--;
          CToast.info(result.msg ?? '');
          return;
        }
        toDetail(editingMemoId);
      }, failed);
    }
  };

  const row = (item: FormItem) => {
    switch (item.type) {
      case 'input':
        return rowInputWidget(item.title, item.isRequire, item.value);
      case 'selectTime':
        return (
          <SelectRow
            key={item.key}
            testId={`memo-form-${item.key}`}
            title={item.title}
            isRequire={item.isRequire}
            value={item.value}
            onTap={() =>
              showMemoTimePicker((date) => {
                // Writes through the item into the form. This relies on formItems handing out the
                // form's own objects, because the list is built anew on each render and a copy
                // would lose the time.
                item.value = pickedTimeText(date);
                rebuild();
              })
            }
          />
        );
      case 'selectSimple':
        return <SelectRow key={item.key} testId={`memo-form-${item.key}`} title={item.title} isRequire={item.isRequire} value={item.value} onTap={pickLevel} />;
      case 'selectPerson':
        return <SelectRow key={item.key} testId={`memo-form-${item.key}`} title={item.title} isRequire={item.isRequire} value={item.value} onTap={() => void pickPeople()} />;
      case 'selectFile':
        return (
          <div className="memo-files" key={item.key}>
            <RowLabel title={item.title} isRequire={item.isRequire} />
            <div className="memo-files-list">
              {item.extend.map((a, i) => (
                <div className="memo-file-row" key={`${a.id}-${i}`} data-testid="memo-form-file">
                  <button type="button" onClick={() => openAttachment(a)}>
                    <Svg name={getFileImageWithType(a.fileType)} width={22} height={22} fit="contain" />
                    <span>{getFileName(a.name, a.fileType)}</span>
                  </button>
                  <button
                    type="button"
                    aria-label="删除附件"
                    style={{ marginLeft: 'auto' }}
                    onClick={() => {
                      // Looks the attachment up by id at the tap and removes it in place, as the
                      // save reads this same array.
                      const at = item.extend.findIndex((e) => e.id === a.id);
                      if (at >= 0) item.extend.splice(at, 1);
                      rebuild();
                    }}
                  >
                    <Svg name="ic_trash" width={18} height={18} fit="contain" />
                  </button>
                </div>
              ))}
              <button
                type="button"
                className="memo-file-add"
                onClick={() =>
                  new ImageUtils().selectFileDialog(new ImagePicker(), (file) => {
                    // A cancelled choice arrives as no file or an empty path and starts no upload.
                    if (file && file.path !== '') upload(file.path);
                  })
                }
              >
                <Svg name="ic_memo_add" width={18} height={18} fit="contain" />
                添加附件
              </button>
            </div>
          </div>
        );
    }
  };

  return (
    <div className="memo-page">
      <ImageNavigationBar title="新建日程" leftText="取消" onBack={() => void leave()} rightText="完成" onRightTap={saveInfo} />
      <div className="memo-form">{formItems(form).map(row)}</div>
    </div>
  );
}

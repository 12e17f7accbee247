/*
 * Builds a notice form as a list of row objects, lets the rows be edited in place and turns them
 * into one request body on save. The rows are created once on mount, prefilled if the given id is
 * in the provider's list, and the pickers and uploads then write into those same objects and force
 * a redraw. The base id decides the rest: an empty one creates the notice with a POST that also
 * publishes it, any other updates with a PUT, after which a separate publish request may follow.
 */
import { useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { usePageContainerId } from '@/channel/page_context';
import { $ImageEntityFromJson } from '@/generated/json/image_entity.g';
import type { PageProps } from '@/pages/common/page_props';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { parsePickedUsers, userPickerUrl } from '@/pages/webview/user_picker';
import { netClientProvider } from '@/network/net_manager';
import { FileUtils } from '@/utils/file_utils';
import { ImagePicker, ImageUtils } from '@/utils/image_utils';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { rowInputWidget } from '@/views/form_rows/row_input_widget';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { apiPath } from '@/network/path_segment';
import { collectNoticeForm, noticeFormItems, removeAttachment, setupDefaultData, type NoticeAttachment, type NoticeFormItem } from './model/notice_form';
import { pickedRecipients } from './model/notice_rules';
import { noticeProvider } from './provider/notice_state';
import { FileDetailWidget } from './view/attachment_row';
import './view/notice.css';

const uploadPath = 'file-manager/upload/simple/noticeAnnex';

function blurInput(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Gives a string whatever the argument's type, so a numeric 7 becomes '7' and compares and
 * concatenates like the text form. Null and undefined both become an empty string.
 */
function textArg(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  return value === null || value === undefined ? '' : String(value);
}

/** The page of route "kNoticeEditPage": a new notice, an edit, or a new one prefilled from a listed notice. */
export function NoticeEditPage({ data }: PageProps) {
  const containerId = usePageContainerId();
  // The prefill must run before ignoreOldId blanks the id. With base '7' and ignoreOldId '1' the
  // rows are filled from notice 7 and id then becomes empty, so saving creates a new notice. If
  // notice 7 is not listed, the rows keep their defaults.
  const [{ base, formItems }] = useState(() => {
    const items = noticeFormItems(new TextEditingController(), new TextEditingController());
    let id = '';
    if ('base' in data) {
      id = textArg(data, 'base');
      const notice = read(noticeProvider).getNoticeDetailWithId(id);
      if (notice) setupDefaultData(items, notice);
    }
    if (textArg(data, 'ignoreOldId') === '1') id = '';
    return { base: id, formItems: items };
  });
  // The rows are mutated in place, which React does not notice. Code that changes a row has to
  // call rebuild afterwards, or the screen keeps the old value.
  const [, redraw] = useState(0);
  const rebuild = () => redraw((n) => n + 1);
  const net = read(netClientProvider);

  // Closes by container id when there is one, so this very page goes even if it is not the
  // topmost; without an id the host pops its top page. The cancel button, the back gesture and a
  // finished save end here.
  const close = () => {
    if (containerId) HostBridge.instance.close(containerId);
    else HostBridge.instance.pop();
  };

  // a back gesture closes the topmost overlay, then the page
  useBackClosesOverlayThenLeaves(close);

  // Second step of saving and publishing an existing notice, run once the PUT has succeeded. A
  // refusal leaves the page open with the server's message, while the saved edits are already
  // stored.
  const publishNotice = (id: string) => {
    net.post(
      apiPath`children-server/notice/publish/${id}`,
      {},
      {},
      (result) => {
        if (result.success === true) close();
        else SmartDialog.showToast(result.msg ?? '');
      },
      (error) => Log.show(error),
    );
  };

  // Validation comes first, so a rejected form shows its message and sends nothing. After that a
  // loading overlay is open, and the success callbacks as well as failed close it before doing
  // anything else. onlySave matters just for an existing notice: true stops after the PUT, false
  // goes on to publishNotice.
  const saveInfo = ({ onlySave = true }: { onlySave?: boolean } = {}) => {
    const collected = collectNoticeForm(formItems);
    if (!collected.ok) {
      CToast.info(collected.message);
      return;
    }
    const body = collected.body;
    const loading = SmartDialog.showLoading();
    const failed = (error: string) => {
      loading.close();
      Log.show(error);
    };
    // An existing notice is named both in the path and in the body. The return at the end of this
    // branch keeps the create request below from being sent as well.
    if (base !== '') {
      body.base = base;
      net.put(
        apiPath`children-server/notice/${base}`,
        body,
        {},
        (result) => {
          loading.close();
          if (result.success !== true) SmartDialog.showToast(result.msg ?? '');
          else if (!onlySave) publishNotice(base);
        },
        failed,
      );
      return;
    }
    // A new notice is created and published in one request, so there is no follow-up call and the
    // page closes on success for either button.
    body.publish = 1;
    net.post(
      'children-server/notice',
      body,
      {},
      (result) => {
        loading.close();
        if (result.success === true) close();
        else SmartDialog.showToast(result.msg ?? '');
      },
      failed,
    );
  };

  // The picked file is uploaded at once, before the form is saved. The entries that come back are
  // added to the row, and their ids are what the later save refers to.
  const uploadImage = (path: string, item: Extract<NoticeFormItem, { type: 'selectFile' }>) => {
    const loading = SmartDialog.showLoading();
    net.uploadFile(
      path,
      (result) => {
        loading.close();
        Log.show(result.toJson());
        if (result.success !== true) return;
        // One upload may return several entries. A data value that is not an array counts as none,
        // and entries that are null or not objects are skipped, so a partly odd answer still adds
        // its usable items.
        for (const element of Array.isArray(result.data) ? result.data : []) {
          if (typeof element !== 'object' || element === null) continue;
          const image = $ImageEntityFromJson(element as Record<string, unknown>);
          // The local path is kept with the new attachment, which lets openAttachment show it from
          // the device instead of fetching it back.
          item.extend.push({ name: image.originalName ?? '', id: image.id ?? '', localFilePath: path, fileType: image.fileType ?? '' });
        }
        rebuild();
      },
      uploadPath,
      (error) => {
        loading.close();
        Log.show(error);
      },
    );
  };

  // Waits for the result of the web picker. A result that is not a string, or is empty, leaves the
  // present recipients as they are, and so does one from which no row can be made. Otherwise the
  // new fields overwrite those of the row object, which stays the same object in formItems.
  const pickPeople = async (item: Extract<NoticeFormItem, { type: 'selectPerson' }>) => {
    const result = await HostBridge.instance.push('kCommonWebView', { url: userPickerUrl() });
    if (typeof result !== 'string' || result === '') return;
    const row = pickedRecipients(parsePickedUsers(result));
    if (!row) return;
    Object.assign(item, row);
    rebuild();
  };

  // The chosen map is stored as two comma-joined strings: its keys in value, which the row
  // displays, and its values in extend. Choosing 重要通知 and 短信 shows as 重要通知,短信. Both come from the
  // same map, so their parts stay in the same order.
  const pickMethods = (item: Extract<NoticeFormItem, { type: 'selectSimple' }>) => {
    CDialog.bottomMutableListDialog(item.source, (chosen) => {
      item.value = [...chosen.keys()].join(',');
      item.extend = [...chosen.values()].join(',');
      rebuild();
    });
  };

  const openAttachment = (a: NoticeAttachment) => {
    blurInput();
    // one of a listed notice opens by its stored-file address
    void FileUtils.openFile(a.localFilePath ?? `${net.globalUrl}/file-manager/file/simple/${a.id}`, a.name, a.fileType);
  };

  const label = (item: NoticeFormItem) => (
    <span className="oa-notice-row-label">
      {item.isRequire && <span className="oa-notice-require">*</span>}
      {item.title}：
    </span>
  );

  // Focus is dropped before onTap runs, so the keyboard is not left open over the picker. An empty
  // value shows the placeholder text, which is never written into the row.
  const simpleSelectWidget = (item: Extract<NoticeFormItem, { type: 'selectPerson' | 'selectSimple' }>, onTap: () => void) => (
    <div
      key={item.key}
      className="oa-notice-row"
      role="button"
      aria-label={item.title}
      style={{ cursor: 'pointer' }}
      onClick={() => {
        blurInput();
        onTap();
      }}
    >
      {label(item)}
      <span className={item.value === '' ? 'oa-notice-placeholder' : undefined} style={{ flex: 1, minWidth: 0, textAlign: 'right', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {item.value === '' ? '请选择' : item.value}
      </span>
      <Svg name="ic_arrow_right" width={20} height={20} fit="contain" />
    </div>
  );

  const fileAddWidget = (item: Extract<NoticeFormItem, { type: 'selectFile' }>) => (
    <div key={item.key} className="oa-notice-row" style={{ alignItems: 'flex-start', flexDirection: 'column', padding: '12px 15px', gap: 4 }}>
      {label(item)}
      <div style={{ alignSelf: 'stretch' }}>
        {item.extend.map((a, i) => (
          <FileDetailWidget
            key={`${a.id}#${i}`}
            name={a.name}
            fileType={a.fileType}
            onOpen={() => openAttachment(a)}
            onRemove={() => {
              // The entry is taken out of the row's own array, so the next save leaves out its id;
              // the rebuild makes the removal visible.
              removeAttachment(item.extend, a.id);
              rebuild();
            }}
          />
        ))}
      </div>
      <span
        role="button"
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#0062FF', fontSize: 14, cursor: 'pointer', padding: '4px 0' }}
        onClick={() => {
          blurInput();
          // The callback may come without a file or with an empty path, and then no upload starts.
          new ImageUtils().selectFileDialog(new ImagePicker(), (file) => {
            if (file && file.path !== '') uploadImage(file.path, item);
          });
        }}
      >
        <Svg name="ic_notice_add" width={18} height={18} fit="contain" />
        添加附件
      </span>
    </div>
  );

  // The row's type tag picks the widget and narrows the row for the handlers. An input row holds
  // its text controller in value, hence the cast, while the selectable rows hold display text
  // there.
  const item = (row: NoticeFormItem) => {
    switch (row.type) {
      case 'input':
        return rowInputWidget(row.title, row.isRequire, row.value as TextEditingController);
      case 'selectPerson':
        return simpleSelectWidget(row, () => void pickPeople(row));
      case 'selectSimple':
        return simpleSelectWidget(row, () => pickMethods(row));
      case 'selectFile':
        return fileAddWidget(row);
    }
  };

  return (
    <div className="oa-notice-page" data-testid="notice-edit-page">
      <ImageNavigationBar title={base !== '' ? '编辑' : '新建'} rightText="保存" onRightTap={() => saveInfo({ onlySave: true })} />
      <div className="oa-notice-scroll">{formItems.map(item)}</div>
      <div className="oa-notice-bottom-bar">
        <button type="button" className="oa-notice-wide-button" style={{ background: '#0062FF' }} onClick={() => saveInfo({ onlySave: false })}>
          保存并发布
        </button>
        <button type="button" className="oa-notice-wide-button" style={{ background: '#DEDEDE' }} onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}

/*
 * Offers buttons that open alerts, bottom lists, date pickers, stacked dialogs and loading
 * overlays. Outcomes reach the gallery log through the callbacks passed in, so they can be read
 * there after a dialog has gone. The stacking buttons share stackedDialog, whose tags allow a
 * dismiss by name as well as one without a name. Loading overlays are held by a handle and closed
 * on a timer.
 */
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CButtonDialog } from '@/views/button_dialog';
import { OAUI } from '@/config/ui_config';
import { logLine } from './gallery_log';

/**
 * getMonth counts from 0, so 1 is added: a date in March 2026 gives 2026-3, without zero padding.
 */
const fmt = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`;

/**
 * Opens a dialog under the given tag, pushed down by offset pixels so that the ones beneath stay
 * in view. One of its buttons dismisses without a tag; the other names A, whichever dialog it sits
 * in.
 */
function stackedDialog(tag: string, offset: number) {
  SmartDialog.show({
    tag,
    clickMaskDismiss: false,
    // Logs the tag, so the order of these lines shows which dialog each dismiss closed.
    onDismiss: () => logLine(`closed ${tag}`),
    builder: () => (
      <div data-testid={`stack-${tag}`} style={{ width: 260, marginTop: offset, background: '#fff', borderRadius: 10, padding: 16, display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'center' }}>
        <b>对话框 {tag}</b>
        <CButtonDialog text="dismiss()" width={200} backgroundColor="#E2E2E2" onTap={() => void SmartDialog.dismiss()} />
        <CButtonDialog text="dismiss('A')" width={200} textColor="#fff" backgroundColor={OAUI.themeColor} onTap={() => void SmartDialog.dismiss('A')} />
      </div>
    ),
  });
}

export function DialogsSection() {
  return (
    <section>
      <h2>通用对话框</h2>
      <div className="buttons">
        <button onClick={() => CDialog.alert('提示', '确定要删除这条记录吗？', { cancelPressed: () => logLine('alert: 取消'), onPressed: () => logLine('alert: 确定') })}>
          alert
        </button>
        <button
          onClick={() =>
            CDialog.alert('提示', '点遮罩不会关闭', { clickMaskDismiss: false, cancelPressed: () => logLine('alert: 取消'), onPressed: () => logLine('alert: 确定') })
          }
        >
          alert 不可点遮罩
        </button>
        <button onClick={() => CDialog.alert('温馨提示', '消息发送失败', { cancelBtn: '忽略', confirmBtn: '再次发送', onPressed: () => logLine('alert: 再次发送') })}>
          alert 自定义按钮
        </button>
        <button
          onClick={() =>
            CDialog.bottomListDialog(
              new Map<string, string>([
                ['拍照', 'camera'],
                ['从相册选择', 'gallery'],
                ['选择文件', 'file'],
              ]),
              (label, value) => logLine(`list: ${label} = ${value}`),
            )
          }
        >
          底部列表
        </button>
        <button onClick={() => CDialog.bottomListDialog({ 删除: 1 }, (label) => logLine(`list: ${label}`), { title: '' })}>底部列表 无标题</button>
        <button onClick={() => CDialog.bottomListDialog({}, () => {})}>底部列表 空</button>
        <button onClick={() => CDialog.showTimePickerDialog((d) => logLine(`month: ${fmt(d)}`), 'yyyy年 MM月', new Date())}>年月选择</button>
        <button onClick={() => CDialog.showTimePickerDialog((d) => logLine(`year: ${d.getFullYear()}`), 'yyyy年', new Date())}>年选择</button>
        <button
          onClick={() => {
            // Opened in the order A, B, C with top margins of 0, 120 and 240 pixels, which makes C
            // the newest.
            stackedDialog('A', 0);
            stackedDialog('B', 120);
            stackedDialog('C', 240);
          }}
        >
          叠放三个对话框
        </button>
        <button
          onClick={() => {
            stackedDialog('A', 0);
            stackedDialog('B', 120);
            const hold = SmartDialog.showLoading();
            // an untagged dismiss closes the newest dialog, never the loading; its own handle closes that
            setTimeout(() => {
              // The log line waits for the dismiss to finish, while hold.close() below runs at
              // once without waiting for it.
              void SmartDialog.dismiss().then(() => logLine('dismissed once'));
              hold.close();
            }, 1500);
          }}
        >
          两个对话框 + 加载（1.5 s 后 dismiss 一次，加载由自己关闭）
        </button>
        <button
          onClick={() => {
            // Only this timer holds the handle, so it is what ends the loading after 2 seconds.
            const hold = SmartDialog.showLoading('下载中');
            setTimeout(() => hold.close(), 2000);
          }}
        >
          加载 下载中 2 s
        </button>
        <button
          onClick={() =>
            SmartDialog.show({
              animation: false,
              onDismiss: () => logLine('closed plain'),
              builder: () => <div style={{ background: '#fff', padding: 24, borderRadius: 10 }}>无动画，点遮罩关闭</div>,
            })
          }
        >
          无动画对话框
        </button>
      </div>
    </section>
  );
}

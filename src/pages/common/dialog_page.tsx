import { HostBridge } from '@/channel/host_bridge';

/** Route "dialogPage": a panel over the page below, closed by its one button. */
export function DialogPage() {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 250, background: '#fff', borderTopLeftRadius: 30, borderTopRightRadius: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        onClick={() => HostBridge.instance.pop()}
        style={{ minWidth: 44, minHeight: 44, padding: '0 16px', border: 0, borderRadius: 4, background: '#0062FF', color: '#fff', fontSize: 15 }}
      >
        点击退出弹窗
      </button>
    </div>
  );
}

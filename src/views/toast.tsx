import { SmartDialog } from './overlay/smart_dialog';
import { Svg } from './svg';

function widget(text: string, icon: string) {
  return (
    <div
      style={{
        borderRadius: 100,
        background: '#434343',
        padding: '20px 30px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 20,
        color: '#ffffff',
        fontSize: 14,
        maxWidth: 'calc(100vw - 40px)',
        boxSizing: 'border-box',
      }}
    >
      <Svg name={icon} width={24} height={24} color="#ffffff" fit="contain" />
      {text && <span style={{ wordBreak: 'break-word', whiteSpace: 'pre-line' }}>{text}</span>}
    </div>
  );
}

/** The module's own toasts, in the overlay's toast queue (2 s each, one after another). */
export const CToast = {
  info(message: string): void {
    SmartDialog.showToast(() => CToast._widget(message, 'ic_toast_info'));
  },
  success(): void {
    SmartDialog.showToast(() => CToast._widget('已保存到系统相册', 'ic_toast_success'));
  },
  _widget: widget,
};

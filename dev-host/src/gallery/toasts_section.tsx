/*
 * Draws one gallery section whose buttons raise toasts through SmartDialog and CToast, among them
 * an empty text and a call without arguments.
 */
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';

export function ToastsSection() {
  return (
    <section>
      <h2>Toast</h2>
      <div className="buttons">
        <button onClick={() => SmartDialog.showToast('登录过期，请重新登录')}>普通 toast</button>
        <button onClick={() => CToast.info('请先填写手机号')}>CToast.info</button>
        <button onClick={() => CToast.info('')}>CToast.info 空</button>
        <button onClick={() => CToast.success()}>CToast.success</button>
        <button
          data-testid="three-toasts"
          onClick={() => {
            // The three calls run in one click, with no wait between them.
            CToast.info('第一条');
            CToast.info('第二条');
            CToast.info('第三条');
          }}
        >
          连续三条
        </button>
      </div>
    </section>
  );
}

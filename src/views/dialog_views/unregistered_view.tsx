import { Log } from '@/utils/log';
import { SmartDialog } from '../overlay/smart_dialog';
import './dialog_views.css';

/** Stands in for a feature's dialog view that no feature has registered: says so and closes on a tap. */
export function UnregisteredView() {
  Log.show('dialog content view not registered');
  return (
    <div className="oa-card" role="dialog" style={{ marginTop: 80, alignItems: 'center' }} onClick={() => void SmartDialog.dismiss()}>
      <span style={{ color: '#999999', fontSize: 15 }}>暂无内容</span>
    </div>
  );
}

import { Log } from '@/utils/log';
import './dialog_views.css';
import { useCloseDialog } from '../overlay/dialog_entry_context';

/** Stands in for a feature's dialog view that no feature has registered: says so and closes on a tap. */
export function UnregisteredView() {
  const closeDialog = useCloseDialog();
  Log.show('dialog content view not registered');
  return (
    <div className="oa-card" role="dialog" style={{ marginTop: 80, alignItems: 'center' }} onClick={() => void closeDialog()}>
      <span style={{ color: '#999999', fontSize: 15 }}>暂无内容</span>
    </div>
  );
}

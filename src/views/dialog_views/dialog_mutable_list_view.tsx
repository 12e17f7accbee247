/*
 * Lists the source entries with a tick box each and reports the ticked ones. Taps update a map in
 * local state; the confirm button closes the dialog and then passes on a copy of that map, while
 * the cancel button closes without reporting.
 */
import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { CButtonDialog } from '../button_dialog';
import { Separator } from '../input_item/separator';
import { Svg } from '../svg';
import type { DialogMutableListViewProps } from '../dialog_slots';
import { useCloseDialog } from '../overlay/dialog_entry_context';

/** The multi-select bottom list; the chosen entries keep the order in which they were tapped. */
export function DialogMutableListView({ source, onConfirm, cancelText, confirmText, title }: DialogMutableListViewProps) {
  const closeDialog = useCloseDialog();
  const [chosen, setChosen] = useState<Map<string, unknown>>(() => new Map());
  const toggle = (label: string, value: unknown) =>
    setChosen((current) => {
      // Works on a copy because React skips the update when it gets the same map object back.
      const next = new Map(current);
      // Unticking and ticking again moves an entry to the end: tapping A, B, A, A leaves the order
      // B, A.
      if (next.has(label)) next.delete(label);
      else next.set(label, value);
      return next;
    });
  return (
    <div
      style={{
        width: 'calc(100vw - 30px)',
        background: '#ffffff',
        borderRadius: 10,
        marginBottom: 'calc(var(--oa-safe-bottom, env(safe-area-inset-bottom, 0px)) + 10px)',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 12 }}>
        <CButtonDialog text={cancelText} width={72} backgroundColor="#E2E2E2" onTap={() => void closeDialog()} />
        <span style={{ color: '#999999', fontSize: 15 }}>{title}</span>
        <CButtonDialog
          text={confirmText}
          width={72}
          textColor="#ffffff"
          backgroundColor={OAUI.themeColor}
          onTap={async () => {
            // Closing comes first so that the callback runs with the dialog gone and may open
            // another. Nothing here requires a tick, so the caller must be ready for an empty map.
            await closeDialog();
            onConfirm(new Map(chosen));
          }}
        />
      </div>
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {[...source].map(([label, value]) => (
          <div key={label}>
            <Separator />
            <div
              role="checkbox"
              aria-checked={chosen.has(label)}
              onClick={() => toggle(label, value)}
              style={{ display: 'flex', alignItems: 'center', gap: 10, height: 44, padding: '0 16px', cursor: 'pointer' }}
            >
              <Svg name={chosen.has(label) ? 'ic_select' : 'ic_normal'} width={20} height={20} fit="contain" />
              <span style={{ color: '#3D7BFF', fontSize: 15 }}>{label}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

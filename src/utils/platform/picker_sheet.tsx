/*
 * Builds a bottom sheet of tappable choices and shows it through SmartDialog under one fixed tag.
 * The caller supplies the rows; a row's icon name selects an SVG drawing from a shared table, and
 * a tap closes the sheet by its tag and then runs that row's callback. The choice reaches the
 * caller through the callback alone, so closing by the mask reports nothing.
 */
import type { ReactNode } from 'react';
import { XScreen } from '@/utils/x_screen';
import { SmartDialog } from '@/views/overlay/smart_dialog';

export type PickerIcon = 'camera' | 'photoLibrary' | 'cancel';

export interface PickerRow {
  /**
   * Also serves as the React key of the row, so titles must differ within one sheet.
   */
  title: string;
  icon: PickerIcon;
  /** Runs in the tap itself, so that a browser picker it opens counts as the user's action. */
  onTap: () => void;
}

const paths: Record<PickerIcon, ReactNode> = {
  camera: (
    <>
      <path d="M9 4h6l1.5 2H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h3.5z" />
      <circle cx="12" cy="12.5" r="3.5" />
    </>
  ),
  photoLibrary: (
    <>
      <rect x="6" y="3" width="15" height="15" rx="1" />
      <path d="M3 6v14a1 1 0 0 0 1 1h14" />
      <path d="M8 15l3.5-4 2.5 3 2-2 3 3" />
    </>
  ),
  cancel: <path d="M6 6l12 12M18 6L6 18" />,
};

function Icon({ name }: { name: PickerIcon }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#333333" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {paths[name]}
    </svg>
  );
}

export const pickerSheetTag = 'oaPickerSheet';

/** The bottom sheet of choices; a tap on the mask closes it without a choice. */
export function showPickerSheet(rows: readonly PickerRow[]): void {
  SmartDialog.show({
    tag: pickerSheetTag,
    alignment: 'bottomCenter',
    clickMaskDismiss: true,
    builder: () => (
      <div
        role="dialog"
        aria-label="选择"
        data-testid="picker-sheet"
        style={{ width: XScreen.width, marginBottom: XScreen.bottomSafeHeightInit, background: '#ffffff', borderRadius: 10, overflow: 'hidden' }}
      >
        {rows.map((row) => (
          <div
            key={row.title}
            role="button"
            style={{ display: 'flex', alignItems: 'center', gap: 16, height: 56, padding: '0 20px', fontSize: 16, color: '#333333', cursor: 'pointer' }}
            onClick={() => {
              // Not awaited: waiting for the dismissal would move onTap out of the click event,
              // and the browser could then refuse to open its picker.
              void SmartDialog.dismiss(pickerSheetTag);
              row.onTap();
            }}
          >
            <Icon name={row.icon} />
            <span>{row.title}</span>
          </div>
        ))}
      </div>
    ),
  });
}

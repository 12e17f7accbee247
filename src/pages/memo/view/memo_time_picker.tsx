/*
 * Shows a bottom sheet with date and time wheels and hands the chosen moment to a callback. The
 * sheet keeps the value while the wheels turn; confirming closes it and then reports, while
 * cancelling or tapping the mask reports nothing.
 */
import { useState } from 'react';
import { DatePickerView } from 'antd-mobile';
import { useCloseDialog } from '@/views/overlay/dialog_entry_context';
import { SmartDialog } from '@/views/overlay/smart_dialog';

// wide enough for every day the month grid shows (2016-01 .. 2130-03 and their neighbouring weeks)
const minDate = new Date(2015, 11, 1);
/**
 * The month index 3 is April, so the range ends on 30 April 2130 at 23:59.
 */
const maxDate = new Date(2130, 3, 30, 23, 59);

function MemoTimePicker({ onPicked }: { onPicked: (date: Date) => void }) {
  const closeDialog = useCloseDialog();
  const [value, setValue] = useState(() => {
    const now = new Date();
    // The wheels stop at minutes, so seconds and milliseconds are cleared; otherwise confirming an
    // untouched picker would return the current seconds.
    now.setSeconds(0, 0);
    return now;
  });
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return (
    <div className="memo-picker" data-testid="memo-time-picker">
      <div className="memo-picker-bar">
        <button type="button" onClick={() => void closeDialog()}>
          取消
        </button>
        <button
          type="button"
          className="memo-picker-confirm"
          onClick={async () => {
            // The sheet closes before the callback runs, so whatever the callback opens does not
            // meet it on screen.
            await closeDialog();
            onPicked(value);
          }}
        >
          确认
        </button>
      </div>
      <DatePickerView
        value={value}
        onChange={setValue}
        min={minDate}
        max={maxDate}
        precision="minute"
        renderLabel={(type, n) => (type === 'year' ? `${n}年` : type === 'month' ? `${two(n)}月` : type === 'day' ? `${two(n)}日` : two(n))}
        style={{ '--height': '210px', '--item-height': '36px' }}
      />
    </div>
  );
}

/** The year-to-minute picker at the bottom of the screen. */
export function showMemoTimePicker(onPicked: (date: Date) => void): void {
  SmartDialog.show({ alignment: 'bottomCenter', clickMaskDismiss: true, animation: true, builder: () => <MemoTimePicker onPicked={onPicked} /> });
}

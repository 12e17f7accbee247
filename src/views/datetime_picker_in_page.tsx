/*
 * Shows a date-time picker whose columns and labels follow a display format. parsePickerFormat
 * turns the format into a precision and a suffix per column, and the component feeds both to
 * antd-mobile's DatePickerView. The value scrolled to stays in local state until "确认" hands it to
 * onPicked.
 */
import { useState } from 'react';
import { DatePickerView, type DatePickerViewProps } from 'antd-mobile';
import { useCloseDialog } from './overlay/dialog_entry_context';

/**
 * Months count from 0 in Date, so both limits are 1 January.
 */
export const pickerMinDate = new Date(1900, 0, 1);
export const pickerMaxDate = new Date(2100, 0, 1);

type Precision = NonNullable<DatePickerViewProps['precision']>;
type Mark = 'yyyy' | 'MM' | 'dd' | 'HH' | 'mm' | 'ss';
/**
 * Listed from coarse to fine; parsePickerFormat relies on this order to find the finest mark.
 */
const marks: { mark: Mark; precision: Precision; column: 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' }[] = [
  { mark: 'yyyy', precision: 'year', column: 'year' },
  { mark: 'MM', precision: 'month', column: 'month' },
  { mark: 'dd', precision: 'day', column: 'day' },
  { mark: 'HH', precision: 'hour', column: 'hour' },
  { mark: 'mm', precision: 'minute', column: 'minute' },
  { mark: 'ss', precision: 'second', column: 'second' },
];

/**
 * Reads a display format such as "yyyy年 MM月": the finest mark gives the picker's precision, and the
 * words after each mark become that column's suffix ("年", "月"); separators are dropped.
 */
export function parsePickerFormat(format: string): { precision: Precision; suffixes: Partial<Record<string, string>> } {
  // The search is case-sensitive, which keeps "MM" (month) apart from "mm" (minute). The sort puts
  // the marks in the order of the text, as each suffix ends where the next mark starts.
  const found = marks
    .map((m) => ({ ...m, at: format.indexOf(m.mark) }))
    .filter((m) => m.at >= 0)
    .sort((a, b) => a.at - b.at);
  const suffixes: Partial<Record<string, string>> = {};
  found.forEach((m, i) => {
    const end = i + 1 < found.length ? found[i + 1].at : format.length;
    // In "yyyy年 MM月" the marks stand at 0 and 6: the year takes characters 4 to 6, "年 ", and drops
    // the space; the month takes "月". In "HH:mm" the colon goes and the hour's suffix is empty.
    suffixes[m.column] = format.slice(m.at + m.mark.length, end).replace(/[\s\-:/.]/g, '');
  });
  // Filtering marks, not found, keeps the coarse-to-fine order, so the last one is the finest
  // wherever it stands in the text. A format with no mark falls back to 'day'.
  const finest = marks.filter((m) => found.some((f) => f.mark === m.mark)).pop();
  return { precision: finest?.precision ?? 'day', suffixes };
}

function clamp(date: Date): Date {
  if (date < pickerMinDate) return pickerMinDate;
  if (date > pickerMaxDate) return pickerMaxDate;
  return date;
}

export interface DateTimePickerInPageProps {
  initialDateTime: Date;
  format: string;
  onPicked: (date: Date) => void;
}

/** The bottom date-time picker over a dimmed screen: "取消" closes, "确认" hands on the picked date-time. */
export function DateTimePickerInPage({ initialDateTime, format, onPicked }: DateTimePickerInPageProps) {
  const closeDialog = useCloseDialog();
  // Clamped once, when the picker opens: a date in 1800 starts at 1 January 1900.
  const [value, setValue] = useState(() => clamp(initialDateTime));
  const { precision, suffixes } = parsePickerFormat(format);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return (
    <div
      style={{ width: '100vw', height: '100dvh', background: 'rgba(0, 0, 0, 0.502)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
      data-testid="datetime-picker"
    >
      <div style={{ background: '#ffffff' }}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px', borderBottom: '0.5px solid #F1F1F1' }}>
          <button type="button" className="oa-picker-cancel" onClick={() => void closeDialog()} style={{ border: 'none', background: 'none', color: '#999999', fontSize: 15 }}>
            取消
          </button>
          <button
            type="button"
            onClick={() => {
              onPicked(value);
              void closeDialog();
            }}
            style={{ border: 'none', background: 'none', color: '#455C9D', fontSize: 15 }}
          >
            确认
          </button>
        </div>
        <DatePickerView
          value={value}
          onChange={(date) => setValue(date)}
          min={pickerMinDate}
          max={pickerMaxDate}
          precision={precision}
          renderLabel={(type, data) => {
            // With the suffix "月", month 5 reads "05月"; years are not padded.
            const text = type === 'year' ? String(data) : two(data);
            return `${text}${suffixes[type] ?? ''}`;
          }}
          style={{ '--height': '210px', '--item-height': '36px' }}
        />
      </div>
      <div style={{ height: 'var(--oa-safe-bottom, env(safe-area-inset-bottom, 0px))', background: '#ffffff', flex: 'none' }} />
    </div>
  );
}

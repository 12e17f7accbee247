/*
 * Draws the dropdowns that narrow the memo list by importance and, in the all view alone, by
 * status. A pick goes to the shared memo state, which stores the label, notifies so the bar
 * redraws with it, and then asks for a new debounced query. The bar holds no filter value of its
 * own.
 */
import { useState } from 'react';
import { useProvider } from '@/utils/provider/use_provider';
import { XScreen } from '@/utils/x_screen';
import { Memo, MemoPageType } from '../constants/memo_type';
import { memoProvider } from '../provider/memo_state';

interface Option {
  value: string;
  code: string;
}

/**
 * An entry whose dictionary value is missing carries an empty string, and picking it is ignored.
 * `shown` has to equal one of the options, so callers turn an unset filter into 全部.
 */
function FilterHalf({ label, options, shown, onPick, testId }: { label: string; options: readonly string[]; shown: string; onPick: (v: string) => void; testId: string }) {
  return (
    <label className="memo-filter-half" style={{ minWidth: (XScreen.width - 30) / 2 }}>
      <span>{label}</span>
      <select data-testid={testId} value={shown} onChange={(e) => e.target.value !== '' && onPick(e.target.value)}>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The filter bar of the all and unfinished views. */
export function MemoAllView() {
  const state = useProvider(memoProvider);
  // the options are those of the dictionary when the view is made
  const [options] = useState<Option[]>(() => [{ value: '全部', code: '11' }, ...state.importantLevels.map((l) => ({ value: l.value ?? '', code: l.code ?? '' }))]);
  return (
    <div className="memo-filter-bar">
      <FilterHalf
        label="重要程度"
        testId="memo-filter-level"
        options={options.map((o) => o.value)}
        shown={state.importantLevelFilter || '全部'}
        onPick={(v) => state.changeImportantLevel(v)}
      />
      {state.pageType === MemoPageType.all && (
        <FilterHalf label="状态" testId="memo-filter-status" options={Memo.status} shown={state.statusFilter || '全部'} onPick={(v) => state.changeStatusLevel(v)} />
      )}
    </div>
  );
}

import type { ContentRow } from '../model/card_rules';

/** The label: value rows of an approval's content. */
export function ContentRows({ rows, minHeight }: { rows: ContentRow[]; minHeight: number }) {
  if (rows.length === 0) return null;
  return (
    <div style={{ minHeight }}>
      {rows.map((row, i) => (
        <div key={i} style={{ marginTop: 5, fontSize: 12, lineHeight: 1.5, wordBreak: 'break-word' }}>
          {row.label !== '' && <span style={{ color: '#000000' }}>{row.label}: </span>}
          {row.value !== '' && <span style={{ color: '#BFBFBF' }}>{row.value}</span>}
        </div>
      ))}
    </div>
  );
}

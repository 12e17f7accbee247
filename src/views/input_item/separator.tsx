/** A hairline across the available width. */
export function Separator() {
  return <div style={{ height: 0.5, width: '100%', flex: 'none', background: '#F1F1F1' }} />;
}

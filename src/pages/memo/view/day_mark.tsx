/** The 6-unit day mark: a stored colour, none, or transparent for a day without a record. */
export function DayMark({ color }: { color: string | null | undefined }) {
  return <span className="memo-mark" data-mark={color ?? ''} style={{ background: color ?? 'transparent' }} />;
}

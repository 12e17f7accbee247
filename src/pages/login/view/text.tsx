/** A tappable text, centred, at most two lines. */
export function CText({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  // The clamp needs -webkit-box, vertical orient and hidden overflow together; pre-line makes a
  // newline in the text count towards the two lines.
  return (
    <div
      role="button"
      onClick={onTap}
      style={{ fontSize: 14, color, textAlign: 'center', whiteSpace: 'pre-line', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', cursor: 'pointer' }}
    >
      {text}
    </div>
  );
}

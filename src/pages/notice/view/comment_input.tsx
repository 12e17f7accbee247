import type { KeyboardEvent } from 'react';

export interface CommentInputProps {
  text: string;
  onChanged: (text: string) => void;
  /** The keyboard's send key (Enter without Shift). */
  onSubmitted: (text: string) => void;
  disabled?: boolean;
}

/** The comment box: a field without a line limit whose text lives with its page, so redraws never clear it. */
export function CommentInput({ text, onChanged, onSubmitted, disabled = false }: CommentInputProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted(event.currentTarget.value);
  };
  return (
    <div className="oa-notice-comment-box">
      <textarea
        rows={1}
        value={text}
        aria-label="评论"
        enterKeyHint="send"
        readOnly={disabled}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

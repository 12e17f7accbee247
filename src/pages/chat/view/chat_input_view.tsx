import { useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { TextEditingController } from '@/views/input_item/text_editing_controller';
import { TextField } from '@/views/input_item/text_field';

export interface ChatInputViewProps {
  controller: TextEditingController;
  contentInset?: number;
  hintText?: string;
  onChanged?: (text: string) => void;
  /** Enter (without Shift) and the keyboard's send key. */
  onSubmitted?: (text: string) => void;
  onEditingComplete?: () => void;
  textColor?: string;
  /** Put into the controller once, when the field first shows (none: the field starts empty). */
  initText?: string | null;
  fontWeight?: number;
  fontSize?: number;
  /** Receives the text area, for focusing it. */
  inputRef?: RefObject<HTMLElement | null>;
  onTap?: () => void;
  onFocusChange?: (focused: boolean) => void;
  style?: CSSProperties;
}

/**
 * A growing text area that sends on Enter. A rebuild never touches the text or the caret. While an
 * input method composes, changes and Enter wait for the composition to end.
 */
export function ChatInputView({
  controller,
  contentInset = 10,
  hintText = '',
  onChanged,
  onSubmitted,
  onEditingComplete,
  textColor = '#000000',
  initText,
  fontWeight = 400,
  fontSize = 15,
  inputRef,
  onTap,
  onFocusChange,
  style,
}: ChatInputViewProps) {
  useState(() => {
    controller.text = initText ?? '';
    return true;
  });
  const composing = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const area = () => box.current?.querySelector('textarea') ?? null;

  return (
    <div
      ref={(el) => {
        box.current = el;
        if (inputRef) (inputRef as { current: HTMLElement | null }).current = el?.querySelector('textarea') ?? null;
      }}
      style={{ display: 'flex', ...style }}
      onClick={() => onTap?.()}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={() => {
        composing.current = false;
        onChanged?.(controller.text);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.shiftKey) return;
        event.preventDefault();
        if (composing.current || event.nativeEvent.isComposing) return;
        const text = area()?.value ?? controller.text;
        onSubmitted?.(text);
        onEditingComplete?.();
      }}
    >
      <TextField
        controller={controller}
        maxLines={5}
        minLines={1}
        keyboardType="multiline"
        placeholder={hintText}
        ariaLabel="chat-input"
        className="oa-chat-input"
        onFocusChange={onFocusChange}
        style={{ flex: 1, color: textColor, fontSize, fontWeight, padding: contentInset, border: 'none', outline: 'none', background: 'transparent', resize: 'none', boxSizing: 'border-box', width: '100%' }}
        onChanged={(text) => {
          if (!composing.current) onChanged?.(text);
        }}
      />
    </div>
  );
}

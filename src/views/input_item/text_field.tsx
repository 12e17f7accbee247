import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { TextEditingController } from './text_editing_controller';
import './input_item.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'decimal' | 'url' | 'multiline';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'decimal' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  decimal: 'decimal',
  url: 'url',
  multiline: 'text',
};

export interface TextFieldProps {
  controller: TextEditingController;
  obscureText?: boolean;
  maxLines?: number;
  minLines?: number;
  keyboardType?: KeyboardType;
  placeholder?: string;
  textAlign?: 'start' | 'center' | 'end' | 'left' | 'right';
  style?: CSSProperties;
  className?: string;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  /** The keyboard's done action (one-line fields). */
  onSubmitted?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  ariaLabel?: string;
}

const lineHeight = 1.4;

/**
 * A text input bound to a TextEditingController. The element keeps its own value and caret; the
 * controller only writes to it when its text really differs, so a page rebuild never moves the caret.
 */
export function TextField(props: TextFieldProps) {
  const { controller, obscureText = false, maxLines = 1, minLines, keyboardType = 'text', placeholder, textAlign } = props;
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const multiline = !obscureText && maxLines > 1;
  const rows = multiline ? (minLines ?? maxLines) : 1;

  const fitHeight = () => {
    const el = ref.current;
    if (!el || !multiline || minLines === undefined || minLines >= maxLines) return;
    const fontSize = parseFloat(getComputedStyle(el).fontSize) || 14;
    el.style.height = 'auto';
    const max = fontSize * lineHeight * maxLines;
    el.style.height = `${Math.min(el.scrollHeight, max)}px`;
  };

  useLayoutEffect(() => {
    const el = ref.current!;
    const sync = () => {
      const { text, selection } = controller.value;
      if (el.value === text) return;
      el.value = text;
      if (document.activeElement === el) el.setSelectionRange(selection.start, selection.end);
      fitHeight();
    };
    sync();
    return controller.addListener(sync);
  }, [controller]);

  // focused once, when it mounts, without scrolling it into view: the box is always in sight where
  // it is asked for (dialogs, page tops), and scrolling there forces a layout of the page and of
  // the host's frames around it
  const autoFocus = useRef(props.autoFocus);
  useEffect(() => {
    if (autoFocus.current) ref.current?.focus({ preventScroll: true });
  }, []);

  const common = {
    ref,
    className: ['oa-text-field', props.className].filter(Boolean).join(' '),
    placeholder,
    'aria-label': props.ariaLabel,
    inputMode: inputModes[keyboardType],
    style: { lineHeight, textAlign, ...props.style },
    onInput: () => {
      const el = ref.current!;
      controller.value = {
        text: el.value,
        selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
      };
      fitHeight();
      props.onChanged?.(el.value);
    },
    onSelect: () => {
      const el = ref.current!;
      controller.moveSelection({ start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 });
    },
    onFocus: () => props.onFocusChange?.(true),
    onBlur: () => props.onFocusChange?.(false),
  };
  if (multiline) return <textarea {...common} rows={rows} />;
  return (
    <input
      {...common}
      type={obscureText ? 'password' : 'text'}
      enterKeyHint={props.onSubmitted ? 'done' : undefined}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) props.onSubmitted?.(ref.current!.value);
      }}
    />
  );
}

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFormController } from '@/views/input_item/form_scope';
import { TextField, type KeyboardType } from '@/views/input_item/text_field';
import type { TextEditingController } from '@/views/input_item/text_editing_controller';

export interface CInputUnderlineProps {
  controller: TextEditingController;
  obscureText?: boolean;
  /** Space between the border and the text, CSS padding. */
  contentPadding?: string;
  maxLines: number;
  minLines?: number;
  keyboardType?: KeyboardType;
  hintText: string;
  validator?: (text: string) => string | null | undefined;
  onChanged?: (text: string) => void;
  /** The text the field shows after each build of its page. */
  currentText?: string | null;
  fontSize: number;
  borderColor: string;
  outlined: boolean;
  textAlign?: 'start' | 'center' | 'end';
  /** The field's accessible name, where no visible label is tied to it. */
  ariaLabel?: string;
}

const errorRed = '#F5222D';

/**
 * The form text field with an underline or outline. Each build of its page puts `currentText` into
 * the controller; when that is the text already there, the caret stays where the user put it.
 */
export function CInputUnderline(props: CInputUnderlineProps) {
  const { controller, currentText } = props;
  // Runs on every build of the caller, not on the field's own focus or error changes.
  useLayoutEffect(() => {
    const text = currentText ?? '';
    if (controller.text !== text) controller.text = text;
  });
  return <UnderlineField {...props} />;
}

function UnderlineField(props: CInputUnderlineProps) {
  const { controller, validator, outlined, borderColor, obscureText = false } = props;
  const form = useFormController();
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(controller.text) ?? null;
        setError(message || null);
        return message || null;
      },
      reset: () => setError(null),
    });
  }, [form, controller]);

  const color = focused && error ? errorRed : borderColor;
  const border = outlined
    ? { border: `1px solid ${color}`, borderRadius: 4 }
    : { border: 'none', borderBottom: `1px solid ${color}`, borderRadius: 0 };
  return (
    <div className="c-input-underline" data-error={error ?? undefined}>
      <TextField
        controller={controller}
        obscureText={obscureText}
        maxLines={obscureText ? 1 : props.maxLines}
        minLines={obscureText ? undefined : props.minLines}
        keyboardType={props.keyboardType}
        placeholder={props.hintText}
        textAlign={props.textAlign ?? 'start'}
        ariaLabel={props.ariaLabel}
        className="oa-hint-form"
        onFocusChange={setFocused}
        onChanged={(text) => {
          // An error that shows is checked again as the user corrects the text.
          if (error !== null && validator) setError(validator(text) || null);
          props.onChanged?.(text);
        }}
        style={{
          ...border,
          width: '100%',
          boxSizing: 'border-box',
          outline: 'none',
          background: 'transparent',
          color: '#333333',
          fontWeight: 400,
          fontSize: props.fontSize,
          padding: props.contentPadding ?? 0,
          resize: 'none',
          fontFamily: 'inherit',
        }}
      />
      {error && <div style={{ color: errorRed, fontSize: 12, marginTop: 4 }}>{error}</div>}
    </div>
  );
}

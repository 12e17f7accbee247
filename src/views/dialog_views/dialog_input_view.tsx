/*
 * Asks for text, starting from a given value. What the user types lives in the controller, not in
 * this component's React state, and is read when 确认 is tapped; only the error message is state
 * here.
 */
import { useState } from 'react';
import { CButtonDialog } from '../button_dialog';
import { TextEditingController } from '../input_item/text_editing_controller';
import { TextField } from '../input_item/text_field';
import type { DialogInputViewProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';
import { useCloseDialog } from '../overlay/dialog_entry_context';

/** The text-input dialog: "确认" hands on the trimmed text and leaves closing to the caller. */
export function DialogInputView({ title, onConfirm, initText, maxLine }: DialogInputViewProps) {
  const closeDialog = useCloseDialog();
  // Created once per mount, so re-renders keep the typed text. A later change of initText has no
  // effect.
  const [controller] = useState(() => new TextEditingController(initText));
  const [errorText, setErrorText] = useState('');
  return (
    <DialogBackdrop>
      <div className="oa-card" role="dialog" aria-label={title}>
        <div className="oa-card-title">{title}</div>
        <TextField
          controller={controller}
          placeholder="请输入"
          maxLines={maxLine}
          autoFocus
          className="oa-card-field"
          onChanged={() => errorText && setErrorText('')}
        />
        {errorText && <div className="oa-card-error">{errorText}</div>}
        <div className="oa-card-buttons">
          <CButtonDialog text="取消" width={120} backgroundColor="#E2E2E2" onTap={() => void closeDialog()} />
          <CButtonDialog
            text="确认"
            width={120}
            textColor="#ffffff"
            backgroundColor="#0062FF"
            onTap={() => {
              // Input of only spaces trims to nothing, so the error shows and onConfirm is not
              // called. Typing abc with spaces around it hands on just abc.
              const text = controller.text.trim();
              if (!text) setErrorText('请输入内容');
              else onConfirm(text);
            }}
          />
        </div>
      </div>
    </DialogBackdrop>
  );
}

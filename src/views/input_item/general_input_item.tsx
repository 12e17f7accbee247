import { useState } from 'react';
import { Separator } from './separator';
import { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';
import type { GeneralInputController } from './general_input_controller';

export interface GeneralInputItemProps {
  controller: GeneralInputController;
  title?: string;
  hintText: string;
  onSubmit: (text: string) => void;
  /** White when absent. */
  backgroundColor?: string;
  /** Centred when absent. */
  textAlign?: 'left' | 'center' | 'right';
}

/** A one-line labelled input row; copies every edit into its controller and reports the done action. */
export function GeneralInputItem({ controller, title = '', hintText, onSubmit, backgroundColor = '#ffffff', textAlign = 'center' }: GeneralInputItemProps) {
  const [editing] = useState(() => new TextEditingController(controller.text ?? ''));
  return (
    <div style={{ background: backgroundColor }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', minHeight: 44 }}>
        {title && <span style={{ color: '#000000', fontSize: 14, flex: 'none' }}>{title}</span>}
        <TextField
          controller={editing}
          placeholder={hintText}
          textAlign={textAlign}
          className="oa-hint-row"
          onChanged={(text) => (controller.text = text)}
          onSubmitted={onSubmit}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#000000',
            fontSize: 14,
            padding: '12px 0',
            fontFamily: 'inherit',
          }}
        />
      </div>
      <Separator />
    </div>
  );
}

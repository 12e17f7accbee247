/*
 * Shows a picture and collects the code the user reads from it. An effect turns the bytes into an
 * object URL for the image, the controller holds the typed text, and the button checks that text
 * before handing it on and closing.
 */
import { useEffect, useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { CButtonDialog } from '../button_dialog';
import { TextEditingController } from '../input_item/text_editing_controller';
import { TextField } from '../input_item/text_field';
import type { ImageCodeViewProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';
import { useCloseDialog } from '../overlay/dialog_entry_context';

/** The image-code dialog: shows the picture and hands on the typed code. */
export function ImageCodeView({ bytes, onConfirm }: ImageCodeViewProps) {
  const closeDialog = useCloseDialog();
  const [controller] = useState(() => new TextEditingController());
  const [errorText, setErrorText] = useState('');
  const [src, setSrc] = useState('');
  // An object URL keeps its blob in memory until it is revoked, so the cleanup releases it when
  // bytes changes or the dialog goes away. The effect runs after the first render, which has no
  // picture yet; a box of the same 200 by 100 size holds its place.
  useEffect(() => {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    const url = URL.createObjectURL(blob);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <DialogBackdrop>
      <div className="oa-card" role="dialog" aria-label="图片验证码" style={{ alignItems: 'center' }}>
        {src ? <img src={src} alt="图片验证码" style={{ width: 200, height: 100, objectFit: 'contain' }} /> : <div style={{ width: 200, height: 100 }} />}
        <TextField
          controller={controller}
          placeholder="请输入图片验证码"
          autoFocus
          className="oa-card-field"
          onChanged={() => errorText && setErrorText('')}
        />
        {errorText && <div className="oa-card-error" style={{ alignSelf: 'stretch' }}>{errorText}</div>}
        <CButtonDialog
          text="确认"
          width={240}
          textColor="#ffffff"
          backgroundColor={OAUI.themeColor}
          onTap={() => {
            // Dropping the focus puts away the on-screen keyboard.
            (document.activeElement as HTMLElement | null)?.blur();
            const code = controller.text.trim();
            if (!code) {
              setErrorText('请输入图片验证码');
              return;
            }
            // Unlike the text-input dialog, this one closes itself. The callback is called first,
            // and the close does not wait for any asynchronous work it starts.
            onConfirm(code);
            void closeDialog();
          }}
        />
      </div>
    </DialogBackdrop>
  );
}

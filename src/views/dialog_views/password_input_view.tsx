import { useState } from 'react';
import { Md5Utils } from '@/utils/md5_utils';
import { TextEditingController } from '../input_item/text_editing_controller';
import { TextField } from '../input_item/text_field';
import { Svg } from '../svg';
import type { PasswordInputViewProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';
import { useCloseDialog } from '../overlay/dialog_entry_context';

export const wrongPasswordText = '请输入正确的密码';

/** Whether the typed text (blanks around it trimmed) hashes to the expected digest, in either letter case. */
export function passwordMatches(typed: string, expectedDigest: string): boolean {
  return Md5Utils.md5Sign(typed.trim()).toLowerCase() === expectedDigest.toLowerCase();
}

/**
 * The password re-entry gate: the MD5 of the typed password must match the expected digest.
 * As the gate always did, the box is given `inputText` again whenever the view rebuilds (the eye,
 * a wrong password, the first edit after one), so a wrong password empties it unless the eye kept it.
 */
export function PasswordInputView({ password, onSuccess, onCancel }: PasswordInputViewProps) {
  const closeDialog = useCloseDialog();
  const [controller] = useState(() => new TextEditingController());
  const [showPassword, setShowPassword] = useState(false);
  const [errorText, setErrorText] = useState('');
  const rebuildWith = (inputText: string) => {
    controller.text = inputText;
  };
  const [inputText, setInputText] = useState('');
  const confirm = async () => {
    const typed = controller.text;
    if (passwordMatches(typed, password)) {
      await closeDialog();
      onSuccess(Md5Utils.md5Sign(typed.trim()));
    } else {
      setErrorText(wrongPasswordText);
      rebuildWith(inputText);
    }
  };
  return (
    <DialogBackdrop>
      <div
        role="dialog"
        aria-label="请再次输入登录密码查看"
        style={{
          position: 'relative',
          alignSelf: 'flex-start',
          margin: 'calc(var(--oa-safe-top, env(safe-area-inset-top, 0px)) + 120px) 16px 0',
          width: 'calc(100vw - 32px)',
          boxSizing: 'border-box',
          background: '#F5F8FC',
          borderRadius: 20,
          padding: '16px 20px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          className="oa-plain-button"
          style={{ alignSelf: 'flex-end', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          onClick={() => {
            onCancel();
            void closeDialog();
          }}
        >
          <Svg name="ic_password_cancel" width={20} height={20} fit="contain" />
        </button>
        <Svg name="ic_password_lock" width={38} height={44} fit="contain" />
        <div style={{ color: '#333333', fontSize: 16, fontWeight: 600 }}>请再次输入登录密码查看</div>
        <div style={{ width: '100%', background: '#ffffff', borderRadius: 8, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box' }}>
          <TextField
            controller={controller}
            obscureText={!showPassword}
            placeholder="请输入登录密码"
            autoFocus
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: 15, color: '#333333', padding: '12px 0', background: 'transparent', minWidth: 0 }}
            onChanged={(text) => {
              if (errorText === '') return;
              setInputText(text);
              setErrorText('');
              rebuildWith(text);
            }}
            onSubmitted={() => void confirm()}
          />
          <button
            type="button"
            className="oa-plain-button"
            aria-label={showPassword ? '隐藏密码' : '显示密码'}
            style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
            onClick={() => {
              const text = controller.text;
              setInputText(text);
              setShowPassword((v) => !v);
              rebuildWith(text);
            }}
          >
            <Svg name={showPassword ? 'ic_password_show' : 'ic_password_hide'} width={18} fit="contain" />
          </button>
        </div>
        {errorText && (
          <div style={{ color: '#FF0000', fontSize: 16 }} role="alert">
            {errorText}
          </div>
        )}
        <button
          type="button"
          onClick={() => void confirm()}
          style={{ width: 120, minHeight: 44, borderRadius: 28, border: 'none', background: '#455C9D', color: '#ffffff', fontSize: 16, cursor: 'pointer' }}
        >
          确认
        </button>
      </div>
    </DialogBackdrop>
  );
}

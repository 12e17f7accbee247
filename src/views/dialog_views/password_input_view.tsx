import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { Md5Utils } from '@/utils/md5_utils';
import { CButtonDialog } from '../button_dialog';
import { TextEditingController } from '../input_item/text_editing_controller';
import { TextField } from '../input_item/text_field';
import { SmartDialog } from '../overlay/smart_dialog';
import { Svg } from '../svg';
import type { PasswordInputViewProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';

/** The password re-entry gate: the MD5 of the typed password must match the expected digest. */
export function PasswordInputView({ password, onSuccess, onCancel }: PasswordInputViewProps) {
  const [controller] = useState(() => new TextEditingController());
  const [showPassword, setShowPassword] = useState(false);
  const [errorText, setErrorText] = useState('');
  const confirm = async () => {
    if (Md5Utils.md5Sign(controller.text.trim()).toLowerCase() === password.toLowerCase()) {
      await SmartDialog.dismiss();
      onSuccess();
    } else {
      setErrorText('请输入正确的密码');
    }
  };
  return (
    <DialogBackdrop>
      <div className="oa-card" role="dialog" aria-label="请再次输入登录密码查看" style={{ position: 'relative' }}>
        <button
          type="button"
          aria-label="取消"
          className="oa-plain-button"
          style={{ position: 'absolute', right: 6, top: 6 }}
          onClick={() => {
            onCancel();
            void SmartDialog.dismiss();
          }}
        >
          <Svg name="ic_close_page" width={28} height={28} fit="contain" />
        </button>
        <div className="oa-card-title">请再次输入登录密码查看</div>
        <div style={{ position: 'relative' }}>
          <TextField
            controller={controller}
            obscureText={!showPassword}
            placeholder="请输入登录密码"
            autoFocus
            className="oa-card-field"
            style={{ paddingRight: 40 }}
            onChanged={() => errorText && setErrorText('')}
            onSubmitted={() => void confirm()}
          />
          <button
            type="button"
            className="oa-plain-button"
            aria-label={showPassword ? '隐藏密码' : '显示密码'}
            onClick={() => setShowPassword((v) => !v)}
            style={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }}
          >
            <Svg name={showPassword ? 'ic_password_show' : 'ic_password_hide'} width={22} height={22} fit="contain" />
          </button>
        </div>
        {errorText && <div className="oa-card-error">{errorText}</div>}
        <div className="oa-card-buttons">
          <CButtonDialog text="确认" width={240} textColor="#ffffff" backgroundColor={OAUI.themeColor} onTap={() => void confirm()} />
        </div>
      </div>
    </DialogBackdrop>
  );
}

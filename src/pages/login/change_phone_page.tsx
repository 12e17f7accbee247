import { useState } from 'react';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { CToast } from '@/views/toast';
import { inputValidCodeProvider } from './provider/input_valid_code_state';
import { CInputUnderline } from './view/input_underline';
import { CInputValidCode } from './view/input_validcode';

const border = 'rgba(0, 0, 0, 0.1)';

/** The page of route "kChangePhone": a new phone number and its SMS code. */
export function ChangePhonePage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  // starts with the number of the last code request, while its countdown runs
  const [phone] = useState(() => new TextEditingController(read(inputValidCodeProvider).phoneNumber));
  const [code] = useState(() => new TextEditingController());

  const changePhoneWord = () => {
    if (phone.text === '') CToast.info('请输入要更换手机号');
    else if (code.text === '') CToast.info('请输入验证码');
    // the phone change itself has no request
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <ImageNavigationBar title="更换手机号" />
      <div style={{ padding: '20px 20px', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <CInputUnderline controller={phone} currentText={phone.text} maxLines={1} keyboardType="number" hintText="请输入手机号码" fontSize={15} borderColor={border} outlined={false} contentPadding="12px 0" />
        <CInputValidCode codeController={code} phoneController={phone} borderColor={border} labelColor="#333333" outlined={false} contentPadding="12px 0" />
        <button
          type="button"
          onClick={changePhoneWord}
          style={{ marginTop: 10, height: 44, border: 'none', borderRadius: 22, background: '#0062FF', color: '#ffffff', fontSize: 16, cursor: 'pointer' }}
        >
          确认更换
        </button>
      </div>
    </div>
  );
}

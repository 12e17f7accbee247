/*
 * Places the SMS code input beside a button that is driven by the shared code state. A tap reads
 * the phone number from the other field's controller, checks it and hands it to getValidCode; from
 * there the provider runs the requests and the countdown, and this component only displays the
 * label and flags it finds.
 */
import type { KeyboardType } from '@/views/input_item/text_field';
import type { TextEditingController } from '@/views/input_item/text_editing_controller';
import { useProvider } from '@/utils/provider/use_provider';
import { CToast } from '@/views/toast';
import { isValidPhone } from '../model/verify_rules';
import { inputValidCodeProvider } from '../provider/input_valid_code_state';
import { CInputUnderline } from './input_underline';
import { CText } from './text';

export interface CInputValidCodeProps {
  codeController: TextEditingController;
  /**
   * Owned by the parent and only read here, at the moment of a tap, so the number checked is the
   * latest one typed.
   */
  phoneController: TextEditingController;
  borderColor: string;
  labelColor: string;
  outlined: boolean;
  contentPadding?: string;
  keyboardType?: KeyboardType;
}

/** The SMS code field with its code button (image code, then SMS code, then the countdown). */
export function CInputValidCode({ codeController, phoneController, borderColor, labelColor, outlined, contentPadding, keyboardType }: CInputValidCodeProps) {
  const state = useProvider(inputValidCodeProvider);
  const tap = () => {
    // aria-disabled on a div blocks no clicks, so the tap itself has to be refused here.
    if (!state.buttonEnabled) return;
    const phone = phoneController.text;
    if (isValidPhone(phone)) state.getValidCode(phone);
    else CToast.info('请先输入正确的手机号码');
  };
  // The two signals differ on purpose of state: an open image request sets aria-disabled but
  // leaves the button blue, while the countdown also turns it grey.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CInputUnderline
          controller={codeController}
          currentText={codeController.text}
          maxLines={1}
          keyboardType={keyboardType}
          hintText="请输入验证码"
          fontSize={15}
          borderColor={borderColor}
          outlined={outlined}
          contentPadding={contentPadding}
        />
      </div>
      <div style={{ width: 19, flex: 'none' }} />
      <div
        data-testid="code-button"
        aria-disabled={!state.buttonEnabled}
        style={{
          width: 65,
          minHeight: 46,
          flex: 'none',
          borderRadius: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: state.canRequestCode ? '#0062FF' : '#BFBFBF',
        }}
      >
        <CText text={state.codeButtonLabel} color={labelColor} onTap={tap} />
      </div>
    </div>
  );
}

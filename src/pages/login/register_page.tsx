/*
 * Collects the sign-up form, checks it and posts it. Typed texts live in controllers made once for
 * the page, while birthday and sex, which are picked, live in React state. On a tap the handler
 * gathers both into one form object, lets signUpProblem find the first gap, and sends the body
 * with the password digest and the device id left in the code provider by the image request. A
 * successful answer closes the page; otherwise it stays open with its contents.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { basicAuthorization } from '@/config/client_config';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { netClientProvider } from '@/network/net_manager';
import { Log } from '@/utils/log';
import { Md5Utils } from '@/utils/md5_utils';
import { read } from '@/utils/provider/provider';
import { XScreen } from '@/utils/x_screen';
import { DateTimePickerInPage } from '@/views/datetime_picker_in_page';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { birthdayText, signUpBody, signUpProblem } from './model/verify_rules';
import { inputValidCodeProvider } from './provider/input_valid_code_state';
import { CInputUnderline } from './view/input_underline';
import { CInputValidCode } from './view/input_validcode';

/**
 * These texts are the button labels and also the values sent. The rounded corners further down
 * assume two entries: the first is rounded on the left, the other on the right.
 */
const sexes = ['男', '女'] as const;
const border = 'rgba(0, 0, 0, 0.1)';
const fieldPadding = '10px 10px';

/**
 * The zero minWidth around the children lets a field shrink with a narrow screen; a flex item
 * would otherwise refuse to go below its content's width.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <div style={{ minWidth: 70, fontSize: 14, color: '#333333', flex: 'none' }}>
        <span style={{ color: '#FF0000' }}>*</span>
        {label}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** The page of route "kRegister": a new user signs up with image and SMS codes. */
export function RegisterPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  // The initialiser runs once and no setter is kept, so the same controllers, and the text in
  // them, survive each re-render of the page.
  const [c] = useState(() => ({
    username: new TextEditingController(),
    password: new TextEditingController(),
    passwordAgain: new TextEditingController(),
    fullName: new TextEditingController(),
    phone: new TextEditingController(),
    smsCode: new TextEditingController(),
  }));
  const [birthday, setBirthday] = useState('');
  const [sex, setSex] = useState('');
  const [sending, setSending] = useState(false);
  // The counter's value is of no interest; changing it forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Runs once after mounting and waits a frame before reading the screen size; a width still at
  // zero then causes one more render.
  useEffect(() => {
    requestAnimationFrame(() => {
      Log.show(`返回的宽度=${XScreen.width}`);
      if (XScreen.width === 0) {
        Log.show(`屏幕的宽高等于=${XScreen.height},${XScreen.width}`);
        rebuild();
      }
    });
  }, []);

  const pickBirthday = () => {
    // Takes the focus from a text field first, which also puts away an on-screen keyboard before
    // the picker appears.
    (document.activeElement as HTMLElement | null)?.blur();
    // Belongs to this one opening, so onDismiss can tell a pick made now from one made earlier.
    let picked = false;
    SmartDialog.show({
      alignment: 'bottomCenter',
      maskColor: 'transparent',
      animation: false,
      clickMaskDismiss: false,
      // Leaving without a pick empties the birthday, and signUpProblem then asks for it again.
      onDismiss: () => {
        if (!picked) setBirthday('');
      },
      builder: () => (
        <DateTimePickerInPage
          initialDateTime={new Date(1995, 0, 1)}
          format="yyyy年 MM月 dd日"
          onPicked={(date) => {
            picked = true;
            // The stored text is the one that gets sent, for example 1995-01-01, and differs from
            // the format the picker displays.
            setBirthday(birthdayText(date));
          }}
        />
      ),
    });
  };

  const register = () => {
    // Once the page has rendered with sending set, further taps do nothing until one of the two
    // callbacks clears it.
    if (sending) return;
    // The texts are read once here, so the checks, the digest and the body all work on the same
    // values even if a field changes later.
    const form = {
      username: c.username.text,
      password: c.password.text,
      passwordAgain: c.passwordAgain.text,
      fullName: c.fullName.text,
      phone: c.phone.text,
      birthday,
      sex,
      smsCode: c.smsCode.text,
    };
    // One toast at a time: the first failing check ends the tap before anything is sent.
    const problem = signUpProblem(form);
    if (problem) {
      CToast.info(problem);
      return;
    }
    // Looked up before the loading overlay opens, so that returning here leaves no overlay behind.
    const authorization = basicAuthorization('signUpCredential');
    if (authorization === null) return;
    // The handle has to be closed in both callbacks; a path that missed it would leave the overlay
    // standing.
    const loading = SmartDialog.showLoading('注册中...');
    setSending(true);
    read(netClientProvider).post(
      'voucher/register',
      signUpBody(form, Md5Utils.md5Sign(form.password)),
      { smsDeviceId: read(inputValidCodeProvider).deviceId, Authorization: authorization, 'Content-Type': 'application/json' },
      (result) => {
        loading.close();
        setSending(false);
        // Only an explicit true closes the page. A refusal keeps it open, with sending already
        // false, so the user can correct the form and tap again.
        if (result.success === true) {
          SmartDialog.showToast(result.msg ?? '');
          HostBridge.instance.pop();
        } else if (result.msg) {
          SmartDialog.showToast(result.msg);
        }
      },
      (error) => {
        loading.close();
        setSending(false);
        Log.show(error);
      },
    );
  };

  // A plain function rather than a component: a component defined inside the page would be a new
  // type on each render, and React would remount the input and lose its focus. Passing the
  // controller's own text as currentText makes the field's write-back a no-op; leaving it out
  // would empty the field on every render.
  const field = (controller: TextEditingController, hint: string, extra: { obscureText?: boolean; keyboardType?: 'number' } = {}) => (
    <CInputUnderline
      controller={controller}
      currentText={controller.text}
      maxLines={1}
      hintText={hint}
      fontSize={15}
      borderColor={border}
      outlined
      contentPadding={fieldPadding}
      {...extra}
    />
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'linear-gradient(180deg, #0062FF 0%, #5B9BFF 35%, #F4F5F7 35%)' }}>
      <ImageNavigationBar title="用户注册" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 15px 30px' }}>
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
          <Svg name="ic_logo" width={30} height={30} fit="contain" />
        </div>
        <div style={{ background: '#ffffff', borderRadius: 10, padding: '8px 15px 20px' }}>
          <Row label="用户名:">{field(c.username, '请输入用户名')}</Row>
          <Row label="密码:">{field(c.password, '请输入密码', { obscureText: true })}</Row>
          <Row label="确认密码:">{field(c.passwordAgain, '请再次输入密码', { obscureText: true })}</Row>
          <Row label="姓名:">{field(c.fullName, '请输入姓名')}</Row>
          <Row label="生日:">
            <div
              role="button"
              data-testid="birthday"
              onClick={pickBirthday}
              style={{ border: `1px solid ${border}`, borderRadius: 4, padding: fieldPadding, fontSize: 15, color: birthday ? '#333333' : '#BFBFBF', cursor: 'pointer' }}
            >
              {birthday || '选择出生日期'}
            </div>
          </Row>
          <Row label="性别:">
            <div style={{ display: 'flex' }}>
              {sexes.map((s, i) => (
                <button
                  key={s}
                  type="button"
                  aria-pressed={sex === s}
                  onClick={() => setSex(s)}
                  style={{
                    flex: 1,
                    height: 38,
                    fontSize: 15,
                    border: `1px solid ${sex === s ? '#0062FF' : border}`,
                    borderRadius: i === 0 ? '4px 0 0 4px' : '0 4px 4px 0',
                    background: sex === s ? '#0062FF' : '#ffffff',
                    color: sex === s ? '#ffffff' : '#333333',
                    cursor: 'pointer',
                  }}
                >
                  {s}
                </button>
              ))}
            </div>
          </Row>
          <Row label="手机号:">{field(c.phone, '请输入手机号码', { keyboardType: 'number' })}</Row>
          <Row label="验证码:">
            <CInputValidCode codeController={c.smsCode} phoneController={c.phone} borderColor={border} labelColor="#ffffff" outlined contentPadding={fieldPadding} keyboardType="number" />
          </Row>
          <button
            type="button"
            onClick={register}
            style={{ marginTop: 20, width: '100%', height: 44, border: 'none', borderRadius: 22, background: '#0062FF', color: '#ffffff', fontSize: 16, cursor: 'pointer' }}
          >
            注册
          </button>
        </div>
      </div>
    </div>
  );
}

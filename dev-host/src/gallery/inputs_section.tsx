/*
 * Shows a small form of four underlined inputs and two search fields. Each form input has a
 * controller for its lifetime and a text held in this section's state; an edit comes back through
 * onChanged, updates that state and is passed down again as currentText. The form controller is
 * shared through FormScope, and the button below the form logs what its validate() returns.
 */
import { useState } from 'react';
import { CInputUnderline } from '@/pages/login/view/input_underline';
import { FormController, FormScope } from '@/views/input_item/form_scope';
import { GeneralInputController } from '@/views/input_item/general_input_controller';
import { GeneralInputItem } from '@/views/input_item/general_input_item';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { logLine } from './gallery_log';

/**
 * Border colour shared by the four form inputs.
 */
const line = 'rgba(0, 0, 0, 0.078)';

export function InputsSection() {
  // Created in a state initializer so the same controller survives each render; building it in the
  // component body would hand FormScope a new one after every keystroke.
  const [form] = useState(() => new FormController());
  // Made once together, for the same reason. They start without text; the company name shown at
  // first comes from the texts state.
  const [controllers] = useState(() => ({
    phone: new TextEditingController(),
    company: new TextEditingController(),
    password: new TextEditingController(),
    remark: new TextEditingController(),
  }));
  // The page keeps each field's text and rebuilds on every edit, as the module's forms do.
  const [texts, setTexts] = useState({ phone: '', company: '示例科技有限公司', password: '', remark: '' });
  // Returns a change handler for one field. The updater form copies the latest state, so editing
  // phone leaves the other three texts as they are.
  const set = (key: keyof typeof texts) => (text: string) => setTexts((t) => ({ ...t, [key]: text }));
  // The search fields sit outside FormScope and keep no text in this section's state; their text
  // arrives through onSubmit.
  const [search] = useState(() => new GeneralInputController());
  const [companySearch] = useState(() => new GeneralInputController());
  // The phone validator wants a 1 followed by ten digits, eleven characters in all, so ten digits
  // give the error text. Company rejects text that is only spaces. Password and remark pass no
  // validator.
  return (
    <section>
      <h2>表单输入</h2>
      <FormScope controller={form}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <CInputUnderline
            controller={controllers.phone}
            currentText={texts.phone}
            onChanged={set('phone')}
            hintText="请输入手机号"
            keyboardType="phone"
            maxLines={1}
            fontSize={15}
            borderColor={line}
            outlined={false}
            contentPadding="8px 0"
            validator={(t) => (/^1\d{10}$/.test(t) ? null : '请输入正确的手机号')}
          />
          <CInputUnderline
            controller={controllers.company}
            currentText={texts.company}
            onChanged={set('company')}
            hintText="请输入企业名称"
            maxLines={1}
            fontSize={15}
            borderColor={line}
            outlined
            contentPadding="8px 10px"
            validator={(t) => (t.trim() ? null : '请输入企业名称')}
          />
          <CInputUnderline
            controller={controllers.password}
            currentText={texts.password}
            onChanged={set('password')}
            hintText="请输入密码"
            obscureText
            maxLines={3}
            fontSize={15}
            borderColor={line}
            outlined={false}
            contentPadding="8px 0"
          />
          <CInputUnderline
            controller={controllers.remark}
            currentText={texts.remark}
            onChanged={set('remark')}
            hintText="备注（最多 3 行）"
            maxLines={3}
            minLines={1}
            fontSize={16}
            borderColor={line}
            outlined
            contentPadding="8px 10px"
          />
        </div>
      </FormScope>
      <div className="buttons" style={{ marginTop: 8 }}>
        <button onClick={() => logLine(`validate: ${form.validate()}`)}>校验表单</button>
      </div>
      <div className="part" style={{ marginTop: 10 }}>
        <GeneralInputItem controller={search} hintText="搜索" backgroundColor="#F4F5F7" textAlign="left" onSubmit={(t) => logLine(`search: ${t}`)} />
      </div>
      <div className="part">
        <GeneralInputItem controller={companySearch} hintText="请输入企业名称搜索" onSubmit={(t) => logLine(`company search: ${t}`)} />
      </div>
    </section>
  );
}

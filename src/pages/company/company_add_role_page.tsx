/*
 * Edits the name, order and remark of a role and saves them, as a new role or as a change to an
 * existing one, depending on whether the route's arguments gave an edit id. The text controllers
 * are made once and hold what the user types; saving reads them, checks the name and sends the
 * request behind a loading indicator. A successful save closes the page, while any other outcome
 * leaves the form open.
 */
import { useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { TextField } from '@/views/input_item/text_field';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { roleFormStart, roleNameGap } from './model/company_roles';
import { CompanyRequests } from './provider/company_requests';
import { useCompanyPageRequests } from './company_overlay';
import './company_pages.css';

/** The page of route "KCompanyAddRolePage": one form that adds a role, or edits the one it was given. */
export function CompanyAddRolePage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const requests = useCompanyPageRequests();
  // The initialiser runs once per mount. Controllers made anew on each draw would lose the typed
  // text.
  const [form] = useState(() => {
    const start = roleFormStart(data);
    return { editId: start.editId, name: new TextEditingController(start.name), order: new TextEditingController(start.order), remark: new TextEditingController() };
  });

  const save = async () => {
    // The texts are taken before the request starts, so the checked name is the one that is sent,
    // even if the user goes on typing.
    const texts = { name: form.name.text, order: form.order.text, remark: form.remark.text };
    // A non-empty result is the message to show. The check comes before the loading indicator
    // opens, so this early return has nothing to close.
    const gap = roleNameGap(texts.name);
    if (gap) {
      SmartDialog.showToast(gap);
      return;
    }
    const editing = form.editId !== '';
    const close = requests.loading();
    const reply = await CompanyRequests.saveRole(form.editId, texts);
    // `close` is handed to dismissAndLog here, which is why this path returns before the plain
    // close() below.
    if (reply.kind === 'failed') return requests.dismissAndLog(close)(reply.message);
    // The indicator is closed before the check that the page is still there, so it can't outlive a
    // page the user has left. Past that check, pop() acts for this page; without it, a late reply
    // could close another one.
    close();
    if (!requests.alive()) return;
    if (reply.kind === 'ok') {
      SmartDialog.showToast(editing ? '编辑成功' : '添加成功');
      HostBridge.instance.pop();
    } else if (reply.message) {
      // The form and its texts stay, so the user can correct them and save again.
      SmartDialog.showToast(reply.message);
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each draw, and React would remount the input and drop its focus. `required` just
  // draws the star; the actual check is in `save`.
  const field = (title: string, controller: TextEditingController, required = false, numeric = false) => (
    <label className="company-role-form-row">
      {required && <span style={{ color: OAUI.editRequireColor }}>*</span>}
      <span>{title}</span>
      <TextField controller={controller} placeholder="请输入" textAlign="end" keyboardType={numeric ? 'number' : 'text'} ariaLabel={title} style={{ flex: 1, border: 0, outline: 'none', fontSize: 15, background: 'transparent', minWidth: 0 }} />
    </label>
  );

  return (
    <div className="company-page" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="角色设置" />
      {field('职位名称：', form.name, true)}
      {field('排序：', form.order, false, true)}
      {field('备注：', form.remark)}
      <button type="button" className="company-role-confirm" style={{ color: OAUI.themeColor }} onClick={() => void save()}>
        确认
      </button>
    </div>
  );
}

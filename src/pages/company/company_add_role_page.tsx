import { useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import type { ResultBean } from '@/network/result_bean';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { TextField } from '@/views/input_item/text_field';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { addRoleBody, editRoleBody, roleFormStart, roleNameGap } from './model/company_roles';
import { useCompanyPageRequests } from './company_overlay';
import './company_pages.css';

/** The page of route "KCompanyAddRolePage": one form that adds a role, or edits the one it was given. */
export function CompanyAddRolePage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const requests = useCompanyPageRequests();
  const [form] = useState(() => {
    const start = roleFormStart(data);
    return { editId: start.editId, name: new TextEditingController(start.name), order: new TextEditingController(start.order), remark: new TextEditingController() };
  });

  const save = () => {
    const texts = { name: form.name.text, order: form.order.text, remark: form.remark.text };
    const gap = roleNameGap(texts.name);
    if (gap) {
      SmartDialog.showToast(gap);
      return;
    }
    const editing = form.editId !== '';
    const close = requests.loading();
    const done = (result: ResultBean) => {
      close();
      if (!requests.alive()) return;
      if (result.success) {
        SmartDialog.showToast(editing ? '编辑成功' : '添加成功');
        HostBridge.instance.pop();
      } else if (result.msg) {
        SmartDialog.showToast(result.msg);
      }
    };
    const net = read(netClientProvider);
    if (editing) net.put(apiPath`voucher/s/obj/${form.editId}`, editRoleBody(texts), {}, done, requests.dismissAndLog(close));
    else net.post('voucher/s/obj', addRoleBody(texts), {}, done, requests.dismissAndLog(close));
  };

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
      <button type="button" className="company-role-confirm" style={{ color: OAUI.themeColor }} onClick={save}>
        确认
      </button>
    </div>
  );
}

import { Notice } from '../constant/notice';
import type { NoticeInfoEntity } from './notice_info_entity';
import { prefillMethods, prefillRecipients, splitExtend } from './notice_rules';

/** One attachment of the form; "localFilePath" only for a file uploaded from this form. */
export interface NoticeAttachment {
  name: string;
  id: string;
  fileType: string;
  localFilePath?: string;
}

interface ItemBase {
  title: string;
  isRequire: boolean;
  key: string;
}

export type NoticeFormItem =
  | (ItemBase & { type: 'input'; value: { text: string } })
  | (ItemBase & { type: 'selectPerson'; value: string; extend: string })
  | (ItemBase & { type: 'selectSimple'; value: string; extend: string; source: ReadonlyMap<string, string> })
  | (ItemBase & { type: 'selectFile'; value: string; extend: NoticeAttachment[] });

/** The editor's five rows, in order; the text rows hold the given controllers. */
export function noticeFormItems(title: { text: string }, context: { text: string }): NoticeFormItem[] {
  return [
    { title: '标题', isRequire: true, key: 'title', type: 'input', value: title },
    { title: '内容', isRequire: true, key: 'context', type: 'input', value: context },
    { title: '接收人', isRequire: false, key: 'noticeObject', type: 'selectPerson', value: '', extend: '' },
    { title: '通知方式', isRequire: false, key: 'noticeParam', type: 'selectSimple', value: '', extend: '', source: Notice.noticeSendType },
    { title: '附件', isRequire: false, key: 'ids', type: 'selectFile', value: '', extend: [] },
  ];
}

/** Fills the rows from a listed notice. */
export function setupDefaultData(items: NoticeFormItem[], notice: NoticeInfoEntity): void {
  for (const item of items) {
    switch (item.type) {
      case 'input':
        item.value.text = (item.key === 'title' ? notice.title : notice.context) ?? '';
        break;
      case 'selectPerson':
        Object.assign(item, prefillRecipients(notice.noticeUsers));
        break;
      case 'selectSimple':
        Object.assign(item, prefillMethods(notice.noticeParam));
        break;
      case 'selectFile':
        for (const annex of notice.annex ?? []) item.extend.push({ name: annex.originalName ?? '', id: annex.id ?? '', fileType: annex.fileType ?? '' });
        break;
    }
  }
}

export type CollectedForm = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/** Checks the rows in order and builds the body, one key per row; the first failing check wins. */
export function collectNoticeForm(items: readonly NoticeFormItem[]): CollectedForm {
  const body: Record<string, unknown> = {};
  for (const item of items) {
    switch (item.type) {
      case 'input':
        if (item.isRequire && item.value.text.trim() === '') return { ok: false, message: `请输入${item.title}` };
        body[item.key] = item.value.text;
        break;
      case 'selectPerson': {
        const ids = splitExtend(item.extend);
        if (item.isRequire && ids.length === 0) return { ok: false, message: `请输入${item.title}` };
        body[item.key] = { user: ids };
        break;
      }
      case 'selectSimple': {
        const codes = splitExtend(item.extend);
        if (item.isRequire && codes.length === 0) return { ok: false, message: `请输入${item.title}` };
        body[item.key] = Object.fromEntries(codes.map((code) => [code, '1']));
        break;
      }
      case 'selectFile':
        if (item.isRequire && item.extend.length === 0) return { ok: false, message: `请添加${item.title}` };
        body[item.key] = item.extend.map((a) => a.id);
        break;
    }
  }
  return { ok: true, body };
}

/** Takes off the first attachment with the id. */
export function removeAttachment(list: NoticeAttachment[], id: string): void {
  const at = list.findIndex((a) => a.id === id);
  if (at >= 0) list.splice(at, 1);
}

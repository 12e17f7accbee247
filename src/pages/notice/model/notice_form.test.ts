import { describe, expect, it } from 'vitest';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';
import { collectNoticeForm, noticeFormItems, removeAttachment, setupDefaultData, type NoticeFormItem } from './notice_form';

const text = (t = '') => ({ text: t });
function form(title = '', context = '') {
  return noticeFormItems(text(title), text(context));
}
const row = <T extends NoticeFormItem['type']>(items: NoticeFormItem[], type: T) => items.find((i) => i.type === type) as Extract<NoticeFormItem, { type: T }>;

describe('collectNoticeForm', () => {
  it('sends the texts untrimmed, one key per row in order', () => {
    const items = form(' a ', '正文');
    Object.assign(row(items, 'selectPerson'), { value: '王芳,李娜', extend: '2,3' });
    Object.assign(row(items, 'selectSimple'), { value: 'App推送,短信通知', extend: 'noticeApp,noticeSm' });
    row(items, 'selectFile').extend.push({ name: 'a.pdf', id: '9', fileType: 'pdf' });
    const result = collectNoticeForm(items);
    expect(result).toEqual({
      ok: true,
      body: { title: ' a ', context: '正文', noticeObject: { user: ['2', '3'] }, noticeParam: { noticeApp: '1', noticeSm: '1' }, ids: ['9'] },
    });
    if (result.ok) expect(Object.keys(result.body)).toEqual(['title', 'context', 'noticeObject', 'noticeParam', 'ids']);
  });

  it('empty choices give empty parts', () => {
    expect(collectNoticeForm(form('t', 'c'))).toEqual({ ok: true, body: { title: 't', context: 'c', noticeObject: { user: [] }, noticeParam: {}, ids: [] } });
  });

  it.each([
    ['blank title', '   ', 'c', '请输入标题'],
    ['empty body', 't', '', '请输入内容'],
    ['both empty: the first row wins', '', '', '请输入标题'],
  ])('%s is refused with %s', (_name, title, context, message) => {
    expect(collectNoticeForm(form(title, context))).toEqual({ ok: false, message });
  });
});

describe('setupDefaultData', () => {
  it('fills every row from a listed notice', () => {
    const items = form();
    const notice = $NoticeInfoEntityFromJson({
      title: '旧标题',
      context: '旧正文',
      noticeUsers: [
        { userId: '2', translation: { userIdStr: { fullName: '王芳' } } },
        { userId: '3', translation: { userIdStr: { fullName: '李娜' } } },
      ],
      noticeParam: { noticeApp: '1', noticeSm: '1', noticeIm: '0' },
      annex: [{ id: '9', originalName: 'a.pdf', fileType: 'pdf' }, { id: '8' }],
    });
    setupDefaultData(items, notice);
    expect(row(items, 'selectSimple')).toMatchObject({ value: '重要通知,短信', extend: 'noticeApp,noticeSm' });
    expect(row(items, 'selectPerson')).toMatchObject({ value: '王芳,李娜', extend: '2,3' });
    expect(row(items, 'selectFile').extend).toEqual([
      { name: 'a.pdf', id: '9', fileType: 'pdf' },
      { name: '', id: '8', fileType: '' },
    ]);
    // saved unchanged, the methods go as they were
    const result = collectNoticeForm(items);
    expect(result.ok && result.body.noticeParam).toEqual({ noticeApp: '1', noticeSm: '1' });
    expect(result.ok && result.body.title).toBe('旧标题');
  });
});

describe('removeAttachment', () => {
  it('takes off only the first attachment with the id', () => {
    const list = [{ name: 'a', id: '1', fileType: '' }, { name: 'b', id: '1', fileType: '' }, { name: 'c', id: '2', fileType: '' }];
    removeAttachment(list, '1');
    expect(list.map((a) => a.name)).toEqual(['b', 'c']);
  });
});

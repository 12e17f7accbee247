import { Type } from 'typebox';

/** Upload kinds are plain words ("logo", "noticeAnnex"...). */
export const UploadParams = Type.Object({
  kind: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,31}$', title: '上传类型', messages: { '*': '上传类型不正确' } }),
});

/** A stored file's id, digits only, so no id can name anything but a row; "<id>.<ext>" names the same file. */
export const FileParams = Type.Object({
  id: Type.String({ pattern: '^\\d{1,24}(\\.[A-Za-z0-9]{1,10})?$', title: '文件', messages: { '*': '文件不存在' } }),
});

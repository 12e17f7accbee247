/*
 * Takes one form file from a signed-in user into a database row and sends such rows back to
 * permitted readers. On upload, storeFile picks the id and cleans the name, and the reply lists
 * the new record. On download, the row is found by its bare id and canReadFile decides before a
 * byte is sent.
 */
import { requireUser } from '../../auth';
import { badRequest, fail, forbidden, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { withoutExtension } from './rules';
import { FileParams, UploadParams } from './schemas';
import { canReadFile, fileRow, imageEntityOf, storeFile } from './store';

/** Single-file uploads and stored-file downloads of the file service. */
export const fileRoutes: FeaturePlugin = async (app, { db }) => {
  app.post('/file-manager/upload/simple/:kind', { schema: { params: UploadParams } }, async (req) => {
    const user = requireUser(req);
    if (!req.isMultipart()) return badRequest('请以表单上传文件');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') return badRequest('未收到文件');
    let bytes: Buffer;
    try {
      // The whole part is held in memory here, and a file over the size limit surfaces as this
      // call's error; other errors pass on.
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return badRequest('文件超过大小限制');
      throw error;
    }
    const row = storeFile(db, { name: part.filename, businessType: req.params.kind, mimeType: part.mimetype, bytes, ownerId: user.id });
    return ok([imageEntityOf(row)], '上传成功');
  });

  // a binary route: refusals keep a real error status, so no client stores the envelope as the file
  app.get('/file-manager/file/simple/:id', { schema: { params: FileParams }, config: { tokenFailureStatus: 401, binary: true } }, async (req, reply) => {
    // A request for "123.aac" looks up row "123", since ids are stored without extension.
    const row = fileRow(db, withoutExtension(req.params.id));
    if (!row) return reply.code(404).send(fail('文件不存在', 404));
    // The grant needs the row's owner and kind, so a missing file answers 404 before this 403.
    if (!canReadFile(db, requireUser(req).id, row)) return reply.code(403).send(forbidden('无权查看此文件'));
    return reply
      .header('Content-Type', row.mime_type)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.original_name)}`)
      .header('Cache-Control', 'private, max-age=86400')
      // uploaded files are data, never pages of this origin
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(row.bytes);
  });
};

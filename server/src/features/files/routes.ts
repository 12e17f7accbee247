import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { badRequest, fail, forbidden, ok } from '../../envelope';
import { canReadFile, fileIdPattern, fileRow, imageEntityOf, storeFile } from './store';

/** Upload kinds are plain words ("logo", "noticeAnnex"...). */
const kindPattern = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;

/** Single-file uploads and stored-file downloads of the file service. */
export function registerFileRoutes(app: FastifyInstance, db: Db): void {
  app.post<{ Params: { kind: string } }>('/file-manager/upload/simple/:kind', async (req) => {
    if (!kindPattern.test(req.params.kind)) return badRequest('上传类型不正确');
    if (!req.isMultipart()) return badRequest('请以表单上传文件');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') return badRequest('未收到文件');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return badRequest('文件超过大小限制');
      throw error;
    }
    const row = storeFile(db, {
      name: part.filename,
      businessType: req.params.kind,
      mimeType: part.mimetype,
      bytes,
      ownerId: req.user?.id ?? null,
    });
    return ok([imageEntityOf(row)], '上传成功');
  });

  app.get<{ Params: { id: string } }>('/file-manager/file/simple/:id', { config: { tokenFailureStatus: 401 } }, async (req, reply) => {
    // "<id>.<ext>" names the same file (voice clips are fetched with their type appended)
    const id = req.params.id.replace(/\.[A-Za-z0-9]{1,10}$/, '');
    if (!fileIdPattern.test(id)) return reply.code(400).send(fail('文件不存在', 400));
    const row = fileRow(db, id);
    if (!row) return reply.code(404).send(fail('文件不存在', 404));
    // a binary route: refusals keep a real error status, so no client stores the envelope as the file
    if (!req.user || !canReadFile(db, req.user.id, row)) return reply.code(403).send(forbidden('无权查看此文件'));
    return reply
      .header('Content-Type', row.mime_type)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.original_name)}`)
      .header('Cache-Control', 'private, max-age=86400')
      // uploaded files are data, never pages of this origin
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(row.bytes);
  });
}

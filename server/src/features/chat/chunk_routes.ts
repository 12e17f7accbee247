/*
 * Takes a chat file in base64 pieces and joins them into one stored file. The chunk route checks a
 * piece and writes it to chat_chunk under uploader, whole-file digest and index; the merge route
 * reads those rows back in order, checks the whole and hands it to storeFile. The table is all the
 * two requests share, so chunks may arrive in any order but must all be present before the merge.
 */
import { createHash } from 'node:crypto';
import { requireUser } from '../../auth';
import type { Db, TableSet } from '../../db';
import type { FeatureApp } from '../../feature';
import { ApiError, ok } from '../../envelope';
import { imageEntityOf, storeFile } from '../files/store';
import { ChunkBody, MAX_CHUNK_BYTES, MergeBody } from './schemas';

/** Chunks of an upload in progress, per uploader and whole-file digest. */
export const chunkSchema = `
CREATE TABLE IF NOT EXISTS chat_chunk (
  uploader TEXT NOT NULL,
  md5 TEXT NOT NULL,
  idx INTEGER NOT NULL,
  total INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uploader, md5, idx)
);
`;

export const chunkTables: TableSet = { name: 'chat_chunk', schema: chunkSchema };

export { MAX_CHUNK_BYTES } from './schemas';
/** The largest file a chat may carry. */
export const MAX_CHAT_FILE_BYTES = 20 * 1024 * 1024;


const md5Of = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/** Chunked uploads: the host posts each chunk, the module asks for the merge. */
export function registerChunkRoutes(app: FeatureApp, db: Db, maxFileBytes: number): void {

  app.post('/file-manager/fileSplit/chunk', { schema: { body: ChunkBody } }, async (req) => {
    const user = requireUser(req);
    const { md5, index, total, chunkMd5, data } = req.body;
    // Indexes start at zero, so a total of 3 allows 0, 1 and 2.
    if (index >= total) throw new ApiError(400, '分片序号不正确');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length === 0 || bytes.length > MAX_CHUNK_BYTES) throw new ApiError(400, '分片大小不正确');
    if (md5Of(bytes) !== chunkMd5) throw new ApiError(400, '分片校验失败');
    // Posting the same index again replaces the stored row, so a client can retry a chunk without
    // hitting the primary key.
    db.prepare(
      `INSERT INTO chat_chunk (uploader, md5, idx, total, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uploader, md5, idx) DO UPDATE SET total = excluded.total, bytes = excluded.bytes, created_at = excluded.created_at`,
    ).run(user.id, md5, index, total, bytes, Date.now());
    return ok({ index, chunkMd5 });
  });

  app.post('/file-manager/fileSplit/merge', { schema: { body: MergeBody } }, async (req) => {
    const user = requireUser(req);
    const { chunks, md5, name } = req.body;
    const rows = db.prepare('SELECT idx, total, bytes FROM chat_chunk WHERE uploader = ? AND md5 = ? ORDER BY idx').all(user.id, md5) as {
      idx: number;
      total: number;
      bytes: Buffer;
    }[];
    // Rows come sorted by idx, so position and idx must agree: for 3 chunks, rows 0, 1, 3 have the
    // right length but fail at position 2. Comparing total also refuses rows left from a split
    // into another number of pieces.
    if (rows.length !== chunks || rows.some((r, i) => r.idx !== i || r.total !== chunks)) throw new ApiError(400, `文件分片不完整（${rows.length}/${chunks}）`);
    const size = rows.reduce((sum, r) => sum + r.bytes.length, 0);
    // The size is summed before the concat, so an oversized upload is refused without being joined
    // in memory.
    if (size > maxFileBytes) throw new ApiError(400, `文件不能超过${Math.floor(maxFileBytes / 1024 / 1024)}MB`);
    const bytes = Buffer.concat(rows.map((r) => r.bytes));
    if (md5Of(bytes) !== md5) throw new ApiError(400, '文件校验失败，请重新上传');
    const stored = storeFile(db, { name: name.trim(), businessType: 'chat', bytes, ownerId: user.id });
    // Chunks go once storeFile has returned; after a failed check or a throw they stay, and the
    // merge can be asked for again.
    db.prepare('DELETE FROM chat_chunk WHERE uploader = ? AND md5 = ?').run(user.id, md5);
    return ok([imageEntityOf(stored)]);
  });
}

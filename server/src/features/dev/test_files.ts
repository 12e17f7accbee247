import { Readable } from 'node:stream';
import type { FeaturePlugin } from '../../feature';
import { TestFileParams, TestFileQuery } from './schemas';

const testFileMime: Record<string, string> = { pdf: 'application/pdf', txt: 'text/plain', png: 'image/png', zip: 'application/zip', aac: 'audio/aac' };

/** Byte i of every test file: the same bytes on every request, so a test can check what was stored. */
export function testFileByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

async function* testFileBody(size: number, sliceBytes: number, pauseMs: number, cutAt: number | null): AsyncGenerator<Buffer> {
  for (let start = 0; start < size; start += sliceBytes) {
    const end = Math.min(size, start + sliceBytes, cutAt ?? Infinity);
    const slice = Buffer.alloc(end - start);
    for (let i = 0; i < slice.length; i++) slice[i] = testFileByte(start + i);
    yield slice;
    if (cutAt !== null && end >= cutAt) throw new Error('test file cut on purpose');
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
}

/*
 * Files for download tests: "size" bytes (default 256 KiB) sent in slices of "slice" bytes with
 * "pauseMs" between them, so that progress shows; "status" answers an error with a JSON body;
 * "cutAt" breaks the connection after that many bytes.
 */
export const testFiles: FeaturePlugin = async (app) => {
  app.get(
    '/h5/test-files/:name',
    { schema: { params: TestFileParams, querystring: TestFileQuery }, config: { public: true, binary: true } },
    async (req, reply) => {
      const { name } = req.params;
      const { size, slice, pauseMs, status, cutAt } = req.query;
      if (status < 200 || status > 299) return reply.code(status).send({ success: false, code: status, msg: '文件获取失败', data: null });
      const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
      return reply
        .code(status)
        .header('Content-Type', testFileMime[extension] ?? 'application/octet-stream')
        .header('Content-Length', String(size))
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(Readable.from(testFileBody(size, slice, pauseMs, cutAt ?? null)));
    },
  );
};

import SparkMD5 from 'spark-md5';

/** Upload chunk size. */
export const chunkBytes = 64 * 1024;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const md5Of = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

export interface ChunkUpload {
  id: string;
  /** The file's bytes; undefined when the module never handed the file over. */
  bytes: Uint8Array | undefined;
  /** The back end's base URL, ending with "/". */
  httpBase: string;
  token: string;
  /** "<message id>:<chunk index>" (or "*:<index>") chunks that fail as if the back end refused them; each is used once. */
  failChunks: Set<string>;
  /** Hands one "uploadFileResult" to the module. */
  send: (event: Record<string, unknown>) => void;
}

/** Sends the file to the back end chunk by chunk, one "uploadFileResult" per chunk. */
export async function uploadChunks({ id, bytes, httpBase, token, failChunks, send }: ChunkUpload): Promise<void> {
  if (!bytes) {
    send({ action: 'uploadFileResult', id, fileMd5: '', totalCount: 0, isSuccess: false, splitMd5: '', reason: '文件不存在或无法读取' });
    return;
  }
  const fileMd5 = md5Of(bytes);
  const totalCount = Math.max(1, Math.ceil(bytes.length / chunkBytes));
  for (let index = 0; index < totalCount; index++) {
    const chunk = bytes.subarray(index * chunkBytes, (index + 1) * chunkBytes);
    const splitMd5 = md5Of(chunk);
    let ok = false;
    let reason = '';
    if (failChunks.delete(`${id}:${index}`) || failChunks.delete(`*:${index}`)) reason = '分片上传失败';
    else {
      try {
        const reply = await fetch(`${httpBase}file-manager/fileSplit/chunk`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
          body: JSON.stringify({ md5: fileMd5, index, total: totalCount, chunkMd5: splitMd5, data: base64Of(chunk) }),
        });
        const envelope = (await reply.json()) as { success?: boolean; msg?: string };
        ok = envelope.success === true;
        reason = ok ? '' : (envelope.msg ?? '分片上传失败');
      } catch (error) {
        reason = `分片上传失败: ${String(error)}`;
      }
    }
    send({ action: 'uploadFileResult', id, fileMd5, totalCount, isSuccess: ok, splitMd5, reason });
  }
}

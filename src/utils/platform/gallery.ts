import { Log } from '@/utils/log';
import { blobToBase64 } from './blob_base64';
import { askHost } from './host_request';
import { mimeTypeOf } from './mime_types';
import { SystemOpener } from './system_opener';

/** The gallery saver's answer: "isSuccess" and what else the saver says ("filePath", "errorMessage"). */
export type GallerySaveAnswer = Record<string, unknown>;

/** Saves a picture into the system gallery ("gallery.save"); the browser downloads it where no host answers. */
export async function saveToGallery(blob: Blob, name: string): Promise<GallerySaveAnswer> {
  const mimeType = blob.type || mimeTypeOf(name) || 'image/png';
  try {
    const answer = await askHost('gallery', 'save', { name, mimeType, size: blob.size, data: await blobToBase64(blob) });
    if (answer.answered) {
      return typeof answer.value === 'object' && answer.value !== null ? (answer.value as GallerySaveAnswer) : { isSuccess: answer.value === true };
    }
  } catch (error) {
    Log.show(`保存到相册失败: ${Log.textOf(error)}`);
    return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
  }
  SystemOpener._browserHandOver(blob, name);
  return { isSuccess: true, filePath: name };
}

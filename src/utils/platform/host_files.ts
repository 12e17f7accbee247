import { AppFolders } from '@/utils/app_folders/app_folders';
import { isAppPath } from '@/utils/app_folders/app_paths';
import { base64ToBlob } from './blob_base64';
import { askHost } from './host_request';

export class LocalFileError extends Error {}

/**
 * The bytes of a local file: a file of the app folders is read here; any other device path
 * belongs to the host, which hands it over ("files.read").
 */
export async function readLocalFile(path: string): Promise<Blob> {
  if (isAppPath(path)) return AppFolders.read(path);
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path)) throw new LocalFileError(`not a local file path: ${path}`);
  const answer = await askHost('files', 'read', { path });
  if (!answer.answered) throw new LocalFileError(`no host to read ${path}`);
  const value = answer.value as { data?: unknown; mimeType?: unknown } | null;
  if (!value || typeof value.data !== 'string') throw new LocalFileError(`the host sent no data for ${path}`);
  return base64ToBlob(value.data, typeof value.mimeType === 'string' ? value.mimeType : undefined);
}

import { randomBytes } from 'node:crypto';

/**
 * File ids look like the back end's (19 decimal digits, beyond 2^53) but are random, so no one
 * finds another user's file by counting from their own.
 */
export function newFileId(): string {
  const low = 10n ** 18n;
  const span = 9n * 10n ** 18n;
  return (low + (randomBytes(8).readBigUInt64BE() % span)).toString();
}

const mimeOfType: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  pdf: 'application/pdf', txt: 'text/plain', doc: 'application/msword', xls: 'application/vnd.ms-excel',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip', mp3: 'audio/mpeg', aac: 'audio/aac', flac: 'audio/flac', mp4: 'video/mp4',
};

/** Keeps only the last part of an uploaded name, without control characters. */
export function cleanFileName(name: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const base = (name ?? '').split(/[/\\]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (base === '' || base === '.' || base === '..' ? 'file' : base).slice(0, 200);
}

export function fileTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

export function mimeTypeOf(fileType: string, given: string | undefined): string {
  if (given && /^[\w.+-]+\/[\w.+-]+$/.test(given) && given !== 'application/octet-stream') return given;
  return mimeOfType[fileType] ?? 'application/octet-stream';
}

/** "<id>.<ext>" names the same file (voice clips are fetched with their type appended). */
export const withoutExtension = (name: string) => name.replace(/\.[A-Za-z0-9]{1,10}$/, '');

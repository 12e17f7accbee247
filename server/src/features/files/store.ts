import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';

/** One stored file as the upload reply and the download read it. */
export interface StoredFileRow {
  id: string;
  original_name: string;
  convert_name: string;
  business_type: string;
  file_type: string;
  mime_type: string;
  size: number;
  owner_id: string | null;
  created_at: number;
}

export const fileSchema = `
CREATE TABLE IF NOT EXISTS stored_file (
  id TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  convert_name TEXT NOT NULL,
  business_type TEXT NOT NULL,
  file_type TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner_id TEXT,
  created_at INTEGER NOT NULL,
  bytes BLOB NOT NULL
);
`;

/**
 * File ids look like the back end's (19 decimal digits, beyond 2^53) but are random, so no one
 * finds another user's file by counting from their own.
 */
export function newFileId(): string {
  const low = 10n ** 18n;
  const span = 9n * 10n ** 18n;
  return (low + (randomBytes(8).readBigUInt64BE() % span)).toString();
}

/** A stored file id: digits only, so no id can name anything but a row. */
export const fileIdPattern = /^\d{1,24}$/;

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

export function storeFile(
  db: Db,
  file: { name: string; businessType: string; mimeType?: string; bytes: Buffer; ownerId: string | null },
): StoredFileRow {
  const insert = db.prepare(
    `INSERT INTO stored_file (id, original_name, convert_name, business_type, file_type, mime_type, size, owner_id, created_at, bytes)
     VALUES (@id, @original_name, @convert_name, @business_type, @file_type, @mime_type, @size, @owner_id, @created_at, @bytes)`,
  );
  for (let attempt = 0; ; attempt++) {
    const row = storedRow(newFileId(), file);
    try {
      insert.run({ ...row, bytes: file.bytes });
      return row;
    } catch (error) {
      // a clash of two random ids: draw again
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY' || attempt >= 5) throw error;
    }
  }
}

function storedRow(id: string, file: { name: string; businessType: string; mimeType?: string; bytes: Buffer; ownerId: string | null }): StoredFileRow {
  const originalName = cleanFileName(file.name);
  const fileType = fileTypeOf(originalName);
  const row: StoredFileRow = {
    id,
    original_name: originalName,
    convert_name: fileType ? `${id}.${fileType}` : id,
    business_type: file.businessType,
    file_type: fileType,
    mime_type: mimeTypeOf(fileType, file.mimeType),
    size: file.bytes.length,
    owner_id: file.ownerId,
    created_at: Date.now(),
  };
  return row;
}

export function fileRow(db: Db, id: string): (StoredFileRow & { bytes: Buffer }) | undefined {
  return db.prepare('SELECT * FROM stored_file WHERE id = ?').get(id) as (StoredFileRow & { bytes: Buffer }) | undefined;
}

/** The record the upload reply lists (the keys of the module's `ImageEntity`). */
export function imageEntityOf(row: StoredFileRow): Record<string, string | null> {
  return {
    id: row.id,
    convertName: row.convert_name,
    businessType: row.business_type,
    businessId: null,
    path: `file-manager/file/simple/${row.id}`,
    originalName: row.original_name,
    fileType: row.file_type,
    mimeType: row.mime_type,
  };
}

/** A feature's rule for who else may read a stored file (the uploader always may). */
export type FileReadGrant = (db: Db, userId: string, file: StoredFileRow) => boolean;

/** Kinds every member of the uploader's company sees (avatars, company logos); other kinds only as their feature grants. */
export const companyWideFileKinds: ReadonlySet<string> = new Set(['headImg', 'logo']);

/** Members of the uploader's company read its company-wide files. */
export const uploaderCompanyGrant: FileReadGrant = (db, userId, file) =>
  file.owner_id !== null &&
  companyWideFileKinds.has(file.business_type) &&
  db
    .prepare('SELECT 1 FROM user reader JOIN user owner ON owner.company_id = reader.company_id WHERE reader.id = ? AND owner.id = ?')
    .get(userId, file.owner_id) !== undefined;

const fileReadGrants: FileReadGrant[] = [uploaderCompanyGrant];

/** Features call this once at start-up (chat members, notice recipients, memo companions...). */
export function addFileReadGrant(grant: FileReadGrant): void {
  if (!fileReadGrants.includes(grant)) fileReadGrants.push(grant);
}

export function canReadFile(db: Db, userId: string, file: StoredFileRow): boolean {
  return file.owner_id === null || file.owner_id === userId || fileReadGrants.some((grant) => grant(db, userId, file));
}

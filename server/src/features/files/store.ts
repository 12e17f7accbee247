import type { Db } from '../../db';
import { cleanFileName, fileTypeOf, mimeTypeOf, newFileId } from './rules';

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

interface NewFile {
  name: string;
  businessType: string;
  mimeType?: string;
  bytes: Buffer;
  ownerId: string | null;
}

export function storeFile(db: Db, file: NewFile): StoredFileRow {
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

function storedRow(id: string, file: NewFile): StoredFileRow {
  const originalName = cleanFileName(file.name);
  const fileType = fileTypeOf(originalName);
  return {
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
const uploaderCompanyGrant: FileReadGrant = (db, userId, file) =>
  file.owner_id !== null &&
  companyWideFileKinds.has(file.business_type) &&
  db
    .prepare('SELECT 1 FROM user reader JOIN user owner ON owner.company_id = reader.company_id WHERE reader.id = ? AND owner.id = ?')
    .get(userId, file.owner_id) !== undefined;

const grantsByDb = new WeakMap<Db, FileReadGrant[]>();

/** A feature adds its grant when it is registered (chat members, notice recipients, memo companions...). */
export function addFileReadGrant(db: Db, grant: FileReadGrant): void {
  const grants = grantsByDb.get(db) ?? [uploaderCompanyGrant];
  if (!grants.includes(grant)) grants.push(grant);
  grantsByDb.set(db, grants);
}

export function canReadFile(db: Db, userId: string, file: StoredFileRow): boolean {
  if (file.owner_id === null || file.owner_id === userId) return true;
  return (grantsByDb.get(db) ?? [uploaderCompanyGrant]).some((grant) => grant(db, userId, file));
}

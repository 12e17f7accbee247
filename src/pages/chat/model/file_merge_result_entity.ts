import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** The stored file made by merging the chunks of a chat upload. */
export class FileMergeResultEntity extends jsonEntity('FileMergeResultEntity', {
  id: field.String,
  convertName: field.String,
  businessType: field.String,
  businessId: field.String,
  path: field.String,
  originalName: field.String,
  fileType: field.String,
  mimeType: field.String,
}) {}

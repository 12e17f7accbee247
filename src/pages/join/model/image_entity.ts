import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One stored file as the upload service describes it. */
export class ImageEntity extends jsonEntity('ImageEntity', {
  id: field.String,
  convertName: field.String,
  businessType: field.String,
  businessId: field.String,
  path: field.String,
  originalName: field.String,
  fileType: field.String,
  mimeType: field.String,
}) {}

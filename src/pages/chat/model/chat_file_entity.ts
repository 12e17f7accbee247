import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** The progress of one chat file's chunked upload; local only. */
export class ChatFileEntity extends jsonEntity('ChatFileEntity', {
  filePath: field.String,
  fileType: field.String,
  fileMd5: field.String,
  isSuccess: field.bool,
  totalCount: field.int,
  finishCount: field.int,
  failedCount: field.int,
  id: field.String,
}) {}

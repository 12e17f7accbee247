import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** A pending desktop sign-in. */
export class ScanLoginEntity extends jsonEntity('ScanLoginEntity', {
  id3: field.String,
  loginInfo: field.entity(() => ScanLoginLoginInfo),
}) {}

/** The device that asks to sign in. */
export class ScanLoginLoginInfo extends jsonEntity('ScanLoginLoginInfo', {
  deviceType: field.String,
  ipAddress: field.String,
  ipRegion: field.String,
  deviceTypeStr: field.String,
}) {}

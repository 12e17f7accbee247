import { Type } from 'typebox';
import { FilledText, Int } from '../../schemas/common';

const DeviceId = Type.String({ pattern: '^[0-9a-f]{32}$', title: '设备标识', messages: { '*': '设备标识无效' } });
const Phone = Type.String({ pattern: '^\\d{11}$', title: '手机号码', messages: { '*': '手机号码格式不正确' } });

export const ImageHeaders = Type.Object({ imagedeviceid: DeviceId });

export const ImageQuery = Type.Object({
  width: Int('图片宽度', 60, 400, { default: 200, messages: { '*': '图片尺寸无效' } }),
  height: Int('图片高度', 30, 200, { default: 100, messages: { '*': '图片尺寸无效' } }),
});

/** The SMS request names the phone in "smsDeviceId" and the picture's device in "imageDeviceId". */
export const SmsHeaders = Type.Object({ imagedeviceid: DeviceId, smsdeviceid: Phone });

export const SmsQuery = Type.Object({ imageCode: FilledText('图片验证码', 8) });

export const DevImageQuery = Type.Object({ deviceId: DeviceId });

/** The dev inbox shows one phone's codes, as that phone would. */
export const DevSmsQuery = Type.Object({ phone: Phone });

/*
 * Checks the shape of a sign-up request before the route handler touches the database: the body
 * with user, birthday and SMS code, and the header naming the device.
 */
import { Type } from 'typebox';
import { DayText, Text } from '../../schemas/common';

/**
 * The patterns for username, full name and code let surrounding spaces through because the route
 * trims them: ' li.na ' passes and is stored as 'li.na'. maxLength counts before that trimming.
 */
export const SignUpBody = Type.Object({
  user: Type.Object(
    {
      username: Type.String({ pattern: '^\\s*[A-Za-z0-9_.-]{3,32}\\s*$', title: '用户名', messages: { '*': '用户名须为3到32位字母、数字或下划线' } }),
      // the MD5 digest of the password, never the password
      password: Type.String({ pattern: '^[0-9a-fA-F]{32}$', title: '密码', messages: { '*': '密码格式不正确' } }),
      fullName: Type.String({ pattern: '\\S', maxLength: 32, title: '姓名', messages: { '*': '请输入正确的姓名' } }),
      phone: Type.String({ pattern: '^\\d{11}$', title: '手机号码', messages: { '*': '手机号码格式不正确' } }),
      sex: Type.Union([Type.Literal('男'), Type.Literal('女')], { title: '性别', messages: { '*': '请选择性别' } }),
    },
    { title: '用户信息', messages: { '*': '用户名须为3到32位字母、数字或下划线' } },
  ),
  extend: Type.Object({ birthday: DayText('生日', { messages: { '*': '生日不正确' } }) }, { title: '生日', messages: { '*': '生日不正确' } }),
  smsCode: Type.String({ pattern: '\\S', maxLength: 16, title: '验证码', messages: { '*': '请先获取验证码', maxLength: '验证码错误' } }),
});

/** The device id the SMS code was asked for. */
export const SignUpHeaders = Type.Object({ smsdeviceid: Text('设备标识', 64, { messages: { '*': '请先获取验证码' } }) });

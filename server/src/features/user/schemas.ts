/*
 * Input shapes for the user record route and the picker page, whose fields are both optional.
 */
import { Type } from 'typebox';
import { FlagText, IdParams, Text } from '../../schemas/common';

export const UserInfoParams = IdParams('id', '用户编号', { messages: { '*': '用户编号不正确' } });

export const PickerQuery = Type.Object({
  token: Type.Optional(Text('token', 200)),
  atOnce: Type.Optional(FlagText('atOnce')),
});

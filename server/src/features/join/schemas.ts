import { Type } from 'typebox';
import { IdParams, paging, Text } from '../../schemas/common';

const pageOptions = { messages: { '*': '分页参数不正确' } };

/** The company search: a name part (taken literally), paged by 20 from 1. */
export const CompanySearchQuery = Type.Object({ ...paging(1, { pageNum: pageOptions, pageSize: pageOptions }), key: Type.Optional(Text('企业名称', 100)) });

export const InvitationListQuery = Type.Object(paging(1, { pageNum: pageOptions, pageSize: pageOptions }));

export const CompanyParams = IdParams('id', '企业', { messages: { '*': '企业不存在' } });

export const ApplyBody = Type.Object({
  // any unknown id, well formed or not, is an unknown company
  objectId: Text('企业', 30, { messages: { '*': '企业不存在' } }),
  remark: Type.Optional(Type.Union([Text('备注', 200), Type.Null()], { title: '备注', messages: { '*': '备注不能超过200个字' } })),
});

export const InvitationParams = IdParams('id', '邀请', { messages: { '*': '邀请不存在' } });

export const ConfirmBody = Type.Object({ defaultKey: Text('客户端确认密钥', 64, { messages: { '*': '客户端确认密钥不正确' } }) });

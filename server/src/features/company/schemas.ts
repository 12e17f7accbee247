/*
 * Declares the shapes that company requests are checked against, together with the texts a failed
 * check answers with. The JSON bodies cover registration, roles and logos, while the page query
 * and the two forms serve the web pages, and both forms leave every field optional. Pieces shared
 * between the shapes keep an added and an edited role, and the three logo kinds, under one rule
 * each.
 */
import { Type } from 'typebox';
import { FilledText, IdParams, IdText, Text } from '../../schemas/common';

/**
 * The key may be missing, null or a text. The message sits on the union, so one text covers both
 * branches: a maximum of 100 gives "格式不正确或超过100个字" after the title.
 */
const optionalText = (title: string, max: number) => Type.Optional(Type.Union([Text(title, max), Type.Null()], { title, messages: { '*': `${title}格式不正确或超过${max}个字` } }));

/** The registration form: company texts of at most 100 characters, the introduction of at most 2,000. */
export const RegisterBody = Type.Object({
  name: FilledText('企业名称', 100),
  nameAbb: optionalText('简称', 100),
  code: FilledText('统一社会信用代码', 100),
  remark: Type.String({ minLength: 1, maxLength: 2000, title: '企业简介', messages: { '*': '请输入企业简介', maxLength: '企业简介不能超过2000个字' } }),
  extend: Type.Object(
    {
      companyCode: FilledText('首拼/英文简称', 100),
      nameEn: optionalText('企业域名', 100),
      address: FilledText('企业地址', 100),
      scale: FilledText('企业规模', 100),
      legalPerson: FilledText('法人代表', 100),
      companyPhone: FilledText('企业电话', 100),
      companyEmail: FilledText('企业邮箱', 100),
      establishmentDate: Type.String({ minLength: 1, format: 'day', title: '企业成立日期', messages: { '*': '企业成立日期不正确', required: '请选择企业成立日期', minLength: '请选择企业成立日期' } }),
      // an uploaded logo's file id, or empty for none
      logo: Type.Optional(Text('logo', 30, { messages: { '*': 'logo文件不存在' } })),
    },
    { title: '企业信息', messages: { type: '企业信息格式不正确', required: '请填写企业信息' } },
  ),
});

/**
 * These forms are what orderOf can turn into a number or null: " 12 " is stored as 12, "" and null
 * as no order. A text of spaces alone fails the pattern, which matters because Number("") would be
 * 0.
 */
const order = Type.Optional(
  Type.Union([Type.Null(), Type.Literal(''), Type.Integer({ minimum: 0, maximum: 999_999 }), Type.String({ pattern: '^\\s*\\d{1,6}\\s*$' })], {
    title: '排序',
    messages: { '*': '排序请填写0到999999的整数' },
  }),
);
/**
 * Null passes here, but company_role.remark is NOT NULL, so a null has to become a text before it
 * is stored.
 */
const roleRemark = Type.Optional(Type.Union([Type.Null(), Text('备注', 200)], { title: '备注', messages: { '*': '备注不能超过200个字' } }));

export const NewRoleBody = Type.Object({
  type: Type.Literal('role', { title: '类型', messages: { '*': '只能添加角色' } }),
  name: FilledText('职位名称', 30),
  orderObj: order,
  remark: roleRemark,
});

/** An edit changes only the keys it sends. */
export const RoleBody = Type.Object({ name: Type.Optional(FilledText('职位名称', 30)), orderObj: order, remark: roleRemark });

/**
 * A badly formed id is answered as a role that does not exist, not as a format error.
 */
export const RoleParams = IdParams('id', '角色', { messages: { '*': '角色不存在' } });

export const CompanyParams = IdParams('id', '企业', { messages: { '*': '企业不存在' } });

/**
 * Limits the length only; checkLogoFile tests the id's pattern and the file's owner, kind and
 * bytes.
 */
const logoId = Text('logo', 30, { messages: { '*': 'logo文件不存在' } });

/** The logos to change: one or more of the three kinds, nothing else. */
export const LogoBody = Type.Object({
  extend: Type.Object(
    { logo: Type.Optional(logoId), leftLogo: Type.Optional(logoId), bottomLogo: Type.Optional(logoId) },
    { additionalProperties: false, minProperties: 1, title: 'logo', messages: { '*': '只能修改企业logo', minProperties: '请选择要修改的logo', required: '请选择要修改的logo', type: '请选择要修改的logo' } },
  ),
});

// ---- the company's web pages: a failed check shows the page's error, never the envelope ----

export const PageQuery = Type.Object({
  token: Type.Optional(Text('token', 200)),
  companyId: Type.Optional(Text('companyId', 30)),
  title: Type.Optional(Text('title', 100)),
  notice: Type.Optional(Text('notice', 20)),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1, title: '页码' }),
});

/**
 * A form without id or decision passes this check, so the code that reads it must handle both
 * being undefined.
 */
export const DecideForm = Type.Object({
  token: Type.Optional(Text('token', 200)),
  companyId: Type.Optional(Text('companyId', 30)),
  title: Type.Optional(Text('title', 100)),
  id: Type.Optional(Text('id', 30)),
  decision: Type.Optional(Type.Union([Type.Literal('accept'), Type.Literal('refuse')])),
});

/**
 * A form with one role chosen sends a single text and with several a list, so roleId takes both
 * and its reader must expect either.
 */
export const InviteForm = Type.Object({
  token: Type.Optional(Text('token', 200)),
  companyId: Type.Optional(Text('companyId', 30)),
  title: Type.Optional(Text('title', 100)),
  who: Type.Optional(Text('用户名或手机号', 40)),
  roleId: Type.Optional(Type.Union([IdText('职位'), Type.Array(IdText('职位'), { maxItems: 100 })])),
});

/** One row of the registration form: exactly one of `key` (top level) and `extendKey` (inside "extend"). */
export interface CompanyFieldSpec {
  title: string;
  isRequire: boolean;
  hintText: string;
  key?: string;
  extendKey?: string;
}

/** The ten fields in display order, which is also the order of the checks and of the body's keys. */
export const companyFieldSpecs: readonly CompanyFieldSpec[] = [
  { title: '企业名称', isRequire: true, hintText: '', key: 'name' },
  { title: '简称', isRequire: false, hintText: '', key: 'nameAbb' },
  { title: '首拼/英文简称', isRequire: true, hintText: '用于员工编号前缀或其他', extendKey: 'companyCode' },
  { title: '企业域名', isRequire: false, hintText: '', extendKey: 'nameEn' },
  { title: '企业地址', isRequire: true, hintText: '', extendKey: 'address' },
  { title: '统一社会信用代码\n（企业认证）', isRequire: true, hintText: '', key: 'code' },
  { title: '企业规模', isRequire: true, hintText: '', extendKey: 'scale' },
  { title: '法人代表', isRequire: true, hintText: '', extendKey: 'legalPerson' },
  { title: '企业电话', isRequire: true, hintText: '', extendKey: 'companyPhone' },
  { title: '企业邮箱', isRequire: true, hintText: '', extendKey: 'companyEmail' },
];

/** A field's hint, and its toast when left empty. */
export function fieldHint(spec: CompanyFieldSpec): string {
  return spec.hintText !== '' ? spec.hintText : `请输入${spec.title}`;
}

export interface RegistrationInput {
  /** The ten fields' texts, in table order. */
  values: readonly string[];
  establishDate: string;
  /** The uploaded logo's id ("" when its entity had none); null when no upload succeeded. */
  logoId: string | null;
  intro: string;
}

export type RegistrationCheck = { ok: true; body: Record<string, unknown> } | { ok: false; toast: string };

/** Checks the form in its fixed order and builds the request body, stopping at the first gap. */
export function checkRegistration(input: RegistrationInput): RegistrationCheck {
  const body: Record<string, unknown> = {};
  const extend: Record<string, string> = {};
  for (let i = 0; i < companyFieldSpecs.length; i++) {
    const spec = companyFieldSpecs[i];
    const text = (input.values[i] ?? '').trim();
    if (spec.isRequire && text === '') return { ok: false, toast: fieldHint(spec) };
    if (spec.key !== undefined) body[spec.key] = text;
    else extend[spec.extendKey!] = text;
  }
  if (input.establishDate === '') return { ok: false, toast: '请选择企业成立日期' };
  extend.establishmentDate = input.establishDate;
  if (input.logoId !== null) extend.logo = input.logoId;
  // the introduction is tested and sent as typed: blanks only pass
  if (input.intro === '') return { ok: false, toast: '请输入企业简介' };
  body.remark = input.intro;
  body.extend = extend;
  return { ok: true, body };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The founding date as the back end takes it: 2023-03-09. */
export function establishDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The phone number the code button accepts: eleven digits and nothing else. */
export function isValidPhone(text: string): boolean {
  return text !== '' && text.trim().length === 11 && /^[0-9]{11}$/.test(text);
}

/** The base URL of the code requests: a base ending in "gateway/" loses every "gateway/" in it. */
export function verifyBaseUrl(globalUrl: string): string {
  return globalUrl.endsWith('gateway/') ? globalUrl.split('gateway/').join('') : globalUrl;
}

/** Joins a base URL and a path with exactly one slash between them. */
export function joinOneSlash(base: string, path: string): { base: string; path: string } {
  return { base: base.replace(/\/+$/, '') + '/', path: path.replace(/^\/+/, '') };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time as text to the fraction of a second; its MD5 is a new device id. */
export function deviceIdSource(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}000`;
}

export interface SignUpForm {
  username: string;
  password: string;
  passwordAgain: string;
  fullName: string;
  phone: string;
  birthday: string;
  sex: string;
  smsCode: string;
}

/** The first failing check of the sign-up form, as its toast; null when all pass. Texts as typed (blanks pass). */
export function signUpProblem(form: SignUpForm): string | null {
  if (form.username === '') return '请输入用户名';
  if (form.password === '') return '请输入密码';
  if (form.passwordAgain === '') return '请输入确认密码';
  if (form.password !== form.passwordAgain) return '两次输入密码不一致';
  if (form.fullName === '') return '请输入姓名';
  if (form.phone === '') return '请输入手机号';
  if (form.birthday === '') return '请选择生日';
  if (form.sex === '') return '请选择性别';
  if (form.smsCode.trim() === '') return '请输入验证码';
  return null;
}

/** The sign-up body; the password goes only as its digest. */
export function signUpBody(form: SignUpForm, passwordDigest: string): Record<string, unknown> {
  return {
    user: { username: form.username, password: passwordDigest, fullName: form.fullName, phone: form.phone, sex: form.sex },
    extend: { sort: 1, birthday: form.birthday },
    smsCode: form.smsCode.trim(),
  };
}

/** A picked birthday as year-MM-dd. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

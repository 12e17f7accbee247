/*
 * Pins down the pure functions behind the company pages: registration checks, logo upload states,
 * web links, administrator rows, role forms and logo events. Nothing is rendered and no request is
 * sent; each test passes plain values in and compares what comes back. Request bodies whose key
 * order matters are compared as encoded JSON, since toEqual ignores the order of keys. User beans
 * are built through the generated JSON parser, so the rows are tested on objects shaped like real
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { $UserBeanEntityFromJson } from '@/generated/json/user_bean_entity.g';
import { encodeJson } from '@/network/json_codec';
import { HostEventKeyError } from '@/channel/host_events';
import { checkRegistration, companyFieldSpecs, establishDateText, type RegistrationInput } from './company_registration';
import { companyWebLink, companyWebViewArgs, type CompanyLinkValues } from './company_links';
import { getCompanyName, roleLine, shortName, shownName } from './company_admins';
import { addRoleBody, deleteRoleText, editRoleArgs, editRoleBody, roleFormStart, roleNameGap } from './company_roles';
import { mergeLogoEvent, logoUpdateBody } from './company_logos';
import { bytesArrived, emptyLogoUpload, logoIdToSend, logoShown, picked, uploadFailed, uploadSucceeded } from './logo_upload';

/**
 * One text per row of companyFieldSpecs, matched by index. Positions 1 and 3 are the two optional
 * fields and stay empty, so this set passes as it stands; adding or moving a field means changing
 * it here too.
 */
const filled = ['星河', '', 'XH', '', '北京', '9111', '50人', '张伟', '010', 'a@b.c'];
/**
 * A complete form without a logo; each case overrides just what it tests.
 */
const input = (over: Partial<RegistrationInput> = {}): RegistrationInput => ({ values: filled, establishDate: '2024-05-01', logoId: null, intro: '简介', ...over });
const withValue = (i: number, text: string) => filled.map((v, j) => (j === i ? text : v));

describe('registration checks', () => {
  // The cases follow the order of the checks: fields, date, introduction. The first leaves two
  // gaps to prove that only the earlier one is reported. A field with its own hint shows that
  // text, the others "请输入" plus the title, line break included.
  it.each([
    ['an empty name and no date stops at the name', input({ values: withValue(0, ''), establishDate: '' }), '请输入企业名称'],
    ['a blank name', input({ values: withValue(0, '   ') }), '请输入企业名称'],
    ['no companyCode shows its hint', input({ values: withValue(2, ' ') }), '用于员工编号前缀或其他'],
    ['no credit code shows its two-line title', input({ values: withValue(5, '') }), '请输入统一社会信用代码\n（企业认证）'],
    ['no email', input({ values: withValue(9, '') }), '请输入企业邮箱'],
    ['no date', input({ establishDate: '' }), '请选择企业成立日期'],
    ['no introduction', input({ intro: '' }), '请输入企业简介'],
  ])('%s', (_name, given, toast) => {
    expect(checkRegistration(given)).toEqual({ ok: false, toast });
  });

  it('optional fields may stay empty: only the ten fields list them as optional', () => {
    expect(companyFieldSpecs.filter((f) => !f.isRequire).map((f) => f.title)).toEqual(['简称', '企业域名']);
  });

  it('builds the body in its exact key order, trimmed fields, the introduction as typed', () => {
    // The padding turns each empty optional field into two blanks, which must be trimmed back to
    // "". The introduction of two blanks has to arrive unchanged, because only an entirely empty
    // one is refused.
    const result = checkRegistration(input({ values: filled.map((v) => ` ${v} `), intro: '  ', logoId: '77' }));
    // Compared as text to fix the key order: top-level fields in table order, then "remark", then
    // "extend", whose date and logo follow its own fields.
    expect(result.ok && encodeJson(result.body)).toBe(
      '{"name":"星河","nameAbb":"","code":"9111","remark":"  ","extend":{"companyCode":"XH","nameEn":"","address":"北京","scale":"50人","legalPerson":"张伟","companyPhone":"010","companyEmail":"a@b.c","establishmentDate":"2024-05-01","logo":"77"}}',
    );
  });

  // Null and "" are different answers: null leaves the key out, "" sends it empty.
  it('has no "logo" key without a successful upload, and an empty one for an entity without id', () => {
    const none = checkRegistration(input());
    expect(none.ok && 'logo' in (none.body.extend as object)).toBe(false);
    const empty = checkRegistration(input({ logoId: '' }));
    expect(empty.ok && (empty.body.extend as Record<string, string>).logo).toBe('');
  });

  // Date months count from 0, so month 2 gives "03". The cases cover padding of one-digit months
  // and days, and both ends of the range the page's picker offers.
  it.each([
    [new Date(2023, 2, 9), '2023-03-09'],
    [new Date(2024, 4, 1), '2024-05-01'],
    [new Date(1900, 0, 1), '1900-01-01'],
    [new Date(2100, 11, 31), '2100-12-31'],
  ])('dates %s as %s', (date, text) => {
    expect(establishDateText(date)).toBe(text);
  });
});

describe('the registration logo', () => {
  it('shows the pick while it uploads, then the uploaded picture until its bytes come', () => {
    let s = picked(emptyLogoUpload<string>(), 'a.png');
    expect(logoShown(s)).toEqual({ kind: 'picture', picture: 'a.png' });
    expect(logoIdToSend(s)).toBeNull();
    // The first pick has generation 1, so this success belongs to it. The id can be sent at once,
    // while the picture stays until the bytes for "id1" come.
    s = uploadSucceeded(s, 1, 'id1');
    expect([logoShown(s), logoIdToSend(s)]).toEqual([{ kind: 'picture', picture: 'a.png' }, 'id1']);
    const bytes = new Uint8Array([1]);
    s = bytesArrived(s, 'id1', bytes);
    expect(logoShown(s)).toEqual({ kind: 'bytes', bytes });
  });

  it('a failed second upload puts back the first logo; a reply of an older pick is dropped', () => {
    const bytes = new Uint8Array([1]);
    // Starting point: generation 1 is fully uploaded, with id and bytes. This is the state a later
    // failure must fall back to.
    let s = bytesArrived(uploadSucceeded(picked(emptyLogoUpload<string>(), 'a.png'), 1, 'id1'), 'id1', bytes);
    s = picked(s, 'b.png');
    expect(logoShown(s)).toEqual({ kind: 'picture', picture: 'b.png' });
    // The second pick was generation 2. Its failure brings back both the bytes and the id of the
    // first logo, so what is shown and what would be sent still agree.
    s = uploadFailed(s, 2);
    expect([logoShown(s), logoIdToSend(s)]).toEqual([{ kind: 'bytes', bytes }, 'id1']);
    // Two picks in a row take generations 3 and 4, so the success for 3 comes too late: "d.png"
    // stays on show and "id1" remains the id to send.
    s = picked(picked(s, 'c.png'), 'd.png');
    s = uploadSucceeded(s, 3, 'id3');
    expect([logoShown(s), logoIdToSend(s)]).toEqual([{ kind: 'picture', picture: 'd.png' }, 'id1']);
    s = uploadSucceeded(s, 4, 'id4');
    // These bytes carry the id of the replaced logo. The state now holds "id4", so they are
    // ignored and the picture of the fourth pick stays.
    s = bytesArrived(s, 'id1', new Uint8Array([9]));
    expect([logoShown(s), logoIdToSend(s)]).toEqual([{ kind: 'picture', picture: 'd.png' }, 'id4']);
  });

  it('a failed first upload shows the placeholder', () => {
    expect(logoShown(uploadFailed(picked(emptyLogoUpload<string>(), 'a.png'), 1))).toEqual({ kind: 'placeholder' });
  });
});

describe('company web links', () => {
  const v: CompanyLinkValues = { h5Url: 'http://h/h5/', username: '张三', company: '星河 科技', companyId: '42', token: 'tk' };

  it('are the exact addresses for values free of reserved characters', () => {
    // The doubled "&&" after type=1 is part of the address and is checked along with the rest.
    expect(companyWebLink('addressBook', v)).toBe(`http://h/h5/addressBook/1?type=1&&title=${encodeURI('张三')}&companyId=42&token=tk`);
    expect(companyWebLink('application', v)).toBe('http://h/h5/invite-application?title=%E6%98%9F%E6%B2%B3%20%E7%A7%91%E6%8A%80&companyId=42&token=tk');
    expect(companyWebLink('invite', v)).toBe('http://h/h5/invite-employee?title=%E6%98%9F%E6%B2%B3%20%E7%A7%91%E6%8A%80&companyId=42&token=tk');
    // Decodes each query and encodes it again as a whole. For values without reserved characters,
    // both ways of encoding must give the same address.
    for (const page of ['addressBook', 'application', 'invite'] as const) {
      const whole = companyWebLink(page, v);
      const [base, query] = whole.split('?');
      expect(`${base}?${encodeURI(decodeURIComponent(query))}`).toBe(whole);
    }
  });

  // The first two names hold characters that would otherwise split or end the query. The third
  // holds marks that encodeURIComponent leaves as they are.
  it.each([
    ['A&B=C', 'A%26B%3DC'],
    ['#1+2', '%231%2B2'],
    ["x!'()*~", "x!'()*~"],
  ])('keep %s inside its value', (name, encoded) => {
    const link = companyWebLink('invite', { ...v, company: name, token: 'a+b' });
    expect(link).toBe(`http://h/h5/invite-employee?title=${encoded}&companyId=42&token=a%2Bb`);
    // Reads the title back as a web page would: an unencoded "+" would come out as a blank, and an
    // unencoded "#" would cut the query short.
    expect(new URL(link).searchParams.get('title')).toBe(name);
  });

  it.each([
    ['addressBook', '组织与人员'],
    ['application', '新成员申请'],
    ['invite', '邀请加入'],
  ] as const)('give the %s page its tile\'s title', (page, title) => {
    expect(companyWebViewArgs(page, v).title).toBe(title);
  });
});

describe('administrator rows', () => {
  const bean = (json: unknown) => $UserBeanEntityFromJson(json as Record<string, unknown>);
  // Turns pairs of company id and role names into parsed authorisations, so that a case can be
  // written as [['42', ['经理']]].
  const auths = (list: [string, string[]][]) => bean({ auth: { privateAuths: list.map(([groupId, names]) => ({ groupId, auths: { role: names.map((objectName) => ({ objectName })) } })) } }).auth!.privateAuths;

  // Company 42 is the current one, so the entries of company 7 never count. In the third case the
  // name occurs in two entries and an empty one is added; the result is still a single "经理"
  // without a stray comma.
  it.each([
    ['roles of the current company in reply order', [['42', ['经理', '工程师']], ['7', ['董事']]], '经理,工程师'],
    ['roles only in other companies', [['7', ['董事']]], '--'],
    ['the same name twice', [['42', ['经理']], ['42', ['经理', '']]], '经理'],
    ['no roles at all', [], '--'],
  ] as [string, [string, string[]][], string][])('%s', (_name, list, line) => {
    expect(roleLine(auths(list), '42')).toBe(line);
  });

  it('has no roles without privateAuths', () => {
    expect(getCompanyName(null, '42')).toBe('');
  });

  // The full name wins over the username, and a user without either gives "". The avatar takes the
  // last two characters only from three on: "张三丰" becomes "三丰", while "李四" stays whole.
  it.each([
    [{ user: { fullName: '张三丰', username: 'z' } }, '张三丰', '三丰'],
    [{ user: { username: 'lisi' } }, 'lisi', 'si'],
    [{ user: { fullName: '李四' } }, '李四', '李四'],
    [{}, '', ''],
  ])('names %j', (json, name, short) => {
    expect(shownName(bean(json))).toBe(name);
    expect(shortName(name)).toBe(short);
  });
});

describe('role forms', () => {
  // The name keeps its outer blanks in the body, although a name of blanks alone is reported as a
  // gap. An empty order or remark is left out and not sent as "", and only the add body carries a
  // "type".
  it('send the name as typed, order and remark only when typed, the order as text', () => {
    expect(encodeJson(addRoleBody({ name: ' 经理 ', order: '3', remark: '' }))).toBe('{"type":"role","name":" 经理 ","orderObj":"3"}');
    expect(editRoleBody({ name: '经理', order: '', remark: '备注' })).toEqual({ name: '经理', remark: '备注' });
    expect([roleNameGap('  '), roleNameGap(' a ')]).toEqual(['请输入职位名称', null]);
  });

  it('add the role keys to the copied arguments only where absent', () => {
    const role = { id: '9', name: '经理', orderObj: 5 };
    expect(editRoleArgs({ token: 't' }, role)).toEqual({ token: 't', editDepartId: '9', departName: '经理', sort: 5 });
    // Presence decides, not the value: the existing sort of null is kept and the role's 5 is not
    // put in its place, while the absent departName is filled.
    expect(editRoleArgs({ editDepartId: 'old', sort: null }, role)).toEqual({ editDepartId: 'old', departName: '经理', sort: null });
  });

  // The number 5 becomes the text "5" for the input, and null becomes "". In the last case there
  // is no editDepartId, so name and order are ignored and the form starts empty.
  it.each([
    [{}, { editId: '', name: '', order: '' }],
    [{ editDepartId: '9', departName: '经理', sort: 5 }, { editId: '9', name: '经理', order: '5' }],
    [{ editDepartId: '9', departName: null, sort: null }, { editId: '9', name: '', order: '' }],
    [{ departName: '经理', sort: 5 }, { editId: '', name: '', order: '' }],
  ])('start the form from %j', (data, start) => {
    expect(roleFormStart(data)).toEqual(start);
  });

  it('ask before deleting with the name in straight quotes', () => {
    expect(deleteRoleText('经理')).toBe('确定删除"经理"角色?');
  });
});

describe('logo events', () => {
  // In the second case "x" and "y" replace the ids the event names, while "c" survives because the
  // event has no bottomLogo key. The event's company id replaces the old "0" in both cases.
  it.each([
    ['only "logo" fills the first kind', {}, { currentCompanyId: '1', logo: 'a' }, { logo: 'a' }],
    ['a second event keeps the kinds it leaves out', { logo: 'a', leftLogo: 'b', bottomLogo: 'c' }, { currentCompanyId: '1', logo: 'x', leftLogo: 'y' }, { logo: 'x', leftLogo: 'y', bottomLogo: 'c' }],
  ])('%s', (_name, ids, event, merged) => {
    expect(mergeLogoEvent({ companyId: '0', ids }, { action: 'currentCompanyLogo', ...event })).toEqual({ companyId: '1', ids: merged });
  });

  // Each event lacks one of the two required keys. The calls are wrapped in functions so that
  // expect can catch the error itself.
  it('refuse an event without the company id or "logo"', () => {
    const state = { companyId: '0', ids: { logo: 'a' } };
    expect(() => mergeLogoEvent(state, { action: 'currentCompanyLogo', currentCompanyId: '1' })).toThrow(HostEventKeyError);
    expect(() => mergeLogoEvent(state, { action: 'currentCompanyLogo', logo: 'x' })).toThrow(HostEventKeyError);
  });

  // The body holds just the given kind, so an update of one logo does not mention the other two.
  it('update one kind at a time', () => {
    expect(logoUpdateBody('leftLogo', '5')).toEqual({ extend: { leftLogo: '5' } });
  });
});

/*
 * Sends malformed input to the history, group settings, forwarding and chunk upload paths and
 * expects each request to be refused with code 400 and an exact message. Many cases lie one step
 * past a limit in the schemas, such as 101 for a maximum of 100, so a changed limit or message has
 * to be changed here too. The number of chat groups is compared before and after each request.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';

/** Bad input of the chat paths: refused in the envelope, by name, before anything is stored. */
const server = useTestServer();
/**
 * A well-formed conversation id, so a case that uses it fails on the field it names and not on the
 * group id.
 */
const GROUP = '1900000000000000100';
/**
 * Builds picked entries of type '1', the kind newGroupMembers treats as users; persons(1, 2) gives
 * two of them.
 */
const persons = (...ns: number[]) => ns.map((n) => ({ id: demoUserId(n), type: '1' }));
/**
 * Counts conversations only, so it shows that no group was made but says nothing about messages or
 * stored chunks.
 */
const groups = () => (server.db.prepare('SELECT COUNT(*) AS n FROM chat_group').get() as { n: number }).n;

describe('chat input bounds', () => {
  // Each row holds the case name, method, URL, payload and expected message. The chunk index of
  // 10,000 is refused by the schema's upper bound of 9,999, before it could be compared with the
  // total of 1.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, unknown, string]>([
    ['a history page size of 101', 'GET', `/im/msgRecord/list?targetGroup=${GROUP}&pageNum=1&pageSize=101`, undefined, '分页参数不正确'],
    ['a history of a group id that is no id', 'GET', '/im/msgRecord/list?targetGroup=abc', undefined, '会话编号不正确'],
    ['an anchor of 65 characters', 'GET', `/im/msgRecord/his/before/${'a'.repeat(65)}?targetGroup=${GROUP}`, undefined, '消息编号不正确'],
    ['a group name of 31 characters', 'PUT', `/im/group/name/${GROUP}`, { name: '名'.repeat(31) }, '群名称不能超过30个字'],
    ['a blank group name', 'PUT', `/im/group/name/${GROUP}`, { name: '  ' }, '群名称不能为空'],
    ['a group notice of 501 characters', 'PUT', `/im/group/notice/${GROUP}`, { notice: '告'.repeat(501) }, '群公告不能超过500个字'],
    ['a nickname that is no text', 'PUT', `/im/groupDetail/userNick/${GROUP}`, { userNick: 5 }, '请填写群昵称'],
    ['a flag that is no flag', 'POST', `/im/groupDetail/top/${GROUP}/yes`, undefined, '参数不正确'],
    ['a removal of nobody', 'POST', `/im/groupDetail/remove/${GROUP}`, [], '请选择要移除的成员'],
    ['a removal of 501 members', 'POST', `/im/groupDetail/remove/${GROUP}`, Array.from({ length: 501 }, () => demoUserId(4)), '一次移除的成员太多'],
    ['a new group of 501 people', 'POST', '/im/group/params', { companyId: DEMO_COMPANY_ID, groupPersons: Array.from({ length: 501 }, () => persons(1)[0]) }, '群成员太多'],
    ['a new group without a company', 'POST', '/im/group/params', { groupPersons: persons(1, 2) }, '请选择群归属的公司'],
    ['a forward to 101 people', 'POST', '/im/msgRecord', { targets: Array.from({ length: 101 }, () => ({ id: demoUserId(1) })), bodyList: [{ type: 'text', context: 'x' }] }, '一次最多转发给100人'],
    ['a forward of nothing', 'POST', '/im/msgRecord', { targets: persons(1), bodyList: [] }, '没有可转发的消息'],
    ['a forwarded message without its text', 'POST', '/im/msgRecord', { targets: persons(1), bodyList: [{ type: 'text' }] }, '消息内容不能为空'],
    ['a forwarded text of 65,537 characters', 'POST', '/im/msgRecord', { targets: persons(1), bodyList: [{ type: 'text', context: 'x'.repeat(65_537) }] }, '消息内容不能超过65536个字'],
    ['merged records without ids', 'GET', '/im/msgRecord/all?ids=%20', undefined, '请提供消息编号'],
    ['a chunk that is no base64 of a chunk', 'POST', '/file-manager/fileSplit/chunk', { md5: 'a'.repeat(32), index: 0, total: 1, chunkMd5: 'x', data: '' }, '缺少分片内容'],
    ['a chunk index beyond its count', 'POST', '/file-manager/fileSplit/chunk', { md5: 'a'.repeat(32), index: 10_000, total: 1, chunkMd5: 'x', data: 'eA==' }, '分片序号不正确'],
    ['a merge of a file without a name', 'POST', '/file-manager/fileSplit/merge', { md5: 'a'.repeat(32), chunks: 1, name: ' ' }, '文件名不能为空'],
  ])('%s is refused', async (_name, method, url, payload, msg) => {
    // Counted inside each case, so a case does not depend on which others ran before it.
    const before = groups();
    expect(await server.call(0, method, url, payload)).toMatchObject({ success: false, code: 400, msg });
    expect(groups()).toBe(before);
  });
});

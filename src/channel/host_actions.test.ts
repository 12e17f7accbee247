/*
 * Pins the exact JSON of host action maps, then how they are batched and sent, and how the readers
 * of incoming host keys treat numbers and booleans. The builders return plain maps, so those cases
 * need no bridge. The sending case installs one on a carrier that keeps the texts in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCarrier } from './carrier';
import { HostBridge } from './host_bridge';
import { HostActions, sendHostMaps, type HostActionMap } from './host_actions';
import { HostEventKeyError, optionalBool, optionalInteger, requireInteger } from './host_events';

/** The map as the host receives it: key order included. */
const wire = (map: HostActionMap | null) => JSON.stringify(map);

describe('host action maps', () => {
  it.each<[string, HostActionMap | null, string]>([
    ['top', HostActions.top(true), '{"action":"top","top":"yes"}'],
    ['login', HostActions.login(), '{"action":"login","login":false}'],
    ['cropImage puts "path" first', HostActions.cropImage('/d/oaTempImg/1.png'), '{"path":"/d/oaTempImg/1.png","action":"cropImage"}'],
    [
      'cropImage hands the bytes after "path" and "action"',
      HostActions.cropImage('/docs/oaTempImg/1.png', { size: 3, data: 'AQID' }),
      '{"path":"/docs/oaTempImg/1.png","action":"cropImage","mimeType":"image/png","size":3,"data":"AQID"}',
    ],
    ['chat', HostActions.chat('m1', '{"id":"m1"}', 1700000000123), '{"action":"chat","messageId":"m1","message":"{\\"id\\":\\"m1\\"}","topic":"receive_chat_topic","createTime":1700000000123}'],
    [
      'chat deleting the newest message names the next one',
      HostActions.chat('m2', '{}', 5, { lastMsgId: 'm1', targetGroup: 'g1', isSelf: false, userName: '张三' }),
      '{"action":"chat","messageId":"m2","message":"{}","topic":"receive_chat_topic","createTime":5,"lastMsgId":"m1","targetGroup":"g1","isSelf":"","userName":"张三"}',
    ],
    ['retryChat always -1', HostActions.retryChat('m1', '{}'), '{"action":"retryChat","messageId":"m1","message":"{}","topic":"receive_chat_topic","createTime":-1}'],
    [
      'uploadFile',
      HostActions.uploadFile({ filePath: '/a.aac', id: 'm3', fileType: 'audio', duration: '4', sourceUser: 'u1', targetGroup: 'g1', createTime: 9 }),
      '{"action":"uploadFile","filePath":"/a.aac","type":"chat","id":"m3","fileType":"audio","duration":"4","sourceUser":"u1","targetGroup":"g1","createTime":9}',
    ],
    [
      'uploadFile retry puts "size" after "duration"',
      HostActions.uploadFile({ filePath: '/b.pdf', id: 'm4', fileType: 'file', duration: '', size: '2048', sourceUser: 'u1', targetGroup: 'g1', createTime: 9 }),
      '{"action":"uploadFile","filePath":"/b.pdf","type":"chat","id":"m4","fileType":"file","duration":"","size":"2048","sourceUser":"u1","targetGroup":"g1","createTime":9}',
    ],
    ['retryUploadFile', HostActions.retryUploadFile('/b.pdf', 'm4'), '{"action":"retryUploadFile","filePath":"/b.pdf","type":"chat","id":"m4"}'],
    ['dbChatInfo', HostActions.dbChatInfo('m9', '2024-01-02 10:00:00', 'g1'), '{"action":"dbChatInfo","oid":"m9","createTime":"2024-01-02 10:00:00","groupId":"g1"}'],
    ['insertChatInfo', HostActions.insertChatInfo(['{"id":"1"}'], 'g1'), '{"action":"insertChatInfo","message":["{\\"id\\":\\"1\\"}"],"groupId":"g1"}'],
    ['insertChatInfo of an empty page', HostActions.insertChatInfo([], 'g1'), 'null'],
  ])('%s', (_label, map, text) => {
    // Comparing texts makes key order count, which an object comparison would ignore. The empty
    // page's null map becomes the text 'null'.
    expect(wire(map)).toBe(text);
  });

  // The loop steps by 20: for 45 members it starts at 0, 20 and 40, giving 20, 20 and 5. For 20
  // the next start is not below the length, so no empty batch trails. For 0 the first pass still
  // runs and yields one batch with an empty list.
  it.each([
    [45, [20, 20, 5]],
    [20, [20]],
    [21, [20, 1]],
    [0, [0]],
  ])('"chatUserInfo" for %i members goes in batches %j, in list order', (count, sizes) => {
    const members = Array.from({ length: count }, (_, i) => ({ userId: String(i) }));
    const batches = HostActions.chatUserInfo(members, 'g1');
    // "content" is itself a JSON text inside the map, so it has to be parsed before its members
    // can be counted.
    const contents = batches.map((b) => JSON.parse(b.content as string) as { userId: string }[]);
    expect(contents.map((c) => c.length)).toEqual(sizes);
    expect(contents.flat().map((m) => m.userId)).toEqual(members.map((m) => m.userId));
    // Object.keys follows insertion order, so the joined text also fixes the order of the keys.
    expect(batches.every((b) => Object.keys(b).join() === 'action,content,groupId' && b.groupId === 'g1')).toBe(true);
  });

  it('sends built maps in order under "baseNativeEvent" and skips nothing-to-send', () => {
    const carrier = new MemoryCarrier();
    // sendHostMaps takes no bridge and goes through HostBridge.instance, so this carrier must be
    // installed before anything is sent.
    HostBridge.install(carrier);
    // Covers the three accepted kinds of argument: a single map, null for an empty page, and an
    // array of batches. Two members fit one batch, so two messages leave in argument order.
    sendHostMaps(HostActions.getPassword(), HostActions.insertChatInfo([], 'g'), HostActions.chatUserInfo([{}, {}], 'g'));
    expect(carrier.sent.map((t) => JSON.parse(t) as { name: string; args: { action: string } }).map((m) => `${m.name}:${m.args.action}`)).toEqual([
      'baseNativeEvent:getPassword',
      'baseNativeEvent:chatUserInfo',
    ]);
  });
});

describe('host event key readers', () => {
  it('read an integer given as a number or as its text alike', () => {
    expect(requireInteger({ result: 2 }, 'result')).toBe(2);
    expect(requireInteger({ result: '2' }, 'result')).toBe(2);
    // A missing key, text with trailing letters, a fraction and a boolean are all refused instead
    // of being rounded or converted.
    for (const bad of [{}, { result: '2x' }, { result: 2.5 }, { result: true }]) {
      expect(() => requireInteger(bad, 'result')).toThrow(HostEventKeyError);
    }
    // The default stands in for an absent key; a value given as text is still read as a number.
    expect(optionalInteger({}, 'totalCount', 0)).toBe(0);
    expect(optionalInteger({ totalCount: '3' }, 'totalCount')).toBe(3);
  });

  it('an absent boolean takes its default; another kind is an error', () => {
    expect(optionalBool({}, 'isSuccess', true)).toBe(true);
    expect(optionalBool({ isSuccess: false }, 'isSuccess', true)).toBe(false);
    // Unlike integers, booleans are not read from text: 'false' raises an error and does not fall
    // back to the default.
    expect(() => optionalBool({ isSuccess: 'false' }, 'isSuccess', true)).toThrow(HostEventKeyError);
  });
});

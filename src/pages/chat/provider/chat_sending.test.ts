/*
 * Drives sending and retrying through a chat state from the shared fixture, and checks three
 * places that must agree: the actions sent to the host, the rows in `db.dbMap` and the shown
 * `historyList`, which is newest first. Host events put a failed message in place before it is
 * retried.
 */
import { describe, expect, it } from 'vitest';
import type { ChatState } from './chat_state';
import type { ChatDbState } from './chat_db_state';
import type { ProviderContainer } from '@/utils/provider/provider';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { chatSettingProvider } from './chat_providers';
import { firstPage, group, hostEvent, ids, me, sentActions, text, useChatFixture } from '@/test_support/chat_state_fixture';

let chat: ChatState;
let db: ChatDbState;
let ref: ProviderContainer;
useChatFixture((f) => ({ chat, db, ref } = f));

describe('sending and retry', () => {
  it('a text goes out untrimmed with its row; a blank one or one without a conversation sends nothing', async () => {
    chat.sendMessage('   ');
    // An empty groupId stops the send before an id is created, so ' hi ' below is the only chat
    // action expected.
    chat.groupId = '';
    chat.sendMessage('hi');
    chat.groupId = group;
    chat.sendMessage(' hi ');
    const sent = sentActions().filter((a) => a.action === 'chat');
    expect(sent).toHaveLength(1);
    // Comparing key arrays also fixes their order, which JSON.stringify takes from the order of
    // insertion.
    expect(Object.keys(sent[0])).toEqual(['action', 'messageId', 'message', 'topic', 'createTime']);
    const body = JSON.parse(sent[0].message as string);
    expect(Object.keys(body)).toEqual(['id', 'sourceUser', 'targetGroup', 'type', 'context']);
    expect(body.context).toBe(' hi ');
    expect(Number(db.dbMap.get(body.id)!.status)).toBe(0);
    expect(chat.historyList[0].id).toBe(body.id);
  });

  it('a message sent again moves to the newest end, where the back end will store it; its old label passes on', async () => {
    ref.read(chatSettingProvider).mineGroupDetail = $GroupDetailEntityFromJson({ userId: me });
    const old = { createTime: '2026-12-20T09:00:00.000+08:00' };
    await firstPage([text('m1', 'm1', { createTime: '2026-12-20T09:05:00.000+08:00' }), text('m0', 'm0', old)]);
    db.dbMap.clear();
    // One millisecond after m0 and almost five minutes before m1, so the failed message lands
    // between them.
    const failed = { id: 'f', status: 3, type: 'text', createTime: Date.parse(old.createTime) + 1, message: JSON.stringify({ ...text('f'), sourceUser: me, createUser: me, createTime: Date.parse(old.createTime) + 1 }) };
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify([failed]) });
    expect(ids()).toEqual(['m1', 'f', 'm0']);
    // Read before the retry, which overwrites the moved record's label; m0 must then hold this
    // one.
    const label = chat.historyList[2].localFormatTime!;
    const record = chat.historyList[1];
    chat.retrySend(record, db.dbMap.get('f')!.message!, db.dbMap.get('f')!, group);
    expect(ids()).toEqual(['f', 'm1', 'm0']);
    expect(chat.timeHeaderMap.get(label)).toBe('m0');
    // The retry changes the shown record in place, so `record` already carries its new label here.
    expect(chat.timeHeaderMap.get(record.localFormatTime!)).toBe('f');
    expect(sentActions().filter((a) => a.action === 'retryChat').map((a) => a.messageId)).toEqual(['f']);
  });

  it('only the user\'s own messages are retried', () => {
    // The ownership check returns before the row's status or the list is touched, so a refused
    // retry leaves both as they were.
    const record = { id: 'x', type: 'text', meSend: false, sourceUser: '200' } as never;
    chat.retrySend(record, '{}', { id: 'x', status: 3 } as never, group);
    expect(sentActions().filter((a) => a.action === 'retryChat')).toHaveLength(0);
  });
});

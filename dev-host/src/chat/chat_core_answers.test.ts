/*
 * Checks what `ChatCore` stores and emits when it has no connection. The core is built but not
 * started, so a send that reaches the link fails there at once, and its effects can be asserted
 * right after `handle` returns. Uploads run asynchronously and are polled for instead. The cases
 * cover failed sends, the faults set from the panel, and the members, files and rows the module
 * hands over.
 */
import { describe, expect, it } from 'vitest';
import { ChatCore, downReason } from './chat_core';

// the answers that need no broker: the core is never started, so its connection is down
function offline() {
  const events: Record<string, unknown>[] = [];
  const core = new ChatCore({ userId: 'u-me', token: 't', brokerUrl: 'ws://127.0.0.1:9/mqtt', httpBase: 'http://127.0.0.1:9/', emit: (e) => events.push(e) });
  // `fields` is spread last, so a case can override the type or context. The fixed `createTime`
  // makes the stored time predictable.
  const send = (id: string, action = 'chat', fields: Record<string, unknown> = {}) =>
    core.handle({ action, messageId: id, message: JSON.stringify({ id, sourceUser: 'u-me', targetGroup: 'g1', type: 'text', context: `text ${id}`, ...fields }), createTime: 1000 });
  const of = (action: string) => events.filter((e) => e.action === action);
  return { core, events, send, of };
}

describe('a send while the broker is down', () => {
  it('stores the row once, marks it failed and tells the module why', () => {
    const { core, send, of } = offline();
    send('m1');
    expect(core.store.all()).toHaveLength(1);
    expect(core.store.get('m1')).toMatchObject({ status: 3, confirmed: false, sender: 'u-me', groupId: 'g1', createTime: 1000 });
    // The body sent has neither `createUser` nor `createTime`; the core adds both before storing,
    // so the row has the same form as a delivered message.
    expect(JSON.parse(core.store.get('m1')!.message)).toMatchObject({ createUser: 'u-me', createTime: 1000, context: 'text m1' });
    expect(of('mqttStatus')).toEqual([{ action: 'mqttStatus', status: '1', messageId: 'm1', reason: downReason, showError: '1' }]);
  });

  it('a retry updates the row it has', () => {
    const { core, send, of } = offline();
    send('m1');
    // The row exists, so the retry only resets its status to 0 instead of storing it anew; the
    // publish then fails again and gives a second report.
    send('m1', 'retryChat');
    expect(core.store.all()).toHaveLength(1);
    expect(of('mqttStatus').map((e) => e.messageId)).toEqual(['m1', 'm1']);
  });

  it('an acknowledgement is neither stored nor answered', () => {
    const { core, send, events } = offline();
    // An acknowledgement returns before the row is stored and the link's result is ignored, so
    // even a failed one leaves no trace.
    send('a1', 'chat', { type: 'ack' });
    expect(core.store.all()).toEqual([]);
    expect(events).toEqual([]);
  });

  it("the user's own deletion hides its target at once", () => {
    const { core, send } = offline();
    send('target');
    // For a deletion, `context` is the id of the message to hide. The target is marked before the
    // publish is tried, so it stays hidden although this publish fails.
    send('d1', 'chat', { type: 'delete', context: 'target' });
    expect(core.store.get('target')?.isDelete).toBe(1);
  });

  it('a retry while the network is cut reports it down again', () => {
    const { core, of } = offline();
    core.cut();
    core.handle({ action: 'mqttRetry' });
    // The single event comes from the retry: cutting a connection that was never up, with nothing
    // in flight, reports nothing.
    expect(of('mqttStatus')).toEqual([{ action: 'mqttStatus', status: '1', messageId: '', reason: downReason, showError: '1' }]);
    core.stop();
  });
});

describe('the panel faults', () => {
  it('a failed publish fails that id once, as the broker would refuse it', () => {
    const { core, send, of } = offline();
    core.failPublishes.add('m1');
    send('m1');
    // A simulated refusal answers with "chatResult" and returns before the link is tried, hence no
    // "mqttStatus" yet.
    expect(of('chatResult')).toEqual([{ action: 'chatResult', id: 'm1', result: 3 }]);
    expect(of('mqttStatus')).toEqual([]);
    send('m1', 'retryChat');
    // the fault is spent: the retry meets the real (down) connection
    expect(of('chatResult')).toHaveLength(1);
    expect(of('mqttStatus')).toHaveLength(1);
    expect(core.failPublishes.size).toBe(0);
  });

  it('"*" fails the next publish of any id', () => {
    const { core, send, of } = offline();
    // The exact id is looked up before "*", so a wildcard is left unspent when the id itself is
    // listed.
    core.failPublishes.add('*');
    send('m2');
    expect(of('chatResult')).toEqual([{ action: 'chatResult', id: 'm2', result: 3 }]);
    expect(core.store.get('m2')?.status).toBe(3);
  });

  it("a dropped answer policy keeps the row's status but sends nothing", () => {
    const { core, send, events } = offline();
    // The policy acts on the pipe that carries answers, while the row is updated directly in the
    // store, so the two can differ.
    core.answers.policy = { delayMs: 0, drop: true, duplicate: false, reorder: false };
    send('m1');
    expect(events).toEqual([]);
    expect(core.store.get('m1')?.status).toBe(3);
  });

  it('a failed chunk is answered as failed, with the file stored as an own row', async () => {
    const { core, of } = offline();
    core.files.set('/docs/a.pdf', new Uint8Array([1, 2, 3]));
    // "*:0" matches the first chunk of any upload; the three bytes make up a single chunk.
    core.failChunks.add('*:0');
    core.handle({ action: 'uploadFile', id: 'f1', filePath: '/docs/a.pdf', targetGroup: 'g1', fileType: 'file', createTime: 1000 });
    await expect.poll(() => of('uploadFileResult')).toHaveLength(1);
    expect(of('uploadFileResult')[0]).toMatchObject({ id: 'f1', totalCount: 1, isSuccess: false, reason: '分片上传失败' });
    expect(core.store.get('f1')).toMatchObject({ type: 'file', sender: 'u-me', confirmed: false });
    // `context` is a JSON string inside the JSON message, hence the two parses. From "/docs/a.pdf"
    // come the last path segment, the text after its last dot, and the byte count as a string.
    expect(JSON.parse(JSON.parse(core.store.get('f1')!.message).context)).toMatchObject({ name: 'a.pdf', type: 'pdf', size: '3' });
  });

  it('a file the module never handed over fails at once', async () => {
    const { core, of } = offline();
    core.handle({ action: 'uploadFile', id: 'f2', filePath: '/missing.txt', targetGroup: 'g1' });
    await expect.poll(() => of('uploadFileResult')).toHaveLength(1);
    expect(of('uploadFileResult')[0]).toMatchObject({ id: 'f2', isSuccess: false, totalCount: 0, reason: '文件不存在或无法读取' });
  });
});

describe('what the module hands over', () => {
  it('member batches merge by user id, in list order', () => {
    const { core } = offline();
    core.handle({ action: 'chatUserInfo', groupId: 'g1', content: JSON.stringify([{ userId: 'a', n: 1 }, { userId: 'b' }]) });
    core.handle({ action: 'chatUserInfo', groupId: 'g1', content: JSON.stringify([{ userId: 'a', n: 2 }, { userId: 'c' }]) });
    core.handle({ action: 'chatUserInfo', groupId: 'g1', content: 'not json' });
    // The second batch replaces "a" in its place and appends "c", while "b" stays although that
    // batch lacks it. Content that does not parse changes nothing.
    expect(core.members.get('g1')).toEqual([{ userId: 'a', n: 2 }, { userId: 'b' }, { userId: 'c' }]);
  });

  it('"chatAllRead" marks every row of the group read; the rows go back with their statuses', () => {
    const { core, send, of } = offline();
    send('m1');
    core.handle({ action: 'insertChatInfo', groupId: 'g1', message: [JSON.stringify({ id: 's1', type: 'text', sourceUser: 'u-other', createTime: '2024-05-06T10:00:00+08:00' })] });
    // Sets the row to unread explicitly, so that "chatAllRead" has something to change.
    core.store.update('s1', { readStatus: 0 });
    core.handle({ action: 'chatAllRead', groupId: 'g1' });
    core.handle({ action: 'getAllChatInfo', groupId: 'g1' });
    const rows = JSON.parse(of('AllChatInfo')[0].data as string) as { id: string; status: number; readStatus: number }[];
    // "s1" is from 2024 and "m1" has time 1000, so newest first puts "s1" ahead. Marking as read
    // leaves the failed status 3 of "m1" alone.
    expect(rows.map((r) => [r.id, r.status, r.readStatus])).toEqual([
      ['s1', 0, 1],
      ['m1', 3, 1],
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/utils/log';
import { ChatDbState, defaultMqttReason } from './chat_db_state';

const rows = (...list: Record<string, unknown>[]) => JSON.stringify(list);

describe('ChatDbState', () => {
  it('connection reports: "1" is down; the reason changes only with showError; the row follows', () => {
    const logs = captureLogs();
    const db = new ChatDbState();
    let notified = 0;
    db.addListener(() => notified++);
    db.changeMqttStatus(false, '', 'lost', false);
    expect([db.isConnected, db.dbMap.size, db.reason, notified]).toEqual([false, 0, defaultMqttReason, 1]);
    db.changeMqttStatus(false, 'm1', 'lost', true);
    expect([Number(db.dbMap.get('m1')!.status), db.reason]).toEqual([1, 'lost']);
    db.changeMqttStatus(true, 'm1', '', false);
    expect([db.isConnected, Number(db.dbMap.get('m1')!.status), db.reason]).toEqual([true, 0, 'lost']);
    logs.stop();
  });

  it('host rows: the first of an id stays, other groups and non-lists are ignored', () => {
    const logs = captureLogs();
    const db = new ChatDbState();
    db.insertNewDbInfo(1, 'g', 'own', '{}', 'text', 'u');
    db.filterDBInfo('g', rows({ id: 'a', status: 0 }, { id: 'a', status: 3 }, { id: 'own', status: 3 }, { status: 1 }), 'g');
    expect([...db.dbMap.entries()].map(([id, r]) => [id, Number(r.status)])).toEqual([
      ['own', 0],
      ['a', 0],
    ]);
    db.filterDBInfo('other', rows({ id: 'b' }), 'g');
    db.filterDBInfo('g', '{"id":"c"}', 'g');
    db.filterDBInfo('g', 'not json', 'g');
    expect(db.dbMap.size).toBe(2);
    logs.stop();
  });

  it.each([
    // the host's answers for one message in the order they arrive, the status left
    ['stored, then a late failure report of the lost connection', [['result', 0], ['status', false]], 0],
    ['stored, then a late refusal', [['result', 0], ['result', 3]], 0],
    ['a refusal with its reason, then the result', [['status', false], ['result', 3]], 3],
    ['failed, sent again, stored', [['result', 3], ['retry'], ['result', 0]], 0],
    ['stored, sent again, refused', [['result', 0], ['retry'], ['result', 3]], 3],
  ] as const)('publish reports out of order: %s', (_name, reports, status) => {
    const db = new ChatDbState();
    db.insertNewDbInfo(1, 'g', 'm', '{}', 'text', 'u');
    for (const [kind, value] of reports as readonly (readonly [string, ...unknown[]])[]) {
      if (kind === 'result') db.updateDbInfo('m', value as number);
      else if (kind === 'status') db.changeMqttStatus(value as boolean, 'm', '你不在该会话中，无法发送消息', true);
      else db.updateTempDbInfo('m', Object.assign(db.dbMap.get('m')!, { status: 0 }));
    }
    expect(Number(db.dbMap.get('m')!.status)).toBe(status);
  });

  it('a refusal shows its reason on the banner', () => {
    const db = new ChatDbState();
    db.insertNewDbInfo(1, 'g', 'm', '{}', 'text', 'u');
    db.changeMqttStatus(false, 'm', '发送过于频繁，请稍后再试', true);
    expect([db.isConnected, db.reason, db.isFailed('m', true)]).toEqual([false, '发送过于频繁，请稍后再试', true]);
    db.changeMqttStatus(true, '', '', false);
    expect([db.isConnected, db.isFailed('m', true)]).toEqual([true, true]);
  });

  it('failed mark and publish results', () => {
    const db = new ChatDbState();
    let notified = 0;
    db.addListener(() => notified++);
    db.showFailedImage('x');
    db.showFailedImage('x');
    expect(notified).toBe(1);
    db.updateDbInfo('unknown', 3);
    expect([db.dbMap.has('unknown'), notified]).toEqual([false, 1]);
    db.updateDbInfo('x', 3);
    expect(db.isFailed('x', true)).toBe(true);
    expect(db.isFailed('x', false)).toBe(false);
    db.updateDbInfo('x', 2);
    expect([db.isFailed('x', true), db.isFailed('x', false)]).toEqual([false, true]);
  });
});

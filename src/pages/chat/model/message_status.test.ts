import { describe, expect, it } from 'vitest';
import { DbChatInfoEntity } from './db_chat_info_entity';
import { isFailed, isLocalOnly } from './message_status';

const row = (json: Record<string, unknown>) => DbChatInfoEntity.fromJson(json);

describe('the failed mark', () => {
  it.each([
    [true, null, false],
    [true, 0, false],
    [true, 1, true],
    [true, 2, false],
    [true, 3, true],
    [false, null, false],
    [false, 1, false],
    [false, 2, true],
    [false, 3, false],
  ])('meSend %s with status %s failed: %s', (meSend, status, failed) => {
    expect(isFailed(status === null ? null : row({ status }), meSend)).toBe(failed);
  });

  it.each([
    ['no row', undefined, false],
    ['a row without a status', {}, false],
    ['handed over', { status: 0 }, false],
    ['failed here', { status: 1 }, true],
    ['failed for someone else', { status: 2 }, false],
    ['failed as own', { status: 3 }, true],
  ])('local only: %s', (_name, json, local) => {
    expect(isLocalOnly(json === undefined ? undefined : row(json))).toBe(local);
  });
});

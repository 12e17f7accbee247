/*
 * Checks the path of a sent file from its bubble through chunk reports and the merge to the
 * published message. The first suite runs two devices against a dev back end, disturbs the upload
 * reports and fails one merge, then retries what failed. The second drives a single chat state
 * with hand-made host events and merge replies, so each counting and merge rule can be seen alone.
 * In both, a file counts as sent only once a "chat" action carries it, which happens after the
 * merge has answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeNet } from '@/test_support/fake_net';
import { flush, hostEvent, sentActions, useChatFixture } from '@/test_support/chat_state_fixture';
import type { ChatDbState } from './chat_db_state';
import type { ChatState } from './chat_state';
import { startDevBackEnd, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { chatDevice, until } from '@/test_support/chat_devices';

let backEnd: RunningBackEnd;
/**
 * The ids have 19 digits, more than a JavaScript number holds exactly, so the sum is done in
 * BigInt: uid(8) ends in 219009.
 */
const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

beforeAll(async () => {
  backEnd = await startDevBackEnd();
});
afterAll(async () => {
  await backEnd.close();
});

describe('sending files', () => {
  it('20 files with reordered and duplicated chunk reports and one failed merge: each published at most once, one retry sends the rest', async () => {
    const a = await chatDevice(backEnd, uid(8));
    const b = await chatDevice(backEnd, uid(9));
    await a.open({ uid: uid(9) });
    await until(() => a.chat.isFirstLoaded, 8000);
    const groupId = a.chat.groupId;
    await b.open({ groupId, groupType: '0' });
    await until(() => b.chat.isFirstLoaded);

    // Only the upload reports are doubled and shuffled; the other answers of the host arrive
    // normally, so a repeated publish can only stem from the chunk counting.
    a.core.answers.actionPolicies.set('uploadFileResult', { delayMs: 0, drop: false, duplicate: true, reorder: true });
    // One merge request gets a server error, which guarantees at least one file for the retry part
    // below.
    backEnd.faults.arm({ path: 'file-manager/fileSplit/merge', kind: 'error500', times: 1 });
    const names: string[] = [];
    for (let i = 0; i < 20; i++) {
      const name = `/docs/${groupId}/f${i}.txt`;
      // some files span several chunks
      const bytes = new Uint8Array(i % 4 === 0 ? 150_000 + i : 100 + i).map((_, j) => (j * 7 + i) % 251);
      await a.writeFile(name, bytes);
      names.push(`f${i}.txt`);
      a.chat.sendFile(name, String(bytes.length), 'txt');
    }
    const published = () => a.actions.filter((x) => x.action === 'chat' && JSON.parse(x.message as string).type === 'file');
    // A bubble shows "（完成）" as soon as its last chunk is counted, before the merge has answered.
    // Settled bubbles alone therefore don't prove that the files went out, and the wait below also
    // adds up published and retryable files until they reach 20.
    const settled = () => a.chat.historyList.filter((r) => r.type === 'file').every((r) => r.localFileStatusString === '（完成）' || r.localFileStatusString === '（点击重试）');
    await until(() => settled() && published().length + a.chat.historyList.filter((r) => r.localFileStatusString === '（点击重试）').length >= 20, 20000, 'uploads settled');
    // Leaves time for late duplicate reports, which might otherwise publish a second time after
    // the check.
    await new Promise((r) => setTimeout(r, 500));
    const ids = published().map((x) => x.messageId as string);
    expect(new Set(ids).size).toBe(ids.length);
    const failed = a.chat.historyList.filter((r) => r.type === 'file' && a.db.isFailed(r.id, true));
    expect(failed.length).toBeGreaterThan(0);
    expect(ids.length).toBeGreaterThan(0);
    // Each file ends on exactly one side, published or marked failed; a file on both sides or on
    // neither would break the sum.
    expect(ids.length + failed.length).toBe(20);
    // no upload row and no seen id for the unpublished ones
    for (const record of failed) expect(a.chat.messageIdSet.has(record.id!)).toBe(false);

    // The faults end here, so the retries run over a host that reports each chunk once.
    a.core.answers.actionPolicies.clear();
    for (const record of failed) {
      // The retry needs a mirror row for the failed upload, although sendFile itself records none.
      const row = a.db.dbMap.get(record.id!)!;
      a.chat.retrySend(record, row.message ?? '', row, groupId);
    }
    // Distinct ids are counted here so that a double publish can't end the wait early; the check
    // for repeats comes separately below.
    await until(() => new Set(published().map((x) => x.messageId)).size === 20, 20000, 'all published');
    await until(() => names.every((n) => b.chat.historyList.some((r) => r.context === n)), 10000, 'B has every file');
    for (const n of names) expect(b.chat.historyList.filter((r) => r.context === n)).toHaveLength(1);
    const allIds = published().map((x) => x.messageId);
    // A retry keeps the message id. As a failed file had not been published under it before, each
    // of the 20 ids must appear once over both rounds.
    expect(new Set(allIds).size).toBe(allIds.length);
    // B's copy points at the stored file
    expect(b.chat.historyList.find((r) => r.context === 'f0.txt')!.localFilePath).toMatch(/file-manager\/file\/simple\/\d+$/);
    a.close();
    b.close();
  }, 60_000);
});

let net: FakeNet;
let chat: ChatState;
let db: ChatDbState;

describe('upload reports', () => {
  useChatFixture((f) => ({ net, chat, db } = f));
  const report = (args: Record<string, unknown>) => hostEvent({ action: 'uploadFileResult', ...args });
  const merges = () => net.calls.filter((c) => c.path === 'file-manager/fileSplit/merge');
  const fileChats = () => sentActions().filter((a) => a.action === 'chat');
  // Sends a file and returns its message id; the newest record stands at index 0 of the history
  // list.
  function ownFile(): string {
    chat.sendFile('/device/a.txt', '12', 'txt');
    return chat.historyList[0].id!;
  }

  it('counts chunks: no total means retry, the report that completes merges once', () => {
    const id = ownFile();
    expect(chat.historyList[0].localFileStatusString).toBe('处理中');
    // Neither a mirror row nor a seen id exists while the file uploads; publishRecorded adds both
    // after the merge.
    expect(db.dbMap.has(id)).toBe(false);
    expect(chat.messageIdSet.has(id)).toBe(false);
    report({ id, fileMd5: 'm' });
    expect(chat.historyList[0].localFileStatusString).toBe('（点击重试）');
    report({ id, fileMd5: 'm', totalCount: 2, splitMd5: 's0' });
    expect(merges()).toHaveLength(0);
    // A total of 0 doesn't overwrite the 2 known from the report before. This second finished
    // chunk makes 2 of 2, so the bubble is done and the merge starts.
    report({ id, fileMd5: 'm', totalCount: 0, splitMd5: 's1' });
    expect(chat.historyList[0].localFileStatusString).toBe('（完成）');
    // a repeated report goes past the total and merges nothing more
    report({ id, fileMd5: 'm', totalCount: 2, splitMd5: 's1' });
    // The finish count is now 3 against a total of 2. Merging asks for equality, so the extra
    // report starts no second request.
    expect(merges().map((c) => c.params)).toEqual([{ chunks: 2, md5: 'm', name: 'a.txt' }]);
  });

  it('a failed chunk or a failure about no chunk marks the message failed', () => {
    const id = ownFile();
    // A failed chunk raises failedCount and leaves finishCount alone, so the total can't be
    // reached by failures.
    report({ id, totalCount: 2, isSuccess: false, splitMd5: 's0' });
    expect(Number(chat.uploadFileMap.get(id)!.failedCount)).toBe(1);
    expect(db.isFailed(id, true)).toBe(true);
  });

  // The first case is an accepted reply without a file in it, the second a refusal by the back
  // end; both have to end in the same retryable state.
  it.each([
    ['empty data', { success: true, data: [] }],
    ['refused', { success: false, msg: '文件校验失败' }],
  ])('a merge with %s gives the failed mark and publishes nothing', async (_name, envelope) => {
    const id = ownFile();
    report({ id, fileMd5: 'm', totalCount: 1, splitMd5: 's0' });
    net.answer('file-manager/fileSplit/merge', envelope);
    // mergeFile goes on only after its awaited request, so the pending promises must run before
    // anything is checked.
    await flush();
    expect(fileChats()).toHaveLength(0);
    expect(db.isFailed(id, true)).toBe(true);
    expect(chat.historyList[0].localFileStatusString).toBe('（点击重试）');
  });

  // The kind depends on the file type in the merge reply, compared case-sensitively: "flac"
  // becomes a voice clip, "FLAC" stays a file. The type given to sendFile plays no part.
  it.each([
    ['flac', 'audio'],
    ['aac', 'audio'],
    ['FLAC', 'file'],
    ['mp3', 'file'],
  ])('a merged %s goes out as %s, in the key order of files', async (fileType, kind) => {
    const id = ownFile();
    report({ id, fileMd5: 'm', totalCount: 1, splitMd5: 's0' });
    net.answer('file-manager/fileSplit/merge', { success: true, data: [{ id: '77', originalName: 'a.txt', fileType }] });
    await flush();
    const body = JSON.parse(fileChats()[0].message as string);
    // The order of the JSON keys is pinned here, both for the message and for the context nested
    // in it as a string. Only voice clips carry a duration, as the last key.
    expect(Object.keys(body)).toEqual(['id', 'type', 'context', 'sourceUser', 'targetGroup']);
    expect(body.type).toBe(kind);
    expect(Object.keys(JSON.parse(body.context))).toEqual(kind === 'audio' ? ['id', 'name', 'type', 'size', 'duration'] : ['id', 'name', 'type', 'size']);
    expect(chat.historyList[0].localFilePath).toBe('http://h/api/file-manager/file/simple/77');
    expect(Number(db.dbMap.get(id)!.status)).toBe(0);
  });
});

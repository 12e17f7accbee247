/*
 * Checks how a file id is cut from a stored path and how a record is turned into what the
 * merged-record viewer draws. Each viewer case overlays a few fields on one base record and names
 * only the result fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { forwardDetailRecord, storedFileId } from './forward_rules';

const base = 'http://h/api/';
/**
 * The extra fields are spread last and so replace the defaults. The time is 01:05 UTC, and the
 * 09:05 expected below is its wall clock at UTC+8.
 */
const server = (extra: Record<string, unknown>) =>
  $ChatHistoryEntityFromJson({ id: 'm', type: 'text', context: 'x', sourceUser: '7', createTime: '2026-12-20T09:05:00.000+08:00', translation: { sourceUserStr: '李四' }, ...extra });

describe('stored file id', () => {
  it.each([
    ['http://h/api/file-manager/file/simple/F1', 'F1'],
    ['http://h/api/file-manager/file/simple/F1.pdf.bak', 'F1'],
    ['F2', 'F2'],
    ['', ''],
  ])('%s → %s', (path, id) => expect(storedFileId(path)).toBe(id));
  it('none without a path', () => expect(storedFileId(undefined)).toBeNull());
});

describe('the viewer conversion', () => {
  // "refresh" is not among the shown kinds, so it skips the history conversion and still gets its
  // name. In the file case the number 12 comes out as the text "12".
  it.each([
    ['name and time from the record', {}, { localUserName: '李四', localFormatTime: expect.stringContaining('09:05') as unknown, localAvatar: '' }],
    ['an http avatar unchanged', { headImg: 'http://x/a.png' }, { localAvatar: 'http://x/a.png' }],
    ['another avatar from the stored files', { headImg: 'H1' }, { localAvatar: `${base}file-manager/file/simple/H1` }],
    ['own messages still named by the back end', { meSend: true }, { localUserName: '李四' }],
    ['a kind the conversation drops is kept', { type: 'refresh', context: 'r' }, { type: 'refresh', context: 'r', localUserName: '李四' }],
    [
      'a stored file',
      { type: 'file', context: '{"id":"F1","name":"a.pdf","type":"pdf","size":12}' },
      { context: 'a.pdf', localFilePath: `${base}file-manager/file/simple/F1`, localFileType: 'pdf', size: '12', localFileMd5: '' },
    ],
    ['someone else\'s local path is not used', { type: 'audio', context: '{"name":"v.aac","tempLocalPath":"/their/v.aac","duration":"3"}' }, { context: 'v.aac', duration: '3', localFilePath: null }],
    ['the own local path is', { type: 'audio', meSend: true, context: '{"name":"v.aac","tempLocalPath":"/mine/v.aac"}' }, { localFilePath: '/mine/v.aac' }],
    ['an unreadable file context stays', { type: 'file', context: 'not json' }, { context: 'not json' }],
    ['a merged record', { type: 'forward-merge', context: '{"title":"T","desc":["a","b"],"ids":"1,2"}' }, { title: 'T', context: 'a\nb', forwardMergeString: '1,2' }],
  ])('%s', (_name, extra, expected) => {
    // A new record is built per case because a kind that is not shown is modified in place and
    // returned.
    expect(forwardDetailRecord(server(extra), base)).toMatchObject(expected);
  });
});

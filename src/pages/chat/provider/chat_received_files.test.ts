/*
 * Checks how received files are named, copied and opened through the chat state's own methods. The
 * fixture callback assigns `carrier` and `chat`; each test acts on the chat, then reads the
 * outcome from the app folders, the toast spy or the messages the carrier recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryCarrier } from '@/channel/carrier';
import type { ChatState } from './chat_state';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { foreignFileText } from './chat_received_files';
import { useChatFixture } from '@/test_support/chat_state_fixture';

let carrier: MemoryCarrier;
let chat: ChatState;
useChatFixture((f) => ({ carrier, chat } = f));

describe('received files', () => {
  it('a camera photo is copied as <base>_<ms>.<ext>; peer names stay inside the folder', async () => {
    const { AppFolders } = await import('@/utils/app_folders/app_folders');
    await AppFolders.write('/docs/P.jpg', new Uint8Array([1]));
    // Only Date is faked, so real timers still run and the awaited file calls can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
    const copy = await chat.saveImageFile('/docs/P.jpg');
    expect(copy).toBe('/docs/P_1700000000123.jpg');
    expect(await AppFolders.exists(copy)).toBe(true);
    const record = { context: '../../docs/secret.txt', localFilePath: 'http://h/api/file-manager/file/simple/1', localFileType: 'txt' } as never;
    expect(chat.getFileName(record)).not.toContain('/');
    // With an empty context the name is the MD5 of localFilePath plus the file type: 32 hex
    // digits, then `.txt`.
    const unnamed = { context: '', localFilePath: 'http://h/api/file-manager/file/simple/1', localFileType: 'txt' } as never;
    expect(chat.getFileName(unnamed)).toMatch(/^[0-9a-f]{32}\.txt$/);
  });

  it('a peer file on another origin is neither downloaded nor opened, and the user is told', async () => {
    const toasts: string[] = [];
    const toast = vi.spyOn(SmartDialog, 'showToast').mockImplementation((content) => void toasts.push(String(content)));
    const record = { id: 'f', type: 'file', context: 'x.txt', localFilePath: 'http://evil.example/x.txt' } as never;
    await chat.openUrlFile(record);
    await chat.openFile('http://evil.example/x.txt');
    expect(carrier.sent.map((t) => JSON.parse(t) as { type: string }).filter((m) => m.type === 'platformRequest')).toHaveLength(0);
    // One toast per call: openUrlFile returns right after its own, without going on to openFile.
    expect(toasts).toEqual([foreignFileText, foreignFileText]);
    toast.mockRestore();
  });
});

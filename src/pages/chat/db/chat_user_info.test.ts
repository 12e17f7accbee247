/*
 * Exercises the member cache first directly through ChatUserInfoManager, then through
 * getGroupDetail of the chat setting provider with a fake network. The direct test checks the
 * upsert rules: one row per group and user, later values winning, and insertion order kept. The
 * second fills the cache from two successful answers and then fails the third request, so what the
 * provider holds at the end must have come from the cache. The singleton is dropped before each
 * test, because the open database hangs on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { chatSettingProvider } from '../provider/chat_providers';
import { chatProvider } from '../provider/chat_providers';
import { ChatUserInfoManager } from './chat_user_info_manager';

/**
 * Builds a member as the back end sends it. The name and picture sit under translation.userIdStr,
 * and extra adds top-level flags such as mute.
 */
const member = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  userId,
  ...extra,
  translation: { userIdStr: { extend: { headImg: `h${userId}` }, user: { userId, fullName: name } } },
});

beforeEach(() => {
  captureLogs();
  // The backend is a field of the instance, so a new instance opens its own database and rows of
  // one test can't reach the next.
  ChatUserInfoManager._instance = undefined;
});

describe('member cache', () => {
  it('one row per member with the newest values, in first-insertion order, overlapping writes included', async () => {
    const cache = ChatUserInfoManager.instance;
    cache.useOwner('u1');
    // The four writes start without waiting for each other. Member 2 is written first and third:
    // the conflict updates the existing row, which keeps its rowid, so 2 still comes before 3.
    await Promise.all([
      cache.insertDb(member('2', 'a'), 'g', '2', 'h2', ''),
      cache.insertDb(member('3', 'b'), 'g', '3', 'h3', ''),
      cache.insertDb(member('2', 'a2'), 'g', '2', 'h2b', 'n'),
      cache.insertDb(member('9', 'other'), 'g2', '9', '', ''),
    ]);
    const rows = await cache.getAllChatGroupInfoWithGroupId('g');
    expect(rows.map((r) => [r.userId, r.filePath, r.tempFilePath, r.userName])).toEqual([
      ['2', 'h2b', '', 'n'],
      ['3', 'h3', '', ''],
    ]);
    expect(JSON.parse(rows[0].content).translation.userIdStr.user.fullName).toBe('a2');
    // another user's cache is another database
    cache.useOwner('u2');
    // The change of owner dropped the backend, so this read opens a second database that holds no
    // row for "g".
    expect(await cache.getAllChatGroupInfoWithGroupId('g')).toEqual([]);
  });

  it('members and the own flags come from the cache when the back end fails, leavers included', async () => {
    const carrier = new MemoryCarrier();
    HostBridge.install(carrier);
    const ref = new ProviderContainer();
    const net = new FakeNet();
    ref.override(netClientProvider, net);
    const chat = ref.read(chatProvider);
    const setting = ref.read(chatSettingProvider);
    chat.currentUid = '1';
    chat.groupId = 'g';
    // 45 members, of whom only the first, the signed-in user "1", carries the flags checked at the
    // end.
    const everyone = Array.from({ length: 45 }, (_, i) => member(String(i + 1), `m${i + 1}`, i === 0 ? { mute: true, top: true, groupNick: '备注' } : {}));
    const first = setting.getGroupDetail('g');
    await net.answerSoon('im/groupDetail/all', { success: true, data: everyone });
    await first;
    const batches = carrier.sent.map((t) => JSON.parse(t) as { args?: { action?: string; content?: string } }).filter((m) => m.args?.action === 'chatUserInfo');
    // The members reach the host in slices of at most 20, so 45 make 20 + 20 + 5.
    expect(batches.map((b) => JSON.parse(b.args!.content!).length)).toEqual([20, 20, 5]);
    // the writes go on in the background
    await new Promise((r) => setTimeout(r, 100));
    // The second answer names only members 1 to 3. The other 42 keep their rows, since nothing
    // here deletes from the cache.
    const second = setting.getGroupDetail('g');
    await net.answerSoon('im/groupDetail/all', { success: true, data: everyone.slice(0, 3) });
    await second;
    await new Promise((r) => setTimeout(r, 50));
    const offline = setting.getGroupDetail('g');
    await net.waitFor('im/groupDetail/all');
    net.failCall('im/groupDetail/all');
    await offline;
    // 45 cached rows less the own one, which is kept apart in mineGroupDetail. A result of 2 would
    // mean the shorter second answer had replaced the cache.
    expect(setting.allGroupUserMap.size).toBe(44);
    expect([setting.isMute, setting.isTop, chat.nickName, setting.mineGroupDetail?.userId]).toEqual([true, true, '备注', '1']);
  });
});

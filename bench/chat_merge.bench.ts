/**
 * Opening a chat whose host rows hold 100, 1,000 and 10,000 unsent messages: the main thread's
 * time for the host's "AllChatInfo" after the first page of 20 (the rows taken into the mirror and
 * merged into the list, as the conversation page hands them on), beside a plain one-pass Map over
 * the same rows in the same run (each row decoded and converted once, nothing placed). The walk
 * the merge replaced (each row walking the whole list, converted at every step) runs beside them at
 * the two smaller sizes.
 */
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { decodeJson } from '@/network/json_codec';
import { type ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { type DbChatInfoEntity } from '@/pages/chat/model/db_chat_info_entity';
import { $DbChatInfoEntityFromJson } from '@/generated/json/db_chat_info_entity.g';
import { $MqttInfoEntityFromJson } from '@/generated/json/mqtt_info_entity.g';
import { chatDbProvider } from '@/pages/chat/provider/chat_db_state';
import { chatEngineEvents } from '@/pages/chat/provider/chat_events';
import type { ChatState } from '@/pages/chat/provider/chat_state';
import { chatProvider } from '@/pages/chat/provider/chat_providers';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { median } from './median';

const sizes = [100, 1_000, 10_000];
const rounds = 7;
const me = '1830457712331219001';
const groupId = '1900000000000000001';
const base = Date.parse('2026-12-20T09:00:00.000+08:00');

/** The first page: 20 messages a minute apart, newest first. */
function firstPage(): Record<string, unknown>[] {
  return Array.from({ length: 20 }, (_, i) => ({
    id: `s${String(19 - i).padStart(31, '0')}`,
    type: 'text',
    context: `第${19 - i}条`,
    sourceUser: '1830457712331219002',
    createTime: new Date(base + (19 - i) * 60_000).toISOString(),
    meSend: false,
  }));
}

/** Unsent own rows as the host sends them, newest first, spread over the page's time and after it. */
function hostRows(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const createTime = base + 40 * 60_000 - i * Math.floor((40 * 60_000) / count);
      const id = `u${String(count - i).padStart(31, '0')}`;
      return { id, uid: me, groupId, type: 'text', status: 3, isDelete: 0, createTime, message: JSON.stringify({ id, type: 'text', context: `没发出去的第${count - i}条`, sourceUser: me, targetGroup: groupId, createUser: me, createTime }) };
    }),
  );
}

function engine(): { chat: ChatState; allChatInfo: (data: string) => void } {
  const ref = new ProviderContainer();
  const chat = ref.read(chatProvider);
  chat.currentUid = me;
  chat.groupId = groupId;
  const handler = chatEngineEvents(ref).find(([action]) => action === 'AllChatInfo')![1];
  return { chat, allChatInfo: (data) => void handler({ action: 'AllChatInfo', groupId, data }) };
}

/** The first page as the engine holds it once answered. */
function loaded(chat: ChatState): void {
  chat.resetHistory();
  chat.ref.read(chatDbProvider).resetFilter();
  for (const item of firstPage()) {
    const record = chat.historyFormat($ChatHistoryEntityFromJson(item))!;
    chat.historyList.push(record);
    chat.messageIdSet.add(record.id ?? '');
  }
  chat.isFirstLoaded = true;
}

/** The floor: the same rows decoded, each converted once into a Map, nothing placed. */
function plainMap(chat: ChatState, data: string): number {
  const map = new Map<string, ChatHistoryEntity>();
  for (const element of decodeJson(data) as Record<string, unknown>[]) {
    const row = $DbChatInfoEntityFromJson(element);
    if (!row.id || map.has(row.id)) continue;
    map.set(row.id, chat.mqttMessageFormat($MqttInfoEntityFromJson(decodeJson(row.message ?? '') as Record<string, unknown>)));
  }
  return map.size;
}

/** The walk the merge replaced: every row walks the list and is converted at every step before the seen check. */
function oldWalk(chat: ChatState, data: string): void {
  const rows: DbChatInfoEntity[] = (decodeJson(data) as Record<string, unknown>[]).map((e) => $DbChatInfoEntityFromJson(e));
  let b = 0;
  for (const row of rows) {
    for (let j = 0; j < chat.historyList.length; j++) {
      if (chat.historyList[j].id === row.id) {
        b = j;
        continue;
      }
      const record = chat.mqttMessageFormat($MqttInfoEntityFromJson(decodeJson(row.message ?? '') as Record<string, unknown>));
      if (chat.messageIdSet.has(row.id ?? '')) continue;
      chat.messageIdSet.add(row.id ?? '');
      chat.historyList.splice(b, 0, record);
    }
  }
}

function timed(fn: () => void): number {
  const started = performance.now();
  fn();
  return performance.now() - started;
}

export default async function (): Promise<string[]> {
  HostBridge.install(new MemoryCarrier());
  const logs = captureLogs();
  const lines = ['| host rows | merge (AllChatInfo) | one-pass Map | ratio | the walk it replaced |', '|---|---|---|---|---|'];
  try {
    for (const size of sizes) {
      const data = hostRows(size);
      const { chat, allChatInfo } = engine();
      const merge: number[] = [];
      const floor: number[] = [];
      const walk: number[] = [];
      // a warm-up round first, then the two in turn so that a slower spell falls on both
      for (let round = 0; round <= rounds; round++) {
        loaded(chat);
        const m = timed(() => allChatInfo(data));
        if (chat.historyList.length !== 20 + size) throw new Error(`merged ${chat.historyList.length} of ${20 + size}`);
        const f = timed(() => plainMap(chat, data));
        if (round > 0) {
          merge.push(m);
          floor.push(f);
        }
        if (size <= 1_000 && round > 0 && round <= 3) {
          loaded(chat);
          walk.push(timed(() => oldWalk(chat, data)));
        }
        logs.lines.length = 0;
      }
      const [m, f] = [median(merge), median(floor)];
      lines.push(`| ${size.toLocaleString('en')} | ${m.toFixed(1)} ms | ${f.toFixed(1)} ms | ${(m / f).toFixed(2)}x | ${walk.length ? `${median(walk).toFixed(0)} ms` : '—'} |`);
    }
  } finally {
    logs.stop();
  }
  lines.push(`Node ${process.version}, medians of ${rounds} rounds after a warm-up; the list holds a first page of 20, the rows are unsent own messages spread over it and after it.`);
  return lines;
}

import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { decodeJson, isLosslessNumber } from '@/network/json_codec';
import { $JoinMemberEntityFromJson } from '@/generated/json/join_member_entity.g';
import type { JoinMemberEntity } from '@/pages/chat/model/join_member_entity';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';

/** The back end's user picker: the web-page URL, "userSelectPageLazy?token=" and the user's token. */
export function userPickerUrl(): string {
  const net = read(netClientProvider);
  return `${net.globalH5Url}userSelectPageLazy?token=${encodeURIComponent(net.token)}`;
}

/** The picked users of the picker's result text: a JSON list of user records; anything else picks nobody. */
export function parsePickedUsers(text: unknown): JoinMemberEntity[] {
  if (typeof text !== 'string' || text === '') return [];
  let list: unknown;
  try {
    list = decodeJson(text);
  } catch (error) {
    Log.show(`选人结果不是 JSON: ${Log.textOf(error)}`);
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item) && !isLosslessNumber(item))
    .map((item) => $JoinMemberEntityFromJson(item));
}

/** Opens the picker in the web view; the picked users, or null when it closed without a choice. */
export async function openUserPicker(title = '选择人员'): Promise<JoinMemberEntity[] | null> {
  const result = await HostBridge.instance.push('kCommonWebView', { url: userPickerUrl(), title });
  return typeof result === 'string' && result !== '' ? parsePickedUsers(result) : null;
}

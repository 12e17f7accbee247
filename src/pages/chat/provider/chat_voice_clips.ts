import { Log } from '@/utils/log';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatType } from '../model/chat_type';
import type { ChatState } from './chat_state';

/** The duration of a clip just recorded, shown on its bubble until the message is stored. */
export function insertTempVoice(chat: ChatState, id: string, duration: string): void {
  chat.voiceDurationMap.set(id, duration);
  chat.notifyListeners();
}

export async function playVoice(chat: ChatState, record: ChatHistoryEntity): Promise<void> {
  const voice = chat.voice;
  const id = record.id ?? '';
  Log.show(`播放音频=${record.localFilePath ?? ''}`);
  await voice.playAnimation(id);
  await voice.play(record.localFilePath ?? '', () => void voice.stopAnimation(id), chat.groupId, id);
}

/** Fetches the voice clips among these records in the background, so they play from the device. */
export function preDownload(chat: ChatState, records: readonly ChatHistoryEntity[]): void {
  if (!records.some((r) => r.type === ChatType.audio)) return;
  void chat.voice.preDownLoadAllAudio(chat.groupId, records).catch((error: unknown) => Log.show(error));
}

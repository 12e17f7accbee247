/*
 * Turns host events into calls on the two chat states. Arrived messages, upload reports and
 * history answers go to the state behind chatProvider, send results and connection changes to the
 * one behind chatDbProvider, and AllChatInfo passes through both in turn. Text arguments are
 * unpacked here, while an upload report is handed on as the whole argument map.
 */
import { HostEventAction, requireInteger, requireText, type HostActionHandler } from '@/channel/host_events';
import type { ProviderRef } from '@/utils/provider/provider';
import { chatDbProvider } from './chat_db_state';
import { chatProvider } from './chat_providers';

export type HostEventEntry = readonly [string, HostActionHandler];

/**
 * The engine's entries of the conversation page's host-event table: each chat event goes to the
 * operation that owns it. The page adds its own entries and installs the table with `listenHostActions`.
 */
export function chatEngineEvents(ref: ProviderRef): HostEventEntry[] {
  // Both states are looked up when an event fires, not when the table is built.
  const chat = () => ref.read(chatProvider);
  const db = () => ref.read(chatDbProvider);
  return [
    [HostEventAction.messageArrived, (args) => chat().checkMessage(requireText(args, 'message'))],
    [
      HostEventAction.AllChatInfo,
      (args) => {
        const groupId = requireText(args, 'groupId');
        const data = requireText(args, 'data');
        db().filterDBInfo(groupId, data, chat().groupId);
        // Formatting follows the filtering so that it works on the updated rows, and is skipped
        // until the first page has loaded.
        if (chat().isFirstLoaded) chat().formatNetworkAndDbData();
      },
    ],
    [HostEventAction.chatResult, (args) => db().updateDbInfo(requireText(args, 'id'), requireInteger(args, 'result'))],
    [
      HostEventAction.mqttStatus,
      (args) => {
        const status = requireText(args, 'status');
        const messageId = requireText(args, 'messageId');
        const reason = requireText(args, 'reason');
        const showError = requireText(args, 'showError');
        // Any status other than "1" passes true as the first argument.
        db().changeMqttStatus(status !== '1', messageId, reason, showError === '1');
      },
    ],
    [HostEventAction.uploadFileResult, (args) => chat().updateFileStatus(args)],
    [HostEventAction.dbChatInfoAsk, (args) => chat().appendHistoryData(requireText(args, 'groupId'), requireText(args, 'data'))],
  ];
}

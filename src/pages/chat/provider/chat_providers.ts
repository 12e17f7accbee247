import { createProvider, type Provider } from '@/utils/provider/provider';
import { ChatSettingState } from './chat_setting_state';
import { ChatState } from './chat_state';
import { VoiceState } from './voice_state';

/*
 * The conversation, its members and its voice clips read one another, so their providers are made
 * here, each handed the others it reads: none of the three modules imports another.
 */

export const chatProvider: Provider<ChatState> = createProvider('chatProvider', (ref) => new ChatState(ref, { setting: () => ref.read(chatSettingProvider), voice: () => ref.read(voiceProvider) }));

export const chatSettingProvider: Provider<ChatSettingState> = createProvider('chatSettingProvider', (ref) => new ChatSettingState(ref, () => ref.read(chatProvider)));

export const voiceProvider: Provider<VoiceState> = createProvider('voiceProvider', (ref) => new VoiceState(() => ref.read(chatProvider)));

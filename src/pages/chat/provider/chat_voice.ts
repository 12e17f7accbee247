/*
 * Gives the conversation page a narrow view of the shared `VoiceState`. Getters read the state's
 * current values and the methods forward to it, so the adapter holds no data of its own. One
 * adapter is made for each state object and then reused, and `notifier` is the state itself, which
 * announces the changes.
 */
import type { ChangeNotifier } from '@/utils/provider/change_notifier';
import type { ProviderRef } from '@/utils/provider/provider';
import type { PressVoice } from '../model/press_to_talk';
import { RecordStatus, type VoiceState } from './voice_state';
import { voiceProvider } from './chat_providers';

/** What the conversation page uses of the voice clips' state. */
export interface ChatVoice extends PressVoice {
  readonly notifier: ChangeNotifier;
  readonly recordStatus: RecordStatus;
  readonly recordTime: string;
  readonly decibels: number;
  resetFilter(): void;
  setupInit(): void;
  stopAllAnimation(): Promise<void>;
}

/**
 * An adapter refers back to its own key; a WeakMap still lets the pair be collected together.
 */
const adapters = new WeakMap<VoiceState, ChatVoice>();

/** The page's view of `VoiceState`. */
export function chatVoiceOf(ref: ProviderRef): ChatVoice {
  const voice = ref.read(voiceProvider);
  let adapter = adapters.get(voice);
  if (!adapter) {
    adapter = {
      notifier: voice,
      // A getter, because the adapter is built once: a copied value would stay as it was at that
      // moment.
      get recordStatus() {
        return voice.recordStatus;
      },
      get recordTime() {
        return voice.recordTime;
      },
      get decibels() {
        return voice.decibels;
      },
      resetFilter: () => voice.resetFilter(),
      setupInit: () => voice.setupInit(),
      stopAllAnimation: () => voice.stopAllAnimation(),
      tryStartRecorder: () => voice.tryStartRecorder(),
      tryCancelRecorder: () => voice.tryCancelRecorder(),
      startRecorder: (folder, id) => voice.startRecorder(folder, id),
      stopRecorder: () => voice.stopRecorder(),
      backToNormal: () => {
        // no recording began: the state only goes back, nothing is stopped or sent
        if (voice.recordStatus === RecordStatus.normal) return;
        voice.recordStatus = RecordStatus.normal;
        // `recordStatus` is a plain field, so listeners hear of the change only through this call.
        voice.notifyListeners();
      },
    };
    adapters.set(voice, adapter);
  }
  return adapter;
}

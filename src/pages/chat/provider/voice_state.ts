import { AppFolders } from '@/utils/app_folders/app_folders';
import { childPath, safeFileName } from '@/utils/app_folders/app_paths';
import { Permissions, openAppSettings } from '@/utils/platform/permissions';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply, type StillCurrent } from '@/utils/provider/latest_reply';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatType } from '../model/chat_type';
import type { ChatState } from './chat_state';

export type RecordStatus = 'normal' | 'record' | 'cancel';
export const RecordStatus = { normal: 'normal', record: 'record', cancel: 'cancel' } as const;
export type AudioCodec = 'flac' | 'aacADTS';

/** Records one clip into a file, reporting the elapsed time and the sound level. */
export interface VoiceRecorder {
  /** Resolves once recording runs; `onProgress` then runs every `periodMs`. */
  start(path: string, periodMs: number, onProgress: (elapsedMs: number, level: number) => void): Promise<void>;
  /** Stops and writes the clip file (nothing when nothing was recorded). */
  stop(): Promise<void>;
  /** The codec the clips come out in. */
  readonly codec: AudioCodec;
  close(): void;
}

export interface VoicePlayer {
  readonly playing: boolean;
  /** Plays a URL or a local file; `onDone` when it ends (or fails). */
  play(path: string, onDone: () => void): Promise<void>;
  stop(): void;
  close(): void;
}

/** The speaker animation of a voice bubble. */
export interface AnimationController {
  readonly isDismissed: boolean;
  readonly isAnimating: boolean;
  repeat(): void;
  stop(): void;
  reset(): void;
}

export interface VoicePlatform {
  recorder(): VoiceRecorder;
  player(): VoicePlayer;
  /** The background download of Part of the shared services; resolves true when completed. */
  download(id: string, url: string, path: string): Promise<boolean>;
}

export const progressPeriodMs = 30;
export const refusedMicrophoneText = '您未开启录音权限，请去设置中开启后打开？';
export const tooShortText = '说话时间太短';

/** Minutes and seconds of a duration, two digits each (61.5 s gives "01:01"). */
export function recordTimeText(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  return `${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

let platform: VoicePlatform | null = null;

/** The browser's recorder and player are loaded on first use; tests install their own. */
export function installVoicePlatform(next: VoicePlatform | null): void {
  platform = next;
}

async function voicePlatform(): Promise<VoicePlatform> {
  if (!platform) platform = (await import('../utils/web_voice')).webVoicePlatform();
  return platform;
}

/** Recording, playing and pre-downloading the conversation's voice clips. */
export class VoiceState extends ChangeNotifier {
  recorder: VoiceRecorder | null = null;
  player: VoicePlayer | null = null;
  recordStatus: RecordStatus = RecordStatus.normal;
  animationControllers = new Map<string, AnimationController>();
  maxRecordSeconds = 60;
  recordTime = '';
  decibels = 0;
  clipId = '';
  clipFolder = '';
  codec: AudioCodec = 'flac';
  /** The recording a release may send: set once its recorder runs, so a stop sends only its own clip. */
  private recording: { id: string; folder: string; path: string } | null = null;
  /** The latest start: a release while the recorder starts leaves nothing recording. */
  private readonly latestStart = new LatestReply();
  private pending: Promise<void> | null = null;
  /** Clips being fetched now, so no clip is fetched twice at once. */
  private fetching = new Set<string>();

  constructor(private readonly chat: () => ChatState) {
    super();
  }

  /** The clip file of a conversation and message id. */
  async saveVideoFile(folder: string, id: string, extension: string = this.codec === 'flac' ? 'flac' : 'aac'): Promise<string> {
    const dir = childPath(await AppFolders.documentsDirectory(), safeFileName(folder));
    await AppFolders.createFolder(dir);
    return childPath(dir, `${safeFileName(id)}.${extension}`);
  }

  async startRecorder(folder: string, id: string): Promise<void> {
    this.recordTime = '';
    this.recordStatus = RecordStatus.record;
    this.notifyListeners();
    const isLatest = this.latestStart.next();
    try {
      if (this.pending) await this.pending.catch(() => undefined);
      if (this.recording) await this.stopQuietly();
      const status = await Permissions.request('microphone');
      if (status !== 'granted') {
        const { CDialog } = await import('@/views/dialog');
        CDialog.alert('提示', refusedMicrophoneText, { onPressed: () => void openAppSettings(), clickMaskDismiss: false });
        return;
      }
      if (!isLatest()) return;
      const { recorder } = await voicePlatform();
      this.recorder ??= recorder();
      this.clipId = id;
      this.clipFolder = folder;
      this.codec = this.recorder.codec;
      if (this.codec === 'aacADTS') Log.show('aacADTS是支持的');
      this.notifyListeners();
      const path = await this.saveVideoFile(folder, id);
      const running = this.recorder.start(path, progressPeriodMs, (elapsedMs, level) => this.onProgress(isLatest, elapsedMs, level));
      this.pending = running;
      await running;
      this.pending = null;
      // released while the recorder was starting: nothing stays recording, nothing is sent
      if (!isLatest()) {
        await this.recorder.stop().catch((error: unknown) => Log.show(error));
        await AppFolders.remove(path);
        return;
      }
      this.recording = { id, folder, path };
    } catch (error) {
      this.pending = null;
      Log.show(error);
    }
  }

  private onProgress(isLatest: StillCurrent, elapsedMs: number, level: number): void {
    if (!isLatest()) return;
    this.recordTime = recordTimeText(elapsedMs);
    this.decibels = Number.isFinite(level) ? level : 0;
    Log.show(`显示的内容=${this.decibels}`);
    this.notifyListeners();
  }

  private async stopQuietly(): Promise<void> {
    try {
      await this.recorder?.stop();
    } catch (error) {
      Log.show(`stopRecorder error: ${Log.textOf(error)}`);
    }
    this.recording = null;
  }

  async stopRecorder(): Promise<void> {
    // a release ends whatever start is under way
    this.latestStart.drop();
    const own = this.recording;
    this.recording = null;
    if (own) {
      try {
        await this.recorder?.stop();
      } catch (error) {
        Log.show(`stopRecorder error: ${Log.textOf(error)}`);
      }
      const exists = await AppFolders.exists(own.path);
      if (this.recordStatus === RecordStatus.cancel) {
        if (exists) await deleteFile(own.path);
      } else if (exists) {
        if (this.recordTime === '00:00' || this.recordTime === '') {
          SmartDialog.showToast(tooShortText);
          await deleteFile(own.path);
        } else {
          const chat = this.chat();
          chat.insertTempVoice(own.id, this.recordTime);
          const size = (await AppFolders.read(own.path)).size;
          chat.sendFile(own.path, String(size), this.codec === 'flac' ? 'flac' : 'aac', { type: ChatType.audio, duration: this.recordTime, uuid: own.id });
        }
      }
    }
    this.decibels = 0;
    this.recordStatus = RecordStatus.normal;
    this.recordTime = '';
    this.notifyListeners();
  }

  tryCancelRecorder(): void {
    if (this.recordStatus === RecordStatus.cancel) return;
    this.recordStatus = RecordStatus.cancel;
    this.notifyListeners();
  }

  tryStartRecorder(): void {
    if (this.recordStatus === RecordStatus.record) return;
    this.recordStatus = RecordStatus.record;
    this.notifyListeners();
  }

  setupInit(): void {
    setTimeout(() => void this.playSetup(), 0);
  }

  private async playSetup(): Promise<void> {
    this.player ??= (await voicePlatform()).player();
  }

  /** Plays a clip, the device's copy when there is one. */
  async play(path: string, onDone: () => void, folder: string, id: string): Promise<void> {
    await this.playSetup();
    const player = this.player!;
    if (player.playing) player.stop();
    let source = path;
    if (folder && id) {
      for (const extension of [this.codec === 'flac' ? 'flac' : 'aac', extensionOf(path)]) {
        if (!extension) continue;
        const local = await this.saveVideoFile(folder, id, extension);
        if (await AppFolders.exists(local)) {
          source = local;
          break;
        }
      }
    }
    Log.show(`播放的音频地址=${source}`);
    if (player.playing) {
      onDone();
      return;
    }
    await player.play(source, () => {
      Log.show('播放完成');
      onDone();
    });
  }

  async playAnimation(id: string): Promise<void> {
    try {
      await this.stopAllAnimation();
      this.animationControllers.get(id)?.repeat();
    } catch (error) {
      Log.show(error);
    }
  }

  async stopAnimation(id: string): Promise<void> {
    const controller = this.animationControllers.get(id);
    if (controller && !controller.isDismissed && controller.isAnimating) {
      controller.stop();
      controller.reset();
    }
    if (this.player?.playing) this.player.stop();
  }

  async stopAllAnimation(): Promise<void> {
    for (const controller of this.animationControllers.values()) {
      if (!controller.isDismissed && controller.isAnimating) {
        controller.stop();
        controller.reset();
      }
    }
    if (this.player?.playing) this.player.stop();
  }

  updateAnimationController(controller: AnimationController, id: string): void {
    this.animationControllers.delete(id);
    this.animationControllers.set(id, controller);
  }

  deleteController(id: string): void {
    this.animationControllers.delete(id);
  }

  resetFilter(): void {
    this.latestStart.drop();
    this.recording = null;
    this.clipId = '';
    this.clipFolder = '';
    this.recordTime = '';
    this.decibels = 0;
    this.recordStatus = RecordStatus.normal;
    this.player?.close();
    this.player = null;
    this.recorder?.close();
    this.recorder = null;
    this.codec = 'flac';
    this.animationControllers = new Map();
  }

  /**
   * Fetches the conversation's voice clips one after another, so they play from the device. A failed
   * clip leaves no file and the next one goes on; a clip already being fetched is not fetched again.
   */
  async preDownLoadAllAudio(folder: string, records: readonly ChatHistoryEntity[]): Promise<void> {
    const { download } = await voicePlatform();
    for (const record of [...records]) {
      if (record.type !== ChatType.audio) continue;
      const id = record.id ?? '';
      let url = record.localFilePath ?? '';
      if (!id || !url.startsWith('http')) continue;
      // the cached name follows the clip's own type, not the recorder's
      const extension = extensionOf(record.context ?? '') || record.localFileType || 'aac';
      const key = `${folder}/${id}`;
      if (this.fetching.has(key)) continue;
      this.fetching.add(key);
      let path = '';
      try {
        path = await this.saveVideoFile(folder, id, extension);
        if (await AppFolders.exists(path)) continue;
        if (!url.includes('.')) url = `${url}.${record.localFileType ?? ''}`;
        const completed = await download(id, url, path);
        if (!completed) await deleteFile(path);
      } catch (error) {
        Log.show(error);
        if (path) await deleteFile(path);
      } finally {
        this.fetching.delete(key);
      }
    }
  }
}

function extensionOf(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

async function deleteFile(path: string): Promise<void> {
  try {
    if (await AppFolders.exists(path)) await AppFolders.remove(path);
  } catch (error) {
    Log.show(error);
  }
}


/*
 * Exercises `VoiceState` with a fake recorder, player and downloader, and reads sent messages back
 * from an in-memory carrier. Each test gets a new container, and the progress callback caught by
 * the fake recorder lets it decide how long a clip has lasted. The recording cases look at the
 * status, the uploads and the clip file after a release; the pre-download case runs two passes
 * side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { installTestHost } from '@/utils/platform/test_host';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import type { ChatState } from './chat_state';
import { chatProvider } from './chat_providers';
import { installVoicePlatform, recordTimeText, type VoicePlatform, type VoiceState } from './voice_state';
import { voiceProvider } from './chat_providers';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('@/views/dialog', () => ({ CDialog: { alert: (_title: string, content: string) => alerts.push(content) } }));

let voice: VoiceState;
let chat: ChatState;
let carrier: MemoryCarrier;
let progress: ((ms: number, level: number) => void) | null;
/**
 * Holds back the fake recorder's `start`. It is already resolved by default; a test puts a pending
 * promise here to release the button in the middle of a start.
 */
let startGate: Promise<void>;
let releaseStart: () => void;
let recordings = 0;
const downloads: string[] = [];
let failDownload = new Set<string>();
/**
 * Parses the carrier's messages anew on each call, so it shows what has been sent up to that
 * moment.
 */
const uploads = () => carrier.sent.map((t) => JSON.parse(t) as { args?: Record<string, unknown> }).filter((m) => m.args?.action === 'uploadFile').map((m) => m.args!);

function platform(): VoicePlatform {
  let path = '';
  return {
    recorder: () => ({
      codec: 'flac',
      async start(p, _period, onProgress) {
        path = p;
        progress = onProgress;
        recordings++;
        await startGate;
      },
      // Writes a clip only if a start gave a path, then forgets path and callback, so a null
      // `progress` tells that the recorder was stopped.
      async stop() {
        if (path) await AppFolders.write(path, new Uint8Array([1, 2, 3]));
        path = '';
        progress = null;
      },
      close() {},
    }),
    player: () => ({ playing: false, play: async (_p, done) => done(), stop() {}, close() {} }),
    async download(id, url, path) {
      downloads.push(url);
      // The delay keeps a fetch under way long enough for a second pass to meet it.
      await new Promise((r) => setTimeout(r, 5));
      // Written even for a clip that is to fail, so the test can see the leftover file being
      // removed.
      await AppFolders.write(path, new Uint8Array([9]));
      if (failDownload.has(id)) return false;
      return true;
    },
  };
}

/**
 * `stopRecorder` does not wait for `sendFile`, so tests pause 10 ms before they count uploads.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

beforeEach(() => {
  captureLogs();
  recordings = 0;
  alerts.length = 0;
  downloads.length = 0;
  failDownload = new Set();
  startGate = Promise.resolve();
  carrier = new MemoryCarrier();
  HostBridge.install(carrier);
  const ref = new ProviderContainer();
  ref.override(netClientProvider, new FakeNet());
  chat = ref.read(chatProvider);
  voice = ref.read(voiceProvider);
  chat.currentUid = '100';
  chat.groupId = 'g1';
  installVoicePlatform(platform());
});
// The installed platform lives in a module variable and would otherwise outlast the test.
afterEach(() => installVoicePlatform(null));

const clipPath = (id: string, ext = 'flac') => `/docs/g1/${id}.${ext}`;

describe('recording', () => {
  it.each([
    [1200, '00:01'],
    [61_500, '01:01'],
    [3000, '00:03'],
    [999, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(recordTimeText(ms)).toBe(text));

  // 1500 ms reads "00:01" and is sent unless the last move was a cancel; 400 ms reads "00:00",
  // which counts as too short, so the file is deleted.
  it.each([
    ['released in the cancel zone', ['cancel'], 1500, 0],
    ['slid up and back down', ['cancel', 'record'], 1500, 1],
    ['shorter than a second', [], 400, 0],
  ] as const)('%s', async (_name, moves, ms, sent) => {
    voice.tryStartRecorder();
    await voice.startRecorder('g1', 'c1');
    // The callback exists only once `startRecorder` has reached the recorder, hence the await
    // before it.
    progress!(ms, 40);
    for (const move of moves) {
      if (move === 'cancel') voice.tryCancelRecorder();
      else voice.tryStartRecorder();
    }
    await voice.stopRecorder();
    await flush();
    expect(uploads()).toHaveLength(sent);
    expect(voice.recordStatus).toBe('normal');
    expect(await AppFolders.exists(clipPath('c1'))).toBe(sent === 1);
    if (sent) expect(uploads()[0]).toMatchObject({ id: 'c1', fileType: 'audio', duration: '00:01', filePath: clipPath('c1') });
  });

  it('a refused microphone: the alert, and a release sends nothing, not even the last clip', async () => {
    await voice.startRecorder('g1', 'old');
    progress!(2000, 1);
    await voice.stopRecorder();
    await flush();
    // The earlier clip's upload is the baseline: the count must still be 1 after the refused
    // attempt.
    expect(uploads()).toHaveLength(1);
    installTestHost({ 'permission.request': () => ({ status: 'denied' }) });
    await voice.startRecorder('g1', 'new');
    expect(alerts).toEqual(['您未开启录音权限，请去设置中开启后打开？']);
    // The refusal returned before any recording was set, but left the status at record. This
    // release has no clip to send and only puts the status back.
    await voice.stopRecorder();
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(voice.recordStatus).toBe('normal');
  });

  it('a release before the long press returns to normal and sends nothing', async () => {
    voice.tryStartRecorder();
    await voice.stopRecorder();
    expect([voice.recordStatus, uploads().length, recordings]).toEqual(['normal', 0, 0]);
  });

  it('a release while the recorder starts leaves nothing recording', async () => {
    // A promise's executor runs at once, so `releaseStart` is set before the recorder is asked to
    // start.
    startGate = new Promise((r) => (releaseStart = r));
    const starting = voice.startRecorder('g1', 'c2');
    await new Promise((r) => setTimeout(r, 10));
    // Outdates the start in progress. When the gate opens, `startRecorder` notices this, stops the
    // recorder and removes the file.
    const stopping = voice.stopRecorder();
    releaseStart();
    await starting;
    await stopping;
    expect(progress).toBeNull();
    expect(uploads()).toHaveLength(0);
    expect(await AppFolders.exists(clipPath('c2'))).toBe(false);
  });
});

describe('pre-download', () => {
  // The URL has no dot, so the type is appended before fetching: a1 is requested as a URL ending
  // in "/a1.aac".
  const clip = (id: string, fileType = 'aac', name = `${id}.${fileType}`) =>
    $ChatHistoryEntityFromJson({ id, type: 'audio', localFilePath: `http://h/api/file-manager/file/simple/${id}`, localFileType: fileType, context: name });

  it('goes on past a failed clip without keeping it, never fetches one twice at once, names it by its type', async () => {
    failDownload.add('a2');
    const list = [clip('a1'), clip('a2'), clip('a3', 'flac')];
    // The second pass finds a1 marked as being fetched and moves on to the next clip.
    await Promise.all([voice.preDownLoadAllAudio('g1', list), voice.preDownLoadAllAudio('g1', list)]);
    expect(downloads.filter((u) => u.endsWith('/a1.aac'))).toHaveLength(1);
    expect(await AppFolders.exists(clipPath('a2', 'aac'))).toBe(false);
    expect(await AppFolders.exists(clipPath('a3', 'flac'))).toBe(true);
    expect(await AppFolders.exists(clipPath('a1', 'aac'))).toBe(true);
  });
});

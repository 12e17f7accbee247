import type { ModuleLink } from './module_link';

/*
 * The dev host's stand-ins for the phone's platform services: permissions, the system settings,
 * opening files and addresses, reading device files, the gallery. What the module asked is kept
 * in `platformState` (also `window.devHostPlatform`), where tests can read it and switch answers:
 * refuse a permission, make the gallery fail, add device files.
 */

export interface PlatformRecord {
  service: string;
  method: string;
  args: Record<string, unknown>;
}

export interface DevicePicture {
  data: string;
  mimeType: string;
}

export const platformState = {
  /** The answer to every "permission.request": "granted", "denied", "permanentlyDenied"... */
  permission: 'granted',
  /** The type "files.open" answers ("done", "noAppToOpen"...). */
  openResult: 'done',
  /** Whether "gallery.save" succeeds. */
  gallerySucceeds: true,
  /** Every request answered, oldest first (file bytes left out). */
  requests: [] as PlatformRecord[],
  /** Files of the "device" that "files.read" serves, by path; a few demo pictures are drawn on demand. */
  deviceFiles: new Map<string, DevicePicture>(),
  /** Files handed over by "files.open" and "gallery.save", as object URLs of their bytes. */
  received: [] as { kind: 'opened' | 'saved'; name: string; size: number; mimeType: string; url: string | null }[],
};

declare global {
  interface Window {
    devHostPlatform: typeof platformState;
  }
}

/** The demo pictures: "/storage/emulated/0/DCIM/Camera/<name>.png", drawn once each. */
const demoPictureFolder = '/storage/emulated/0/DCIM/Camera/';

async function drawDemoPicture(label: string): Promise<DevicePicture> {
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 800, 600);
  gradient.addColorStop(0, '#0062ff');
  gradient.addColorStop(1, '#26a65b');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 800, 600);
  for (let i = 0; i < 8; i++) {
    g.fillStyle = i % 2 ? '#ffffff' : '#f59a23';
    g.fillRect(i * 100, 500, 100, 100);
  }
  g.fillStyle = '#ffffff';
  g.font = 'bold 64px sans-serif';
  g.fillText(label, 60, 300);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return { data: await base64Of(blob), mimeType: 'image/png' };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function objectUrlOf(args: Record<string, unknown>): string | null {
  if (typeof args.data !== 'string') return null;
  const binary = atob(args.data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return URL.createObjectURL(new Blob([bytes], { type: typeof args.mimeType === 'string' ? args.mimeType : '' }));
}

/** A small box at the lower left of the host page listing what the module handed over. */
function showReceived(): void {
  let box = document.getElementById('dev-host-platform');
  if (!box) {
    box = document.createElement('div');
    box.id = 'dev-host-platform';
    box.dataset.testid = 'platform-received';
    box.style.cssText =
      'position:fixed;left:16px;bottom:16px;width:288px;max-height:200px;overflow:auto;background:#fffbe6;border:1px solid #f0d78c;border-radius:8px;padding:8px;font:12px system-ui,sans-serif;z-index:10';
    document.body.appendChild(box);
  }
  box.replaceChildren(
    Object.assign(document.createElement('b'), { textContent: '平台服务收到的文件' }),
    ...platformState.received
      .slice(-6)
      .reverse()
      .map((r) => {
        const line = document.createElement('div');
        const text = `${r.kind === 'opened' ? '系统打开' : '存入相册'}: ${r.name} (${r.size} B)`;
        if (r.url) {
          const link = Object.assign(document.createElement('a'), { href: r.url, target: '_blank', rel: 'noopener', textContent: text });
          link.download = r.name;
          line.appendChild(link);
        } else line.textContent = text;
        return line;
      }),
  );
}

function record(service: string, method: string, args: Record<string, unknown>): void {
  const { data: _data, ...rest } = args;
  platformState.requests.push({ service, method, args: rest });
}

function receive(kind: 'opened' | 'saved', args: Record<string, unknown>): void {
  platformState.received.push({
    kind,
    name: String(args.name ?? ''),
    size: Number(args.size ?? 0),
    mimeType: String(args.mimeType ?? ''),
    url: objectUrlOf(args),
  });
  showReceived();
}

export function installPlatformAnswers(link: ModuleLink): void {
  window.devHostPlatform = platformState;
  const answer = (key: string, fn: (args: Record<string, unknown>) => unknown) => {
    const [service, method] = key.split('.');
    link.platformAnswers.set(key, (args) => {
      record(service, method, args);
      return fn(args);
    });
  };

  answer('permission.request', () => ({ status: platformState.permission }));
  answer('settings.open', () => true);
  answer('files.open', (args) => {
    receive('opened', args);
    return { type: platformState.openResult, message: platformState.openResult };
  });
  answer('files.read', async (args) => {
    const path = String(args.path ?? '');
    const known = platformState.deviceFiles.get(path);
    if (known) return known;
    if (path.startsWith(demoPictureFolder) && /^[\w-]+\.png$/.test(path.slice(demoPictureFolder.length))) {
      const picture = await drawDemoPicture(path.slice(demoPictureFolder.length, -4));
      platformState.deviceFiles.set(path, picture);
      return picture;
    }
    throw new Error(`fileNotFound: ${path}`);
  });
  answer('gallery.save', (args) => {
    if (!platformState.gallerySucceeds) return { isSuccess: false, errorMessage: '相册已满' };
    receive('saved', args);
    return { isSuccess: true, filePath: `/storage/emulated/0/Pictures/${String(args.name ?? '')}` };
  });
  answer('url.canLaunch', (args) => /^https?:\/\//i.test(String(args.url ?? '')));
  answer('url.launch', (args) => {
    receive('opened', { name: String(args.url ?? ''), size: 0 });
    return true;
  });
}

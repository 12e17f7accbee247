import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { encodePng } from '../server/src/png';
import { moduleMessages } from './support';

/** The module's own frame (the phone), not the web view inside it. */
export function moduleFrame(page: Page): Frame {
  const frame = page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('the module frame is not there');
  return frame;
}

/**
 * Puts a host page's sign-in data into the module's shared client, as an earlier host page that
 * carries it would (the helper pages themselves copy nothing).
 */
export async function signInModule(page: Page, args: Record<string, unknown>): Promise<void> {
  await moduleFrame(page).evaluate(async (a) => {
    const { copySignIn } = (await import(String('/src/network/sign_in.ts'))) as typeof import('../src/network/sign_in');
    copySignIn(a, 'T5');
  }, args);
}

/** The results of the module's "containerClosed" messages for a host container. */
export async function closedResults(page: Page, containerId: string): Promise<unknown[]> {
  return (await moduleMessages(page)).filter((m) => m.type === 'containerClosed' && m.containerId === containerId).map((m) => m.result);
}

/** A picture with a coloured quarter in each corner, so a crop shows where it cut. */
export function demoPng(width: number, height: number): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const quarter = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      const colour = [
        [0, 98, 255],
        [232, 84, 84],
        [38, 166, 91],
        [245, 154, 35],
      ][quarter];
      rgb.set(colour, i);
    }
  }
  return encodePng(width, height, rgb);
}

/** Uploads a picture to the dev back end's file service; answers its stored-file id. */
export async function uploadPicture(request: APIRequestContext, token: string, name: string, bytes: Buffer): Promise<string> {
  const reply = await request.post('/api/file-manager/upload/simple/noticeAnnex', {
    headers: { Authorization: `bearer ${token}` },
    multipart: { file: { name, mimeType: 'image/png', buffer: bytes } },
  });
  const body = (await reply.json()) as { success: boolean; data: { id: string }[] };
  if (!body.success) throw new Error(`upload failed: ${JSON.stringify(body)}`);
  return body.data[0].id;
}

/** What the dev host's platform services were asked, as "service.method". */
export async function platformCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.devHostPlatform.requests.map((r) => `${r.service}.${r.method}`));
}

/*
 * Exercises the QR scanner and the pages its codes lead to: group invitations, company
 * applications, web links and desktop sign-in. Codes reach the scanner in four ways: pixels fed to
 * its frame hook, a picture picked from the album, the dev host's panel, and a generated clip
 * played as the browser's camera. Results are read from the visible pages, from the module's own
 * page stack and from the requests the dev host recorded. The camera tests launch their own
 * browser because the clip is fixed at launch.
 */
import { expect, test, chromium, type FrameLocator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { qrPixels } from '../src/pages/scan/model/qr_picture';
import { openDevHost, openRoute, signInArgs } from './support';

/**
 * These 19-digit ids exceed what a JavaScript number holds exactly, so the sum is done in BigInt
 * and returned as text: userId(5) gives 1830457712331219006.
 */
const userId = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();
const GROUP = '1900000000000000200';
const COMPANY = '1830457712331218945';

/** The module's own frame in the dev host. */
function moduleFrame(page: Page) {
  // The main frame is the host, so the module is the other frame whose path is exactly "/". The
  // non-null assertion makes this usable only after openDevHost has loaded that frame.
  return page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === '/')!;
}

/** The module's page stack: route names and arguments, top last. */
async function stack(page: Page): Promise<{ name: string; args: Record<string, unknown> }[]> {
  // The callback runs in the module's frame and sees no variables of the test. Its result crosses
  // over as serialised data, so callers get a copy they may pop without touching the real stack.
  return moduleFrame(page).evaluate(async () => {
    // the dev server hands out the very module instance the app runs
    const path = '/src/channel/host_bridge.ts';
    const { HostBridge } = (await import(/* @vite-ignore */ path)) as {
      HostBridge: { instance: { stack: { containers: { route: { settings: { name: string; arguments: Record<string, unknown> } } }[] } } };
    };
    return HostBridge.instance.stack.containers.map((c) => ({ name: c.route.settings.name, args: c.route.settings.arguments }));
  });
}

async function topRoute(page: Page): Promise<string> {
  const all = await stack(page);
  // An empty stack yields an empty string, so a polling caller sees a mismatch instead of an
  // exception.
  return all[all.length - 1]?.name ?? '';
}

/** Feeds the scanner one frame of pixels through the dev build's frame hook. */
async function feedCode(page: Page, text: string): Promise<string | null> {
  const module = moduleFrame(page);
  await module.waitForFunction(() => window.oaQrScanner !== undefined);
  // The picture is 200 x 200 with four values per pixel, so 160000 numbers cross into the frame as
  // a plain array. The answer comes back for comparison with the encoded text.
  return module.evaluate(([pixels]) => window.oaQrScanner!.feedFrame(200, 200, pixels), [Array.from(qrPixels(text))] as const);
}

async function openScanner(page: Page, module: FrameLocator, args: Record<string, unknown>): Promise<void> {
  await openRoute(page, 'kScanPage', args);
  await expect(module.getByTestId('scan-page')).toBeVisible();
}

test('A saves the group QR; B scans that picture, joins and lands in the conversation', async ({ browser }) => {
  // a screen of two device pixels per CSS pixel still saves a 200 x 200 picture
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: 2 });
  const module = await openDevHost(page);
  const argsA = await signInArgs(page, userId(0));
  const inviteArgs = { groupName: '新人交流群', groupId: GROUP, inviteId: userId(0), inviteName: '张伟' };
  const invite = module.getByTestId('qr-invite-page');

  // a gallery that refuses: the alert shows its answer, and goes when the page is closed under it
  await page.evaluate(() => void (window.devHostPlatform.gallerySucceeds = false));
  await openRoute(page, 'kQrInviteCode', inviteArgs);
  await invite.getByRole('button', { name: '保存到手机' }).click();
  const failed = module.getByRole('dialog');
  await expect(failed).toContainText('保存失败，请点击重试');
  await expect(failed).toContainText('"isSuccess":false');
  await page.screenshot({ path: 'test-results/scan-invite-save-failed.png' });
  // The page is popped through the bridge, not by a click in the module, because the dialog is
  // still open. Both must then disappear together.
  await moduleFrame(page).evaluate(async () => {
    const path = '/src/channel/host_bridge.ts';
    const { HostBridge } = (await import(/* @vite-ignore */ path)) as { HostBridge: { instance: { pop(): void } } };
    HostBridge.instance.pop();
  });
  await expect(invite).toHaveCount(0);
  await expect(failed).toHaveCount(0);

  await page.evaluate(() => void (window.devHostPlatform.gallerySucceeds = true));
  await openRoute(page, 'kQrInviteCode', inviteArgs);
  await expect(invite.getByText('邀请成员扫码加入')).toBeVisible();
  // The code joins group and inviter with a dot, which is how the scan later yields both groupId
  // and inviteId.
  await expect(module.getByTestId('qr-invite-code')).toHaveAttribute('data-code', `oa://group/${GROUP}.${userId(0)}`);
  await page.screenshot({ path: 'test-results/scan-invite-code.png' });
  await invite.getByRole('button', { name: '保存到手机' }).click();
  await expect(module.getByText('已保存到系统相册')).toBeVisible();
  const saved = await page.evaluate(async () => {
    const item = window.devHostPlatform.received.filter((r) => r.kind === 'saved').pop()!;
    const bytes = new Uint8Array(await (await fetch(item.url!)).arrayBuffer());
    return { mimeType: item.mimeType, bytes: Array.from(bytes) };
  });
  // A PNG starts with an 8-byte signature, a 4-byte chunk length and a 4-byte chunk type, which
  // puts the big-endian width at byte 16 and the height at byte 20.
  const png = Buffer.from(saved.bytes);
  expect(saved.mimeType).toBe('image/png');
  // IHDR: 200 x 200 whatever the screen's pixel ratio
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 200]);
  expect(argsA.uid).toBe(userId(0));

  // B (杨磊, not a member) opens the scanner; this Chromium has no camera, so the picture it is
  const argsB = await signInArgs(page, userId(5));
  await openScanner(page, module, argsB);
  await expect(module.getByTestId('scan-camera-message')).toContainText('相册');
  await page.screenshot({ path: 'test-results/scan-no-camera.png' });
  // The wait is set up before the click and awaited after it, since a chooser that opened during
  // the click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await module.getByTestId('scan-album').click();
  await (await chooser).setFiles({ name: 'group_qr.png', mimeType: 'image/png', buffer: png });

  const confirm = module.getByTestId('scan-group-page');
  await expect(confirm.getByText('新人交流群')).toBeVisible();
  await expect(confirm.getByText('星河科技有限公司')).toBeVisible();
  await page.screenshot({ path: 'test-results/scan-group-confirm.png' });
  // the scanner replaced itself
  expect((await stack(page)).map((s) => s.name)).not.toContain('kScanPage');
  await confirm.getByRole('button', { name: '加入群聊' }).click();
  await expect(module.getByText('申请成功')).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('kChatPage');
  const chat = (await stack(page)).pop()!;
  // Key order survives the copy, so this pins groupId as the first argument; the match below
  // ignores order and extra keys.
  expect(Object.keys(chat.args).slice(0, 1)).toEqual(['groupId']);
  expect(chat.args).toMatchObject({ groupId: GROUP, inviteId: userId(0), token: argsB.token });
  await page.screenshot({ path: 'test-results/scan-joined-chat.png' });

  // B is a member now: the conversation's history answers
  const history = await page.evaluate(
    async ([token, group]) => (await (await fetch(`/api/im/msgRecord/list?targetGroup=${group}`, { headers: { Authorization: `bearer ${token}` } })).json()).success,
    [argsB.token as string, GROUP] as const,
  );
  expect(history).toBe(true);
});

test('an "http" code opens only after its host has shown and the user agreed', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const launches = () => page.evaluate(() => window.devHostPlatform.requests.filter((r) => r.service === 'url' && r.method === 'launch').map((r) => r.args.url));

  await openScanner(page, module, args);
  // In the authority part of a URL, what precedes the "@" is user information, so the host here is
  // phish.example although the text begins with another name. The alert has to show that host.
  expect(await feedCode(page, 'https://intranet.example@phish.example/login')).toBe('https://intranet.example@phish.example/login');
  const alert = module.getByRole('dialog');
  await expect(alert).toContainText('phish.example');
  await page.screenshot({ path: 'test-results/scan-web-alert.png' });
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
  expect(await launches()).toEqual([]);
  // still the scanner, paused
  expect(await topRoute(page)).toBe('kScanPage');
  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.getByTestId('scan-page')).toHaveCount(0);

  await openScanner(page, module, args);
  await feedCode(page, 'https://example.com/welcome');
  await module.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The exact list shows one launch in all: the cancelled address would stand before this one.
  await expect.poll(launches).toEqual(['https://example.com/welcome']);
});

test('an unknown module code alerts; "确定" reads again and a company code opens the apply page', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await openScanner(page, module, args);
  // The part after "group/" has no dot, so it cannot be split into group and inviter like the
  // invitation code above.
  await feedCode(page, 'oa://group/nodot');
  await expect(module.getByText('无法识别')).toBeVisible();
  const alert = module.getByRole('dialog');
  await expect(alert).toContainText('识别失败，是否点击重试？');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(module.getByTestId('scan-line')).toHaveCount(0);
  // the dev host's panel shows a code to the scanner as a person trying it by hand would
  await page.getByTestId('scan-panel-text').fill(`oa://company/${COMPANY}`);
  await page.getByTestId('scan-panel-show').click();
  await expect(page.getByTestId('scan-panel-note')).toHaveText(`已读取：oa://company/${COMPANY}`);
  await expect.poll(() => topRoute(page)).toBe('kApplyPage');
  // The sign-in arguments must travel on to the apply page, with the scanned company id added.
  expect((await stack(page)).pop()!.args).toMatchObject({ ...args, companyId: COMPANY });
});

test('a refused camera permission alerts; "确定" opens the system settings and closes the scanner', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await page.evaluate(() => void (window.devHostPlatform.permission = 'denied'));
  for (const button of ['取消', '确定']) {
    await openScanner(page, module, args);
    const alert = module.getByRole('dialog');
    await expect(alert).toContainText('您未开启相机权限，请去设置中开启后打开？');
    await alert.getByRole('button', { name: button }).click();
    await expect(alert).toHaveCount(0);
    await expect(module.getByTestId('scan-page')).toHaveCount(0);
  }
  // Both rounds close the scanner, but only the one confirmed with "确定" may reach the settings,
  // hence one request after two rounds.
  const settings = await page.evaluate(() => window.devHostPlatform.requests.filter((r) => r.service === 'settings').length);
  expect(settings).toBe(1);
});

test('a desktop sign-in: the phone scans the desktop code and confirms, the desktop gets its session', async ({ page, context }) => {
  const desktop = await context.newPage();
  await desktop.goto('/dev-host/desktop_login.html');
  const qr = desktop.getByTestId('desktop-qr');
  // This assertion retries until the code is filled in, whereas getAttribute reads whatever is
  // there at that moment.
  await expect(qr).not.toHaveAttribute('data-code', '');
  const code = (await qr.getAttribute('data-code'))!;
  await expect(desktop.getByTestId('desktop-status')).toHaveText('请使用手机扫码登录');
  await desktop.screenshot({ path: 'test-results/scan-desktop-waiting.png' });

  const module = await openDevHost(page);
  const args = await signInArgs(page, userId(0));
  await openScanner(page, module, args);
  await feedCode(page, code);
  const confirm = module.getByTestId('scan-login-page');
  await expect(confirm.getByText('桌面版登录确认')).toBeVisible();
  await expect(confirm.getByText('Windows 桌面版')).toBeVisible();
  // The desktop must learn of the scan before the confirmation, while the phone is still asking.
  await expect(desktop.getByTestId('desktop-status')).toHaveText('张伟 已扫码，请在手机上确认');
  await page.screenshot({ path: 'test-results/scan-login-confirm.png' });
  // Names match as substrings by default, so exact keeps other buttons whose names contain this
  // word from matching.
  await confirm.getByRole('button', { name: '登录', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(desktop.getByTestId('desktop-status')).toHaveText('登录成功：张伟');
  await expect(desktop.getByTestId('desktop-session')).toBeVisible();
  await desktop.screenshot({ path: 'test-results/scan-desktop-signed-in.png' });
});

/** A Y4M clip of a white frame with the QR of `text` in the middle (none without a text), for Chromium's fake camera. */
function qrVideo(text: string | null, path: string): void {
  // At scale 2 the code covers 400 x 400 pixels, which leaves left = (640 - 400) / 2 = 120 and top
  // = (480 - 400) / 2 = 40.
  const width = 640;
  const height = 480;
  const scale = 2;
  const y = Buffer.alloc(width * height, 255);
  if (text !== null) {
    const pixels = qrPixels(text);
    const left = (width - 200 * scale) / 2;
    const top = (height - 200 * scale) / 2;
    for (let row = 0; row < 200 * scale; row++) {
      for (let col = 0; col < 200 * scale; col++) {
        // Each source pixel becomes a 2 x 2 block. Row 3, column 5 reads source row 1, column 2,
        // at index (200 + 2) * 4 = 808, the first of that pixel's four values, which serves as
        // brightness.
        y[(top + row) * width + left + col] = pixels[(Math.floor(row / scale) * 200 + Math.floor(col / scale)) * 4];
      }
    }
  } else {
    // a grey desk with a darker sheet on it
    y.fill(170);
    // The end index of fill is exclusive, so the sheet spans columns 200 to 439 and rows 120 to
    // 359, a 240 x 240 square.
    for (let row = 120; row < 360; row++) y.fill(90, row * width + 200, row * width + 440);
  }
  // With 4:2:0 sampling, each of the two colour planes has half the width and half the height, 320
  // x 240 bytes. The value 128 means no colour, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The header gives size and rate once, and each frame brings its own FRAME marker. Repeating one
  // frame gives a still picture.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
}

/** A Chromium whose camera shows the given clip; camera access is granted per context. */
async function cameraBrowser(text: string | null, name: string) {
  mkdirSync('test-results', { recursive: true });
  const video = resolve(`test-results/${name}.y4m`);
  qrVideo(text, video);
  const executablePath = execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim();
  // No flag here answers the permission prompt automatically, which leaves the decision to each
  // context's grants.
  return chromium.launch({ executablePath, args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
}

/**
 * The fallback port applies when the variable is unset; an empty one would be kept.
 */
const baseURL = `http://127.0.0.1:${process.env.OA_E2E_WEB_PORT ?? 5191}`;

test('the camera: Chromium’s fake capture device shows a company code and the scanner opens the apply page', async () => {
  const browser = await cameraBrowser(`oa://company/${COMPANY}`, 'scan-company-camera');
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 1200, height: 900 } });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const module = await openDevHost(page);
    const args = await signInArgs(page);
    await openScanner(page, module, args);
    // No frame is fed by hand: the scanner has to find the code in the running video, so the time
    // limit is set explicitly.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('kApplyPage');
    expect((await stack(page)).pop()!.args).toMatchObject({ companyId: COMPANY, token: args.token });
    await expect(module.getByText('立即加入')).toBeVisible();
  } finally {
    // This browser was launched by hand, so no fixture closes it when an assertion fails.
    await browser.close();
  }
});

test('the camera: scanning shows the picture and the line; a browser refusal asks the host once more, then offers the album', async () => {
  const browser = await cameraBrowser(null, 'scan-blank-camera');
  try {
    const granted = await browser.newContext({ baseURL, viewport: { width: 1200, height: 900 } });
    await granted.grantPermissions(['camera']);
    const page = await granted.newPage();
    const module = await openDevHost(page);
    await openScanner(page, module, await signInArgs(page));
    // videoWidth stays 0 until the stream has delivered its size, and 640 is the width of the
    // generated clip.
    await expect.poll(() => module.getByTestId('scan-video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    await expect(module.getByTestId('scan-line')).toBeVisible();
    await expect(module.getByTestId('scan-camera-message')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/scan-camera.png' });

    // no grant in this context: the browser refuses the camera
    const refused = await browser.newContext({ baseURL, viewport: { width: 1200, height: 900 } });
    const other = await refused.newPage();
    const otherModule = await openDevHost(other);
    await openScanner(other, otherModule, await signInArgs(other));
    await expect(otherModule.getByTestId('scan-camera-message')).toHaveText('无法使用相机，可以从相册选择二维码图片');
    const cameraAsks = () =>
      other.evaluate(() => window.devHostPlatform.requests.filter((r) => r.service === 'permission' && r.args.permission === 'camera').length);
    await expect.poll(cameraAsks).toBe(2);
    await expect(otherModule.getByTestId('scan-album')).toBeVisible();
    // Polling stops as soon as the count is 2, so the pause and the second check are needed to
    // catch a third request.
    await other.waitForTimeout(500);
    expect(await cameraAsks()).toBe(2);
  } finally {
    await browser.close();
  }
});

/*
 * Checks the picture pages: viewing and saving a picture, cropping one, and picking a file through
 * the sheet. Pages are opened as routes, and the container id that openRoute returns is used later
 * to read the result the page closed with. The picker tests instead call the module's own classes
 * inside its frame and collect the picked files on that frame's window. Calls to the host
 * platform, actions sent to the host and files in the browser's private storage show what happened
 * beyond the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostActions, openDevHost, openRoute, signInArgs } from './support';
import { closedResults, demoPng, moduleFrame, platformCalls, signInModule, uploadPicture } from './files_support';

/** The scale of the picture viewer's image, read from its transform. */
async function viewerScale(page: Page): Promise<number> {
  return moduleFrame(page).evaluate(() => {
    const wrapper = document.querySelector('.adm-image-viewer-image-wrapper');
    // Without a viewer the scale is 0, so a poll for a larger scale goes on and does not throw.
    if (!wrapper) return 0;
    // The first entry of the matrix is the horizontal scale as long as the picture is not rotated:
    // 1 at rest, more when zoomed in.
    return new DOMMatrix(getComputedStyle(wrapper).transform).a;
  });
}

/** Width and height of a picture the module stored in its app folders. */
async function storedPictureSize(page: Page, path: string): Promise<{ width: number; height: number; size: number }> {
  return moduleFrame(page).evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    // All parts but the last are folders. A missing one throws, so a wrong path fails the test and
    // does not yield an empty size.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    // Decoding the file gives its real pixel size and also proves that the stored bytes are a
    // readable picture.
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, size: file.size };
  }, path);
}

test('a picture of the back end opens zoomable, and saves into the gallery', async ({ page, request }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const id = await uploadPicture(request, String(args.token), 'team.png', demoPng(600, 400));
  await signInModule(page, args);
  const imageUrl = `${String(args.globalUrl)}file-manager/file/simple/${id}`;
  const pictureRequests: Record<string, string>[] = [];
  // Attached before the route opens, so that the viewer's own load is counted; the save further
  // down must not add a second request.
  page.on('request', (r) => {
    if (r.url() === imageUrl) pictureRequests.push(r.headers());
  });
  const container = await openRoute(page, 'kImageDetailPage', { imageUrl });

  const viewer = module.locator('[data-page="ImageDetailPage"]');
  const image = viewer.locator('.adm-image-viewer-image-wrapper img');
  await expect(image).toBeVisible();
  expect(pictureRequests).toHaveLength(1);
  expect(pictureRequests[0].authorization).toBe(`bearer ${String(args.token)}`);
  expect(await viewerScale(page)).toBeCloseTo(1, 5);

  // a pinch on a trackpad arrives as a wheel with ctrl held
  const box = (await image.boundingBox())!;
  // The pointer has to be over the picture, since wheel events go to whatever lies under it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -60);
  await page.keyboard.up('Control');
  await expect.poll(() => viewerScale(page)).toBeGreaterThan(1.2);
  await page.screenshot({ path: 'test-results/files-picture-zoomed.png' });

  await viewer.getByRole('button', { name: '下载' }).click();
  await expect(module.getByText('已保存到系统相册')).toBeVisible();
  expect(await platformCalls(page)).toEqual(['permission.request', 'gallery.save']);
  const saved = await page.evaluate(() => window.devHostPlatform.received.map((r) => ({ kind: r.kind, name: r.name, mimeType: r.mimeType, size: r.size })));
  // The size equals that of the uploaded picture, so the saved bytes were not encoded again. The
  // name is 13 digits and the extension, not the original file name.
  expect(saved).toEqual([{ kind: 'saved', name: expect.stringMatching(/^\d{13}\.png$/), mimeType: 'image/png', size: demoPng(600, 400).length }]);
  // the saved copy came from the viewer's cache
  expect(pictureRequests).toHaveLength(1);
  await page.screenshot({ path: 'test-results/files-picture-saved.png' });

  await viewer.getByRole('button', { name: '关闭' }).click();
  // The page closes with null: a viewer has nothing to hand back to its opener.
  await expect.poll(() => closedResults(page, container)).toEqual([null]);
});

test('a refused storage permission shows the alert and offers the settings; a failed save shows the saver\'s answer', async ({ page, request }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const id = await uploadPicture(request, String(args.token), 'team.png', demoPng(64, 64));
  await signInModule(page, args);
  await openRoute(page, 'kImageDetailPage', { imageUrl: `${String(args.globalUrl)}file-manager/file/simple/${id}`, hideDownload: 1 });
  const viewer = module.locator('[data-page="ImageDetailPage"]');
  await expect(viewer.locator('.adm-image-viewer-image-wrapper img')).toBeVisible();

  // Changed only after the picture is shown; the platform reads the setting when the button asks
  // for permission.
  await page.evaluate(() => (window.devHostPlatform.permission = 'denied'));
  await viewer.getByRole('button', { name: '下载' }).click();
  const alert = module.getByRole('dialog').filter({ hasText: '您未开启存储权限，请去设置中开启后打开？' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('提示', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/files-permission-refused.png' });
  // its mask does not close it
  await module.getByTestId('oa-dialog').click({ position: { x: 10, y: 10 } });
  // The click near the corner fell on the mask, outside the alert's box, so the alert must still
  // be open.
  await expect(alert).toBeVisible();
  await alert.getByText('确定', { exact: true }).click();
  await expect(alert).toHaveCount(0);
  // There is no gallery.save in the list: after a refusal the flow ends at the settings, and the
  // user has to press download again.
  await expect.poll(() => platformCalls(page)).toEqual(['permission.request', 'settings.open']);

  await page.evaluate(() => {
    window.devHostPlatform.permission = 'granted';
    // The permission is granted this time, so the second press gets as far as the gallery and
    // fails there.
    window.devHostPlatform.gallerySucceeds = false;
  });
  await viewer.getByRole('button', { name: '下载' }).click();
  const failed = module.getByRole('dialog').filter({ hasText: '保存失败，请点击重试' });
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('"isSuccess":false');
  await expect(failed).toContainText('相册已满');
});

test.describe('the download button', () => {
  // Of these four values only the number 1 shows the button, the reverse of what the argument's
  // name suggests. The text "1" hides it, so the type counts as well as the value. The first test
  // of this file passes no value and has the button too.
  for (const [name, hideDownload, shows] of [
    ['true hides it', true, false],
    ['1 shows it', 1, true],
    ['0 hides it', 0, false],
    ['the text "1" hides it', '1', false],
  ] as const) {
    test(`"hideDownload" ${name}`, async ({ page }) => {
      const module = await openDevHost(page);
      // The picture need not load here: both buttons are checked without waiting for it.
      await openRoute(page, 'kImageDetailPage', { imageUrl: 'http://127.0.0.1:9/none.png', hideDownload });
      const viewer = module.locator('[data-page="ImageDetailPage"]');
      await expect(viewer.getByRole('button', { name: '关闭' })).toBeVisible();
      await expect(viewer.getByRole('button', { name: '下载' })).toHaveCount(shows ? 1 : 0);
    });
  }
});

test('a picture of the device is fitted to the screen without zoom, and a tap on it closes the page', async ({ page }) => {
  const module = await openDevHost(page);
  const container = await openRoute(page, 'kImageDetailPage', { imageUrl: '/storage/emulated/0/DCIM/Camera/small.png' });
  const viewer = module.locator('[data-page="ImageDetailPage"]');
  const picture = viewer.getByTestId('image-local');
  await expect(picture).toBeVisible();
  await expect(viewer.locator('.adm-image-viewer-image-wrapper')).toHaveCount(0);
  // the picture's box is the whole screen, its proportions kept inside it
  const screen = await moduleFrame(page).evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const box = (await picture.boundingBox())!;
  // Rounded, because a bounding box may have fractions of a pixel while the window's size is
  // whole.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([screen.width, screen.height]);
  await expect(picture).toHaveCSS('object-fit', 'contain');
  await page.screenshot({ path: 'test-results/files-picture-local.png' });

  // a local path cannot be fetched for the gallery: the save ends and nothing is shown
  await viewer.getByRole('button', { name: '下载' }).click();
  await expect.poll(() => platformCalls(page)).toContain('permission.request');
  // The permission call is already in the list; the pause gives a wrong gallery call or message
  // time to appear before their absence is checked.
  await page.waitForTimeout(300);
  expect(await platformCalls(page)).not.toContain('gallery.save');
  await expect(module.getByRole('dialog')).toHaveCount(0);
  await expect(module.getByText('已保存到系统相册')).toHaveCount(0);

  await picture.click();
  await expect.poll(() => closedResults(page, container)).toEqual([null]);
});

test('a picture of the device crops on the crop page and the host receives "cropImage"', async ({ page }) => {
  const module = await openDevHost(page);
  const container = await openRoute(page, 'kCropImagePage', { picUrl: '/storage/emulated/0/DCIM/Camera/demo.png', fromQuillet: true });
  const cropPage = module.locator('[data-page="CropImagePage"]');
  await expect(cropPage.getByText('裁剪', { exact: true }).first()).toBeVisible();
  const button = cropPage.getByRole('button', { name: '裁剪' });
  await expect(button).toBeVisible();
  // The picture's bytes came through the host platform, because a browser page cannot open a
  // device path itself.
  expect(await platformCalls(page)).toEqual(['files.read']);

  // the area resizes freely: make it wide and low
  const area = cropPage.locator('.reactEasyCrop_CropArea');
  // Measured before and after the drag, since the size at the start depends on the screen.
  const before = (await area.boundingBox())!;
  const handle = cropPage.getByTestId('crop-handle-se');
  const h = (await handle.boundingBox())!;
  await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
  await page.mouse.down();
  // Moves the corner 10 px right and 60 px up, in steps so that the page sees a real drag. The
  // check below wants a loss of more than 80 px, more than the 60 px of the dragged edge alone:
  // the opposite edge has to move too, for about 120 px in all.
  await page.mouse.move(h.x + h.width / 2 + 10, h.y + h.height / 2 - 60, { steps: 5 });
  await page.mouse.up();
  const after = (await area.boundingBox())!;
  expect(after.height).toBeLessThan(before.height - 80);
  await page.screenshot({ path: 'test-results/files-crop.png' });

  await button.click();
  await expect.poll(async () => (await hostActions(page)).filter((a) => a.action === 'cropImage')).toHaveLength(1);
  const action = (await hostActions(page)).find((a) => a.action === 'cropImage')!;
  // the path as the module names it, then the bytes, since a host cannot read the module's files
  expect(Object.keys(action)).toEqual(['path', 'action', 'mimeType', 'size', 'data']);
  expect(action.path).toMatch(/^\/docs\/oaTempImg\/\d{13}\.png$/);
  // Decoding the text and comparing its length with the size field shows that the bytes arrived
  // whole; the first eight are the PNG signature, which agrees with the file extension.
  const handed = Buffer.from(String(action.data), 'base64');
  expect(handed.length).toBe(action.size);
  expect([...handed.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect.poll(() => closedResults(page, container)).toEqual([null]);

  const stored = await storedPictureSize(page, String(action.path));
  // The stored picture must have the proportions of the area on screen. One decimal allows a
  // difference below 0.05, which covers rounding to whole pixels.
  expect(stored.width / stored.height).toBeCloseTo(after.width / after.height, 1);
  expect(stored.width).toBeLessThan(800);
});

test('"fromQuillet" 1 hands the cropped path to the opener and sends no host action', async ({ page }) => {
  const module = await openDevHost(page);
  const container = await openRoute(page, 'kCropImagePage', { picUrl: '/storage/emulated/0/DCIM/Camera/team.png', fromQuillet: 1 });
  await module.locator('[data-page="CropImagePage"]').getByRole('button', { name: '裁剪' }).click();
  await expect.poll(() => closedResults(page, container)).toHaveLength(1);
  // With the number 1 the path is the page's closing result. With true, in the test above, the
  // page closed with null and the host got an action instead.
  const [path] = await closedResults(page, container);
  expect(path).toMatch(/^\/docs\/oaTempImg\/\d{13}\.png$/);
  expect((await hostActions(page)).filter((a) => a.action === 'cropImage')).toEqual([]);
  const stored = await storedPictureSize(page, String(path));
  // The path handed over must lead to a real file in the module's storage; a missing one would
  // already have thrown in the helper.
  expect(stored.size).toBeGreaterThan(0);
});

test('a picture that cannot be read closes the loading overlay and says so', async ({ page }) => {
  const module = await openDevHost(page);
  await openRoute(page, 'kCropImagePage', { picUrl: '/storage/emulated/0/DCIM/none/missing.png' });
  await expect(module.getByText('图片读取失败')).toBeVisible();
  await expect(module.locator('.oa-loading')).toHaveCount(0);
});

test('the camera choice crops the photo on the crop page and hands the cropped copy to the form', async ({ page }) => {
  const module = await openDevHost(page);
  await moduleFrame(page).evaluate(async () => {
    const { ImageUtils, ImagePicker } = (await import(String('/src/utils/image_utils.ts'))) as typeof import('../src/utils/image_utils');
    // The callback's results are kept on the frame's window, because a function cannot be passed
    // out of evaluate; later calls read the list from there.
    const w = window as unknown as { picked: unknown[] };
    w.picked = [];
    new ImageUtils().selectFileDialog(new ImagePicker(), (file) => w.picked.push(file));
  });
  const sheet = module.getByTestId('picker-sheet');
  // Given an array, the check wants exactly these buttons in this order.
  await expect(sheet.getByRole('button')).toHaveText(['相机', '相册', '文件', '取消']);
  await page.waitForTimeout(300); // the sheet's opening animation
  await page.screenshot({ path: 'test-results/files-picker-sheet.png' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相机' }).click();
  // 1600 by 1200 is above the limit of 1024 checked below, so the picture has to be made smaller
  // on its way to the form.
  await (await chooser).setFiles({ name: 'IMG_2024.png', mimeType: 'image/png', buffer: demoPng(1600, 1200) });

  const cropPage = module.locator('[data-page="CropImagePage"]');
  await cropPage.getByRole('button', { name: '裁剪' }).click();
  await expect(cropPage).toHaveCount(0);
  // The crop page closes before the file has to be ready, so the list is polled until the callback
  // has run once.
  await expect.poll(() => moduleFrame(page).evaluate(() => (window as unknown as { picked: unknown[] }).picked.length)).toBe(1);
  const [file] = (await moduleFrame(page).evaluate(() => (window as unknown as { picked: unknown[] }).picked)) as { path: string; name: string; size: number }[];
  // The form keeps the name of the chosen file, while the stored copy gets a name of 13 digits.
  expect(file.name).toBe('IMG_2024.png');
  expect(file.path).toMatch(/^\/docs\/\d{13}\.(jpg|png)$/);
  const stored = await storedPictureSize(page, file.path);
  expect(Math.max(stored.width, stored.height)).toBeLessThanOrEqual(1024);
  expect(stored.size).toBeLessThanOrEqual(500 * 1024);
  // This crop was started inside the module, so its result goes to the callback and the host gets
  // no action.
  expect((await hostActions(page)).filter((a) => a.action === 'cropImage')).toEqual([]);
});

test('with the host\'s permission answer 6 s late, "文件" asks for one more tap that opens the file chooser', async ({ page }) => {
  test.setTimeout(40_000);
  const module = await openDevHost(page);
  // Set after the dev host has opened, so that only what follows is slowed down, above all the
  // permission answer.
  await page.evaluate(() => (window.devHost.link.policy.delayMs = 6000));
  await moduleFrame(page).evaluate(async () => {
    const { ImageUtils, ImagePicker } = (await import(String('/src/utils/image_utils.ts'))) as typeof import('../src/utils/image_utils');
    const w = window as unknown as { picked: unknown[] };
    w.picked = [];
    new ImageUtils().selectFileDialog(new ImagePicker(), (file) => w.picked.push(file));
  });
  // Records the choosers that open, to prove further down that none came up without the second
  // tap.
  const chooserSeen: string[] = [];
  page.on('filechooser', () => chooserSeen.push('chooser'));
  await module.getByTestId('picker-sheet').getByRole('button', { name: '文件' }).click();
  const again = module.getByRole('button', { name: '选择文件' });
  // The limit of 10 s has to exceed the 6 s delay, since the button appears only after the answer.
  await expect(again).toBeVisible({ timeout: 10_000 });
  await expect(module.getByText('已获得存储权限，请点击“选择文件”继续')).toBeVisible();
  // Browsers let a page open a file chooser only shortly after a user's tap. After 6 s the first
  // tap no longer counts, which is why a new one is asked for.
  expect(chooserSeen).toEqual([]);
  await page.screenshot({ path: 'test-results/files-choose-file-again.png' });
  const chooser = page.waitForEvent('filechooser');
  await again.click();
  await (await chooser).setFiles({ name: '季度报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 test') });
  // The file arrives through the callback given before the delay, so the extra tap continues the
  // same pick and does not start another.
  await expect.poll(() => moduleFrame(page).evaluate(() => (window as unknown as { picked: { name: string }[] }).picked.map((f) => f.name))).toEqual(['季度报告.pdf']);
});

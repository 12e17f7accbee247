/*
 * Records a clip on one signed-in page and plays it on another, following the speaker icon through
 * its frames. The browser is launched with a fake microphone and with autoplay allowed, so neither
 * a device nor a prompt is involved. The new bubble is found on the receiving page by counting the
 * voice bubbles before recording.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { signedInHost, uid } from './chat_support';

// Chromium's fake microphone plays a tone
test.use({
  launchOptions: {
    executablePath: execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

test('a voice bubble: the speaker cycles while its clip plays and rests on its first frame after', async ({ browser }) => {
  test.setTimeout(60_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['microphone'] });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  const b = await signedInHost(pageB, uid(3));
  const chat = '1900000000000000003';
  for (const page of [pageA, pageB]) await page.evaluate((q) => window.devHost.chat.loadProbe(q, 'chat_rows_probe'), `groupId=${chat}&groupType=0`);
  await expect(b.getByTestId('chat-row').first()).toBeVisible({ timeout: 10_000 });
  // Has to be counted after the list has loaded and before recording starts. nth() counts from
  // zero, so with 3 clips present nth(3) is the fourth, the new one.
  const before = await b.getByTestId('chat-voice').count();

  await a.getByTestId('probe-record').click();
  await pageA.waitForTimeout(2000);
  await a.getByTestId('probe-record-stop').click();
  const clip = b.getByTestId('chat-voice').nth(before);
  await expect(clip).toBeVisible({ timeout: 20_000 });
  const speaker = clip.getByTestId('speaker');
  // The speaker is at rest before the tap, so the change below comes from playing.
  await expect(speaker).toHaveAttribute('data-frame', 'ic_list_horn_animation3');

  await clip.click();
  await expect(speaker).not.toHaveAttribute('data-frame', 'ic_list_horn_animation3', { timeout: 5000 });
  await pageB.screenshot({ path: 'test-results/chat-rows-voice-playing.png' });
  // the clip is about two seconds long; at its end the speaker rests
  await expect(speaker).toHaveAttribute('data-frame', 'ic_list_horn_animation3', { timeout: 15_000 });
  // The check above passes at the first match; looking again after a pause shows that the frame
  // stays.
  await pageB.waitForTimeout(700);
  await expect(speaker).toHaveAttribute('data-frame', 'ic_list_horn_animation3');
  await context.close();
});

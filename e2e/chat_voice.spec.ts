/*
 * Takes a voice message from one user's dev host tab to another's: the first tab records and stops
 * a clip, and the second finds its FLAC row and plays it to the end. The first tab has to load its
 * probe first, because the group id it shows goes into the second tab's query.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { loadProbe, signedInHost, uid } from './chat_support';

// Chromium's fake microphone plays a tone

test.use({
  launchOptions: {
    executablePath: execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

test('a voice clip from the microphone goes out as FLAC and the peer plays it', async ({ browser }) => {
  test.setTimeout(60_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['microphone'] });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(10));
  const b = await signedInHost(pageB, uid(11));
  await loadProbe(pageA, `uid=${uid(11)}`);
  await expect(a.getByTestId('probe-group')).not.toHaveText('', { timeout: 10_000 });
  // textContent reads once without retrying, so the retrying assertion before it has to hold
  // first.
  const groupId = (await a.getByTestId('probe-group').textContent())!;
  await loadProbe(pageB, `groupId=${groupId}`);
  await expect(b.getByTestId('probe-title')).toHaveText('徐涛', { timeout: 10_000 });

  await a.getByTestId('probe-record').click();
  await expect(a.getByTestId('probe-voice-state')).toContainText('00:01', { timeout: 10_000 });
  // Recording runs on for half a second past the 00:01 mark, so the stop does not land right on
  // the counter's change.
  await pageA.waitForTimeout(500);
  await a.getByTestId('probe-record-stop').click();
  const clipRow = b.getByTestId('probe-row').filter({ hasText: '.flac' });
  await expect(clipRow).toHaveCount(1, { timeout: 20_000 });
  await expect(clipRow.getByTestId('probe-text')).toContainText('00:0');
  await clipRow.getByTestId('probe-play').click();
  await expect(clipRow.getByTestId('probe-play')).toContainText('已播完', { timeout: 15_000 });
  await pageB.screenshot({ path: 'test-results/chat-b-voice.png' });
  await context.close();
});


/*
 * Runs the picture fetch against a development back end started for this file. One real picture
 * proves the good case; added routes and armed faults supply hanging, empty and mislabelled
 * replies, which must be rejected. The tests share the server and the net client, so the cache,
 * the faults and the time-out are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackEnd, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { netClientProvider } from '@/network/net_manager';
import { read } from '@/utils/provider/provider';
import { cachedPicture, clearPictureCache, pictureTimeout } from './picture_cache';

let backEnd: RunningBackEnd;
let avatarUrl: string;

beforeAll(async () => {
  backEnd = await startDevBackEnd({}, (app) => {
    app.get('/test/picture/:kind', async (req, reply) => {
      const kind = (req.params as { kind: string }).kind;
      if (kind === 'html') return reply.type('text/html').send('<html>not a picture</html>');
      if (kind === 'json') return reply.type('application/json').send('{"success":false}');
      if (kind === 'empty') return reply.type('image/png').send('');
      // Labelled as PNG but holding text, so the content type alone cannot be enough to accept it.
      if (kind === 'fake') return reply.type('image/png').send('GIF? no, text');
      return reply.type('text/plain').send('x');
    });
  });
  const net = read(netClientProvider);
  net.globalUrl = backEnd.baseUrl;
  net.globalImageUrl = backEnd.baseUrl;
  net.token = backEnd.token;
  // The picture's id is taken from the user's info, so the address points to a file the back end
  // knows.
  const info = await backEnd.app.inject({ method: 'GET', url: `/voucher/s/user/info/${backEnd.uid}`, headers: { authorization: `bearer ${backEnd.token}` } });
  avatarUrl = `${backEnd.baseUrl}file-manager/file/simple/${info.json().data.extend.headImg}`;
});
afterAll(() => backEnd.close());
afterEach(() => {
  // Several tests use the same address; a picture left in the cache could answer before the armed
  // fault is reached.
  clearPictureCache();
  backEnd.faults.clear();
  // Undoes the 150 ms set by the time-out test.
  pictureTimeout.ms = 20_000;
});

describe('picture fetch', () => {
  it('takes a picture of the back end', async () => {
    const blob = await cachedPicture(avatarUrl);
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBeGreaterThan(0);
  });

  it('gives up on a hanging back end after the time-out', async () => {
    pictureTimeout.ms = 150;
    backEnd.faults.arm({ path: 'file-manager/file/simple/*', kind: 'hang', ms: 5000 });
    const started = Date.now();
    await expect(cachedPicture(avatarUrl)).rejects.toThrow(/timeout/);
    // Well below the 5000 ms hang, so it was the time-out that ended the wait and not a late
    // reply.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each(['html', 'json', 'empty', 'fake'])('refuses a 200 reply that is not a picture (%s)', async (kind) => {
    await expect(cachedPicture(`${backEnd.baseUrl}test/picture/${kind}`)).rejects.toThrow(/picture/);
  });

  // Here the faults hit the address that delivers a real picture in the first test.
  it.each(['notJson', 'emptyBody', 'notObject'] as const)('refuses the fault %s on the file path', async (kind) => {
    backEnd.faults.arm({ path: 'file-manager/file/simple/*', kind });
    await expect(cachedPicture(avatarUrl)).rejects.toThrow(/picture/);
  });
});

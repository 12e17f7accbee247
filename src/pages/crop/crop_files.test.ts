/*
 * Checks, against in-memory folders, how a cropped picture gets its path and which "fromQuillet"
 * values send that path back to the opener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LosslessNumber } from '@/network/json_codec';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { memoryFolders } from '@/utils/app_folders/test_support';
import { returnsToOpener, saveImageFile } from './crop_files';

beforeEach(() => {
  memoryFolders();
});

describe('cropped pictures', () => {
  it('the first save creates "/oaTempImg" in the documents folder; each save takes its own millisecond name', async () => {
    expect(await AppFolders.folderExists('/docs/oaTempImg')).toBe(false);
    // The clock is passed in, so the expected file name is fixed.
    const first = await saveImageFile(() => 1700000000000);
    expect(first).toBe('/docs/oaTempImg/1700000000000.png');
    expect(await AppFolders.folderExists('/docs/oaTempImg')).toBe(true);
    // Asking for a path creates no file; this write is what makes the name taken and pushes the
    // next call on to 1700000000001.
    await AppFolders.write(first, new Uint8Array([1]));
    // a second crop within the same millisecond never overwrites the first
    expect(await saveImageFile(() => 1700000000000)).toBe('/docs/oaTempImg/1700000000001.png');
  });

  it.each([
    [1, true],
    [new LosslessNumber('1'), true],
    [true, false],
    ['1', false],
    [undefined, false],
    [2, false],
  ])('"fromQuillet" %o returns the path to the opener: %s', (value, returns) => expect(returnsToOpener(value)).toBe(returns));
});

/*
 * Checks the app-folder layer and the upload reader on top of it against folders held in memory.
 * Each test calls memoryFolders first, because AppFolders is used through static methods and needs
 * that backend in place before a read or write.
 */
import { describe, expect, it } from 'vitest';
import { readUploadFile } from '@/network/upload_file_reader';
import { AppFolders } from './app_folders';
import { memoryFolders } from './test_support';

describe('AppFolders', () => {
  it('creates folders with their parents and writes into them', async () => {
    const backend = memoryFolders();
    await AppFolders.write('/docs/oaTempImg/1700000000000.png', new Uint8Array([1, 2, 3]));
    expect(await AppFolders.folderExists('/docs/oaTempImg')).toBe(true);
    expect(await AppFolders.list('/docs')).toEqual(['oaTempImg']);
    // The backend's keys carry no leading slash, unlike the paths given to AppFolders.
    expect([...backend.files.keys()]).toEqual(['docs/oaTempImg/1700000000000.png']);
  });

  it('uploads read their files through the layer, and only app-folder paths', async () => {
    memoryFolders();
    await AppFolders.write('/docs/1700000000000.jpg', new Uint8Array([9, 9]));
    expect((await readUploadFile('/docs/1700000000000.jpg')).size).toBe(2);
    // A path that climbs out with ".." must fail differently from one that is merely missing.
    await expect(readUploadFile('/docs/../secret')).rejects.toThrow('unsafe path');
    await expect(readUploadFile('/docs/missing.jpg')).rejects.toThrow('no file');
  });

  it('reports no external storage where the platform has none', async () => {
    memoryFolders(false);
    expect(await AppFolders.externalStorageDirectory()).toBeNull();
    expect(await AppFolders.documentsDirectory()).toBe('/docs');
  });
});

import { isLosslessNumber } from '@/network/json_codec';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { childPath } from '@/utils/app_folders/app_paths';

/** The folder of cropped pictures: "/oaTempImg" under the documents folder. */
export async function croppedFolder(): Promise<string> {
  const folder = childPath(await AppFolders.documentsDirectory(), 'oaTempImg');
  if (!(await AppFolders.folderExists(folder))) await AppFolders.createFolder(folder);
  return folder;
}

/** The path of a new cropped picture, named by the time in milliseconds and ".png" (the next free one when taken). */
export async function saveImageFile(now: () => number = Date.now): Promise<string> {
  const folder = await croppedFolder();
  for (let ms = now(); ; ms++) {
    const path = childPath(folder, `${ms}.png`);
    if (!(await AppFolders.exists(path))) return path;
  }
}

/** "fromQuillet" returns the path as the route's result only when it is exactly the integer 1. */
export function returnsToOpener(value: unknown): boolean {
  if (value === 1) return true;
  // numbers decoded by the module's own JSON codec
  return isLosslessNumber(value) && value.toString() === '1';
}

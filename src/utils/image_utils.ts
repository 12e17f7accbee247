import { HostBridge } from '@/channel/host_bridge';
import { AppFolders } from './app_folders/app_folders';
import { childPath, safeFileName } from './app_folders/app_paths';
import { Log } from './log';
import { chooseFile } from './platform/file_input';
import { scaleImage, type ScaleOptions } from './platform/image_scaling';
import { extensionOf } from './platform/mime_types';
import { showPickerSheet } from './platform/picker_sheet';
import { requestStoragePermission, storageRefusedForPicking } from './platform/storage_permission';
import { CDialog } from '@/views/dialog';

/** A picked file, copied into the documents folder; callers upload it from `path`. */
export interface PickedFile {
  path: string;
  /** The name the user's file had. */
  name: string;
  size: number;
  mimeType: string;
}

export type PickCallback = (file: PickedFile | null) => void;

const pictureBounds: ScaleOptions = { maxWidth: 1024, maxHeight: 1024 };
/** The camera picture: cropped, within 1024 by 1024 and about 500 KB at most. */
const cameraBounds: ScaleOptions = { maxWidth: 1024, maxHeight: 1024, maxBytes: 500 * 1024 };
/** Picked files other than pictures keep their names, in a folder of their own per pick. */
const pickedFilesFolder = 'oaPickFile';

const pictureExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

/** How long after a tap this module still counts on the browser opening a picker (browsers allow about 5 s). */
const tapActivationMs = 4000;

/**
 * Whether a picker may still open in answer to the tap at `tappedAt` (performance time). Some
 * browsers keep the activation longer, and not all tell: past the short margin, one more tap is safer.
 */
function tapStillActive(tappedAt: number): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return false;
  return performance.now() - tappedAt < tapActivationMs;
}

/** The text of the one more tap, when the permission's answer came too late for the first. */
export const chooseFileAgainText = '已获得存储权限，请点击“选择文件”继续';

/** Asks for one more tap that opens the file picker; null when the user gives up. */
function chooseFileOnAnotherTap(): Promise<File | null> {
  return new Promise((resolve) => {
    CDialog.alert('提示', chooseFileAgainText, {
      confirmBtn: '选择文件',
      clickMaskDismiss: false,
      // in the tap itself, so the browser opens the picker
      onPressed: () => void chooseFile({ accept: '' }).then(resolve),
      cancelPressed: () => resolve(null),
    });
  });
}

function pictureExtension(file: Blob, name: string): string {
  const fromType = file.type.startsWith('image/') ? file.type.slice(6).replace('jpeg', 'jpg') : '';
  if (pictureExtensions.has(fromType)) return fromType;
  const fromName = extensionOf(name);
  return pictureExtensions.has(fromName) ? fromName : 'jpg';
}

/** A new name of the documents folder by the time in milliseconds (the next free millisecond when taken). */
async function freshPath(folder: string, name: (ms: number) => string): Promise<string> {
  for (let ms = Date.now(); ; ms++) {
    const path = childPath(folder, name(ms));
    if (!(await AppFolders.exists(path)) && !(await AppFolders.folderExists(path))) return path;
  }
}

/** Copies a picture into the documents folder as "<milliseconds>.<extension>". */
export async function copyPicture(picture: Blob, originalName: string): Promise<PickedFile> {
  const docs = await AppFolders.documentsDirectory();
  const extension = pictureExtension(picture, originalName);
  const path = await freshPath(docs, (ms) => `${ms}.${extension}`);
  await AppFolders.write(path, picture);
  return { path, name: originalName, size: picture.size, mimeType: picture.type };
}

/** Copies any file into "/oaPickFile/<milliseconds>/" of the documents folder under its own (made safe) name. */
export async function copyPickedFile(file: File): Promise<PickedFile> {
  const docs = await AppFolders.documentsDirectory();
  const folder = await freshPath(childPath(docs, pickedFilesFolder), (ms) => String(ms));
  const path = childPath(folder, safeFileName(file.name));
  await AppFolders.write(path, file);
  return { path, name: file.name, size: file.size, mimeType: file.type };
}

/** The gallery picker callers hand to `ImageUtils`. */
export class ImagePicker {
  /** One picture from the gallery, scaled into the bounds; null when the user leaves without one. */
  async pickImage(bounds: ScaleOptions = pictureBounds): Promise<PickedFile | null> {
    const file = await chooseFile({ accept: 'image/*' });
    if (!file) return null;
    return copyPicture(await scaleImage(file, bounds), file.name);
  }
}

/** Picking pictures from the camera or the gallery, or any file, through a sheet of choices. */
export class ImageUtils {
  /** The sheet "相机", "相册", "文件", "取消". */
  selectFileDialog(picker: ImagePicker, callback: PickCallback): void {
    showPickerSheet([
      { title: '相机', icon: 'camera', onTap: () => this.selectCamera(callback) },
      { title: '相册', icon: 'photoLibrary', onTap: () => this.selectPhotoImage(picker, callback) },
      { title: '文件', icon: 'photoLibrary', onTap: () => void this.selectFile(callback) },
      { title: '取消', icon: 'cancel', onTap: () => {} },
    ]);
  }

  /** The sheet "相机", "相册", "取消". */
  selectImageDialog(picker: ImagePicker, callback: PickCallback): void {
    showPickerSheet([
      { title: '相机', icon: 'camera', onTap: () => this.selectCamera(callback) },
      { title: '相册', icon: 'photoLibrary', onTap: () => this.selectPhotoImage(picker, callback) },
      { title: '取消', icon: 'cancel', onTap: () => {} },
    ]);
  }

  /** A photo from the camera, cropped on the crop page; nothing when the user gives up on either. */
  selectCamera(callback: PickCallback): void {
    const run = async () => {
      const photo = await chooseFile({ accept: 'image/*', capture: 'environment' });
      if (!photo) return;
      const taken = await copyPicture(photo, photo.name);
      const cropped = await HostBridge.instance.push('kCropImagePage', { picUrl: taken.path, fromQuillet: 1 });
      if (typeof cropped !== 'string' || cropped === '' || !(await AppFolders.exists(cropped))) return;
      const picture = await scaleImage(await AppFolders.read(cropped), cameraBounds);
      callback(await copyPicture(picture, photo.name));
    };
    run().catch((error: unknown) => Log.show(error));
  }

  /** A picture from the gallery; the callback also hears when the user leaves without one. */
  selectPhotoImage(picker: ImagePicker, callback: PickCallback): void {
    picker.pickImage(pictureBounds).then(callback, (error: unknown) => Log.show(error));
  }

  /** The storage permission, with the refusal alert (its mask does not close it). */
  requestPermission(): Promise<boolean> {
    return requestStoragePermission(storageRefusedForPicking, (status) => Log.show(`status====${status}`));
  }

  private async selectFile(callback: PickCallback): Promise<void> {
    const tappedAt = performance.now();
    if (!(await this.requestPermission())) return;
    // a slow answer (the system's own prompt on first use) outlives the tap: ask for one more
    const file = tapStillActive(tappedAt) ? await chooseFile({ accept: '' }) : await chooseFileOnAnotherTap();
    Log.show('aaaaa');
    if (!file) {
      Log.show('bbbbb');
      return;
    }
    try {
      callback(await copyPickedFile(file));
    } catch (error) {
      Log.show(error);
    }
  }
}

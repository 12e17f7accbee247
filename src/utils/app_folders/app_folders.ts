import { setUploadFileReader } from '@/network/upload_file_reader';
import { Log } from '@/utils/log';
import { documentsRoot, externalRoot, parentPath, pathParts } from './app_paths';
import { MemoryFolderBackend, type FileWriter, type FolderBackend } from './folder_backend';
import { OpfsFolderBackend } from './opfs_backend';

let backend: FolderBackend | null = null;

function pickBackend(): FolderBackend {
  const opfs = OpfsFolderBackend.available();
  if (opfs) return opfs;
  // files then last as long as the page, which still beats failing every save
  Log.show('app folders: no origin-private file system here, keeping files in memory');
  return new MemoryFolderBackend();
}

function current(): FolderBackend {
  if (!backend) AppFolders.install(pickBackend());
  return backend!;
}

/** The module's app folders: the documents folder ("/docs") and external storage ("/external"). */
export const AppFolders = {
  /** Sets the storage (the origin-private file system by default, memory in tests) and lets uploads read from it. */
  install(next: FolderBackend): void {
    backend = next;
    setUploadFileReader((path) => AppFolders.read(path));
  },

  get backend(): FolderBackend {
    return current();
  },

  /** The documents folder's path. */
  async documentsDirectory(): Promise<string> {
    await current().makeFolder(['docs']);
    return documentsRoot;
  },

  /** External storage's path, or null where the platform has none. */
  async externalStorageDirectory(): Promise<string | null> {
    const b = current();
    if (!b.hasExternalStorage) return null;
    await b.makeFolder(['external']);
    return externalRoot;
  },

  /** Creates a folder with its missing parents. */
  async createFolder(path: string): Promise<void> {
    await current().makeFolder(pathParts(path));
  },

  async folderExists(path: string): Promise<boolean> {
    return current().folderExists(pathParts(path));
  },

  /** Whether a file exists at the path. */
  async exists(path: string): Promise<boolean> {
    return current().fileExists(pathParts(path));
  },

  async read(path: string): Promise<Blob> {
    return current().readFile(pathParts(path));
  },

  /** Writes a whole file, creating its folder when needed. */
  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const writer = await AppFolders.openWriter(path);
    try {
      await writer.write(data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  },

  /** A writer for the file at the path (emptied first), creating its folder when needed. */
  async openWriter(path: string): Promise<FileWriter> {
    const parts = pathParts(path);
    await current().makeFolder(pathParts(parentPath(path)));
    return current().createWriter(parts);
  },

  async move(from: string, to: string): Promise<void> {
    await current().moveFile(pathParts(from), pathParts(to));
  },

  async remove(path: string): Promise<void> {
    await current().removeFile(pathParts(path));
  },

  async list(path: string): Promise<string[]> {
    return current().list(pathParts(path));
  },
};

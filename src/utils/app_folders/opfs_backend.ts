/*
 * Stores the app folders in the origin-private file system by walking directory handles from its
 * root, one path part at a time. Reads, writes, moves and listings all go through the same folder
 * walk, which turns the browser's lookup errors into the folder and file errors shared with the
 * memory backend. Callers can therefore tell a missing entry from a real failure, which is passed
 * on unchanged. No handles are kept between calls.
 */
import { FileNotFoundError, FolderNotFoundError, type FileWriter, type FolderBackend } from './folder_backend';

/** `move` is in Chromium's origin-private file system, not yet in the DOM typings. */
type MovableHandle = FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * A TypeMismatchError means the name exists but is of the other kind, such as a file where a
 * folder is wanted; it counts as missing too.
 */
const isNotFound = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The app folders in the browser's origin-private file system, each path part a folder of it. */
export class OpfsFolderBackend implements FolderBackend {
  readonly name = 'opfs';
  readonly hasExternalStorage = true;

  /**
   * The root is a function, so the directory is asked for at each walk and not when the backend is
   * built.
   */
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /** The origin-private file system of this page or worker, when there is one. */
  static available(): OpfsFolderBackend | null {
    // Some environments have no navigator at all, hence the optional access; a null result lets
    // the caller choose another backend.
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage || typeof storage.getDirectory !== 'function') return null;
    return new OpfsFolderBackend(() => storage.getDirectory());
  }

  /**
   * The create flag applies at every step, so missing parents are made on the way down. An empty
   * list of parts gives the root itself.
   */
  private async folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (isNotFound(error)) throw new FolderNotFoundError(`no folder ${parts.join('/')}`);
        throw error;
      }
    }
    return dir;
  }

  /**
   * Looks up without creating. A missing parent surfaces as FolderNotFoundError and a missing file
   * as FileNotFoundError, so callers that don't care which must handle both.
   */
  private async fileHandle(parts: readonly string[]): Promise<FileSystemFileHandle> {
    const dir = await this.folder(parts.slice(0, -1), false);
    try {
      return await dir.getFileHandle(parts[parts.length - 1]);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(`no file ${parts.join('/')}`);
      throw error;
    }
  }

  async makeFolder(parts: readonly string[]): Promise<void> {
    await this.folder(parts, true);
  }

  async folderExists(parts: readonly string[]): Promise<boolean> {
    try {
      await this.folder(parts, false);
      return true;
    } catch (error) {
      if (error instanceof FolderNotFoundError) return false;
      throw error;
    }
  }

  async fileExists(parts: readonly string[]): Promise<boolean> {
    try {
      await this.fileHandle(parts);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError || error instanceof FolderNotFoundError) return false;
      throw error;
    }
  }

  async readFile(parts: readonly string[]): Promise<Blob> {
    try {
      return await (await this.fileHandle(parts)).getFile();
    } catch (error) {
      // The interface promises one error for an absent file, so a missing parent folder is
      // reported as a missing file.
      if (error instanceof FolderNotFoundError) throw new FileNotFoundError(error.message);
      throw error;
    }
  }

  async createWriter(parts: readonly string[]): Promise<FileWriter> {
    const dir = await this.folder(parts.slice(0, -1), false);
    // This creates an empty entry at once when the file is new, which is why abort removes the
    // entry as well as dropping the stream.
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    // the written bytes replace the file only when the stream closes
    const stream = await handle.createWritable({ keepExistingData: false });
    let open = true;
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (!open) return;
        open = false;
        await stream.close();
      },
      abort: async () => {
        // After a close this does nothing, so a late abort cannot delete a finished file.
        if (!open) return;
        open = false;
        await stream.abort().catch(() => undefined);
        await dir.removeEntry(parts[parts.length - 1]).catch(() => undefined);
      },
    };
  }

  async removeFile(parts: readonly string[]): Promise<void> {
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      // An absent file or parent folder counts as already removed, so cleanup may name a file that
      // was never created.
      if (error instanceof FolderNotFoundError || isNotFound(error)) return;
      throw error;
    }
  }

  /**
   * The source handle and the target folder are looked up before the old target is removed, so a
   * missing source or folder fails with the target still in place.
   */
  async moveFile(from: readonly string[], to: readonly string[]): Promise<void> {
    const handle = (await this.fileHandle(from)) as MovableHandle;
    const target = await this.folder(to.slice(0, -1), false);
    const name = to[to.length - 1];
    await this.removeFile(to);
    if (typeof handle.move === 'function') {
      await handle.move(target, name);
      return;
    }
    // Without a native move the content is copied through memory. The source is removed only after
    // the copy has closed, so a failed copy leaves it where it was.
    const writer = await this.createWriter(to);
    try {
      await writer.write(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await this.removeFile(from);
  }

  async list(parts: readonly string[]): Promise<string[]> {
    const dir = await this.folder(parts, false);
    const names: string[] = [];
    // The cast supplies the async keys() iterator to the type checker; it yields the names of
    // files and folders alike.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted, as in the memory backend, so callers get the same order from both.
    return names.sort();
  }
}

/** Writes one file in pieces; `close` makes the written bytes the file's content. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up: what was written is dropped. */
  abort(): Promise<void>;
}

/**
 * The storage under the app folders. Paths arrive already checked, as their parts below the
 * storage root ("docs", "oaTempImg", "1700000000000.png").
 */
export interface FolderBackend {
  readonly name: string;
  /** False where the platform has no external storage folder. */
  readonly hasExternalStorage: boolean;
  /** Creates a folder and its missing parents. */
  makeFolder(parts: readonly string[]): Promise<void>;
  folderExists(parts: readonly string[]): Promise<boolean>;
  fileExists(parts: readonly string[]): Promise<boolean>;
  /** Throws when there is no such file. */
  readFile(parts: readonly string[]): Promise<Blob>;
  /** Creates the file (emptying one that exists) in an existing folder. */
  createWriter(parts: readonly string[]): Promise<FileWriter>;
  /** Removes a file; nothing happens when it is missing. */
  removeFile(parts: readonly string[]): Promise<void>;
  /** Moves a file onto another name, replacing a file of that name. */
  moveFile(from: readonly string[], to: readonly string[]): Promise<void>;
  /** Names of the files and folders in a folder. */
  list(parts: readonly string[]): Promise<string[]>;
}

export class FolderNotFoundError extends Error {}
export class FileNotFoundError extends Error {}

const key = (parts: readonly string[]) => parts.join('/');

/** The app folders in memory: Node tests, and browsers without an origin-private file system. */
export class MemoryFolderBackend implements FolderBackend {
  readonly name = 'memory';
  readonly files = new Map<string, Blob>();
  readonly folders = new Set<string>(['docs', 'external']);

  constructor(readonly hasExternalStorage = true) {}

  async makeFolder(parts: readonly string[]): Promise<void> {
    for (let i = 1; i <= parts.length; i++) {
      const k = key(parts.slice(0, i));
      if (this.files.has(k)) throw new Error(`a file is in the way: ${k}`);
      this.folders.add(k);
    }
  }

  async folderExists(parts: readonly string[]): Promise<boolean> {
    return this.folders.has(key(parts));
  }

  async fileExists(parts: readonly string[]): Promise<boolean> {
    return this.files.has(key(parts));
  }

  async readFile(parts: readonly string[]): Promise<Blob> {
    const blob = this.files.get(key(parts));
    if (!blob) throw new FileNotFoundError(`no file ${key(parts)}`);
    return blob;
  }

  async createWriter(parts: readonly string[]): Promise<FileWriter> {
    this.requireFolder(parts.slice(0, -1));
    const k = key(parts);
    if (this.folders.has(k)) throw new Error(`a folder is in the way: ${k}`);
    this.files.set(k, new Blob([]));
    const chunks: Uint8Array[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('writer closed');
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        this.files.set(k, new Blob(chunks as BlobPart[]));
      },
      abort: async () => {
        open = false;
        this.files.delete(k);
      },
    };
  }

  async removeFile(parts: readonly string[]): Promise<void> {
    this.files.delete(key(parts));
  }

  async moveFile(from: readonly string[], to: readonly string[]): Promise<void> {
    const blob = await this.readFile(from);
    this.requireFolder(to.slice(0, -1));
    this.files.set(key(to), blob);
    this.files.delete(key(from));
  }

  async list(parts: readonly string[]): Promise<string[]> {
    this.requireFolder(parts);
    const prefix = `${key(parts)}/`;
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.folders]) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  private requireFolder(parts: readonly string[]): void {
    if (!this.folders.has(key(parts))) throw new FolderNotFoundError(`no folder ${key(parts)}`);
  }
}

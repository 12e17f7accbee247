/**
 * Where `uploadFile` gets a file's bytes. Paths are paths of the module's app folders; the
 * default reads them from the origin-private file system. Tests and other platforms swap it.
 */
export type UploadFileReader = (path: string) => Promise<Blob>;

/** Reads a "/"-separated path below the origin-private file system's root. */
export const opfsFileReader: UploadFileReader = async (path) => {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.getDirectory) throw new Error('no origin-private file system here');
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`not a file path: ${path}`);
  let dir = await storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const handle = await dir.getFileHandle(parts[parts.length - 1]);
  return handle.getFile();
};

let reader: UploadFileReader = opfsFileReader;

export function setUploadFileReader(fn: UploadFileReader): void {
  reader = fn;
}

export function readUploadFile(path: string): Promise<Blob> {
  return reader(path);
}

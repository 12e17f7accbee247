import { AppFolders } from './app_folders';
import { MemoryFolderBackend } from './folder_backend';

/** Fresh in-memory app folders for a test. */
export function memoryFolders(hasExternalStorage = true): MemoryFolderBackend {
  const backend = new MemoryFolderBackend(hasExternalStorage);
  AppFolders.install(backend);
  return backend;
}

/** A reply whose body arrives in the given pieces; `fail` breaks the connection after them. */
export function streamedReply(
  pieces: Uint8Array[],
  { status = 200, length, fail = false }: { status?: number; length?: number | null; fail?: boolean } = {},
): Response {
  const total = pieces.reduce((n, p) => n + p.length, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      if (fail) controller.error(new TypeError('terminated'));
      else controller.close();
    },
  });
  const headers: Record<string, string> = {};
  const announced = length === undefined ? total : length;
  if (announced !== null) headers['content-length'] = String(announced);
  return new Response(body, { status, headers });
}

export const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * A small asynchronous key-value store for texts (form drafts and the like): `localStorage` in
 * the browser, a map in memory for Node tests and when storage is unavailable.
 */
export interface KeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's `localStorage`; a refused write (full, private mode) rejects. */
export function localStorageBackend(storage: Storage): KeyValueBackend {
  return {
    read: async (key) => storage.getItem(key),
    write: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorageBackend(localStorage);
  } catch {
    // storage access can throw where it is switched off
  }
  return new MemoryKeyValueBackend();
}

let backend: KeyValueBackend | null = null;

export const KeyValueStore = {
  read(key: string): Promise<string | null> {
    return KeyValueStore.backend.read(key);
  },

  write(key: string, value: string): Promise<void> {
    return KeyValueStore.backend.write(key, value);
  },

  remove(key: string): Promise<void> {
    return KeyValueStore.backend.remove(key);
  },

  /** A JSON value, or null when the key is missing or its text is not JSON. */
  async readJson<T = unknown>(key: string): Promise<T | null> {
    const text = await KeyValueStore.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },

  writeJson(key: string, value: unknown): Promise<void> {
    return KeyValueStore.write(key, JSON.stringify(value));
  },

  get backend(): KeyValueBackend {
    backend ??= defaultBackend();
    return backend;
  },

  /** Puts another backend in place (tests: a slow or failing one). */
  use(next: KeyValueBackend): void {
    backend = next;
  },
};

/*
 * Runs the same reads, writes and removals over the memory and localStorage backends, the latter
 * on a fake Storage, then checks text that is not JSON and a refused write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend, localStorageBackend } from './key_value_store';

class FakeStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    // A tiny quota of 20 characters plays a full browser storage: {"a":1} has 7 and fits, a text
    // of 30 does not.
    if (value.length > 20) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

// The backend in use is module state, so a fresh memory one keeps a test's values from the next.
afterEach(() => KeyValueStore.use(new MemoryKeyValueBackend()));

describe('KeyValueStore', () => {
  it.each([
    ['memory', () => new MemoryKeyValueBackend()],
    ['localStorage', () => localStorageBackend(new FakeStorage())],
  ])('reads, writes and removes texts over %s', async (_name, make) => {
    KeyValueStore.use(make());
    expect(await KeyValueStore.read('memo_cache')).toBeNull();
    await KeyValueStore.writeJson('memo_cache', { a: 1 });
    expect(await KeyValueStore.readJson('memo_cache')).toEqual({ a: 1 });
    await KeyValueStore.remove('memo_cache');
    expect(await KeyValueStore.read('memo_cache')).toBeNull();
  });

  it('reads text that is not JSON as null and lets a refused write reject', async () => {
    KeyValueStore.use(localStorageBackend(new FakeStorage()));
    await KeyValueStore.write('k', '{oops');
    expect(await KeyValueStore.readJson('k')).toBeNull();
    await expect(KeyValueStore.write('k', 'x'.repeat(30))).rejects.toThrow('full');
    // The failed write leaves the earlier text in place.
    expect(await KeyValueStore.read('k')).toBe('{oops');
  });
});

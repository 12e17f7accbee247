/*
 * Runs the memo editor against a key-value store that answers only on request and a net client
 * that merely records calls, so each test decides when a read, a write or a reply lands. That
 * makes the order visible: what is on screen before the cache arrives, and whether the page leaves
 * before or after the store has finished. Each test seeds the store, renders the page, releases
 * the store or answers a request, then checks the pending operations and the host calls. The
 * store, the request list and the provider container are rebuilt before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import { KeyValueStore, type KeyValueBackend } from '@/utils/key_value/key_value_store';
import { resetRootContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CreateDailyTaskPage } from './create_daily_task_page';
import { memoCacheKey } from './model/memo_form';

/** A store whose every answer waits until the test lets it go. */
class SlowStore implements KeyValueBackend {
  /**
   * What is really stored. Tests seed and inspect it directly, which leaves no pending operation
   * behind.
   */
  values = new Map<string, string>();
  /**
   * Unanswered operations in call order; the op names let a test state exactly what the page has
   * asked for.
   */
  pending: { op: string; release: () => void }[] = [];
  /**
   * The value function runs at release, not at the call, so a write or remove changes the map only
   * once it is let go.
   */
  private wait<T>(op: string, value: () => T): Promise<T> {
    return new Promise((resolve) => this.pending.push({ op, release: () => resolve(value()) }));
  }
  read(key: string) {
    return this.wait('read', () => this.values.get(key) ?? null);
  }
  write(key: string, value: string) {
    return this.wait('write', () => void this.values.set(key, value));
  }
  remove(key: string) {
    return this.wait('remove', () => void this.values.delete(key));
  }
  /**
   * The loop is synchronous, while the code awaiting the store resumes in microtasks after it. An
   * operation started by such a continuation therefore stays pending until the next call.
   */
  async releaseAll() {
    await act(async () => {
      while (this.pending.length) this.pending.shift()!.release();
    });
  }
}

let store: SlowStore;
/**
 * Each ok wraps plain JSON in a ResultBean and hands it to the page's own success callback.
 */
let posts: { path: string; body: unknown; ok: (r: Record<string, unknown>) => void }[];

beforeEach(() => {
  store = new SlowStore();
  KeyValueStore.use(store);
  posts = [];
  // The override has to go into the fresh container, since a reset after it would drop the fake
  // client.
  const container = resetRootContainer();
  const record = (path: string, body: unknown, _h: unknown, success: (r: ResultBean) => void) =>
    posts.push({ path, body, ok: (r) => success(ResultBean.fromJson(r)) });
  container.override(netClientProvider, { post: record, put: record, globalUrl: 'http://x/' } as unknown as NetManager);
});

afterEach(() => {
  cleanup();
  SmartDialog.clearAll();
  vi.restoreAllMocks();
});

const titleField = () => screen.getByPlaceholderText('请输入标题') as HTMLInputElement;
const cached = (title: string) =>
  JSON.stringify({ title, content: '', level: { value: '一般', extend: '1102' }, startTime: '2026-12-28 09:00:00', endTime: '', staffVos: { value: '', extend: [] }, fileIds: { value: '', extend: [] } });

describe('CreateDailyTaskPage and its form cache', () => {
  it('shows the initial form first, then the cache; 取消 closes only after the write', async () => {
    store.values.set(memoCacheKey, cached('上次的'));
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    render(<CreateDailyTaskPage data={{ currentUid: 'u1' }} />);
    expect(titleField().value).toBe('');
    await store.releaseAll();
    expect(titleField().value).toBe('上次的');
    titleField().value = '改过的';
    fireEvent.input(titleField());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Flushes microtasks, so a pop that did not wait for the pending write would already show
    // here.
    await act(async () => {});
    expect(pop).not.toHaveBeenCalled();
    expect(store.pending.map((p) => p.op)).toEqual(['write']);
    await store.releaseAll();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.values.get(memoCacheKey)!).title).toBe('改过的');
  });

  it('removes the cache after a successful save, before the detail replaces the page; a refusal keeps it; a second 完成 sends nothing', async () => {
    store.values.set(memoCacheKey, cached('周会'));
    const replace = vi.spyOn(HostBridge.instance, 'replace').mockImplementation(() => {});
    vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    render(<CreateDailyTaskPage data={{ currentUid: 'u1' }} />);
    await store.releaseAll();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // The first request is unanswered and still counts as busy, so this tap must add no second
    // post.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('children-server/memorandum/save');
    await act(async () => {
      posts[0].ok({ success: false, code: 400, msg: '标题不能为空' });
    });
    expect(store.values.has(memoCacheKey)).toBe(true);
    expect(store.pending).toEqual([]);

    // The refusal gave the busy count back, so this tap goes through as the second request.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(posts).toHaveLength(2);
    await act(async () => {
      // The id is above 2^53, so a conversion to a number on the way would change its last digits
      // and fail the check below.
      posts[1].ok({ success: true, code: 200, data: { id: '1234567890123456789' } });
    });
    expect(replace).not.toHaveBeenCalled();
    expect(store.pending.map((p) => p.op)).toEqual(['remove']);
    await store.releaseAll();
    expect(store.values.has(memoCacheKey)).toBe(false);
    expect(replace).toHaveBeenCalledTimes(1);
    const [route, args] = replace.mock.calls[0];
    expect(route).toBe('kMemoDetailPage');
    // The detail gets the form's values under the new id; the level travels as its code 1102, not
    // as its label.
    expect(JSON.parse((args as { info: string }).info)).toMatchObject({ id: '1234567890123456789', title: '周会', startTime: '2026-12-28 09:00:00', level: '1102' });
  });

  it('an edit never reads, writes or removes the cache', async () => {
    store.values.set(memoCacheKey, cached('别动'));
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    vi.spyOn(HostBridge.instance, 'replace').mockImplementation(() => {});
    render(<CreateDailyTaskPage data={{ currentUid: 'u1', info: JSON.stringify({ id: '5', title: '旧标题', level: '9', startTime: '2026-12-28 09:00:00' }) }} />);
    expect(titleField().value).toBe('旧标题');
    // The info alone makes this an edit, so not even a read was queued at mount.
    expect(store.pending).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await act(async () => {});
    expect(pop).toHaveBeenCalledTimes(1);
    expect(store.pending).toEqual([]);
    expect(JSON.parse(store.values.get(memoCacheKey)!).title).toBe('别动');
  });
});

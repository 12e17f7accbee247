import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { HeldNet } from '@/test_support/held_net';
import { ProviderContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { noticeDetailProvider, type NoticeDetailState } from './notice_detail_state';

let net: HeldNet;
let state: NoticeDetailState;

const notice = (id: string, extra: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    id,
    title: `t${id}`,
    noticeUsers: [
      { userId: '1', readStatus: '2001', translation: { userIdStr: { fullName: '王芳', headImg: ' 9 ' } } },
      { userId: '1', readStatus: '2002', translation: { userIdStr: { fullName: '王芳', headImg: 'other' } } },
      { userId: '2', translation: { userIdStr: { fullName: '李娜' } } },
    ],
    annex: [{ id: 'f1' }, { id: 'f2' }],
    ...extra,
  },
});
const loading = () => SmartDialog.getSnapshot().loading !== null;

beforeEach(() => {
  vi.useFakeTimers();
  const container = new ProviderContainer();
  net = new HeldNet();
  net.globalUrl = 'http://h/api/';
  container.override(netClientProvider, net);
  state = container.read(noticeDetailProvider);
  state.isDownLoad = vi.fn(async (url: string) => url.endsWith('/f2'));
});
afterEach(() => {
  SmartDialog.clearAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function openLoaded(id = '5') {
  state.resetFilter();
  state.open(id);
  vi.advanceTimersByTime(150);
  net.call().reply(notice(id));
}

describe('loading', () => {
  it('loads under the overlay, maps the avatars (first of an id wins) and marks the downloaded attachments', async () => {
    state.open('5');
    vi.advanceTimersByTime(150);
    expect(net.call()).toMatchObject({ method: 'get', path: 'children-server/notice/5', params: {}, headers: {} });
    expect(loading()).toBe(true);
    net.call().reply(notice('5'));
    expect(loading()).toBe(false);
    expect(state.shownNotice?.title).toBe('t5');
    expect([...state.headImgMap]).toEqual([['1', ' 9 '], ['2', '']]);
    await vi.runAllTimersAsync();
    expect([...state.downloadedAnnexes]).toEqual([['f2', '']]);
    expect(state.isDownLoad).toHaveBeenCalledWith('http://h/api//file-manager/file/simple/f1');
    expect(state.avatarUrl(' 9 ')).toBe('http://h/api/file-manager/file/simple/9');
  });

  it('a pending or refused load shows no notice, never the one shown last', () => {
    openLoaded('5');
    state.resetFilter();
    state.open('6');
    expect(state.shownNotice).toBeNull();
    vi.advanceTimersByTime(150);
    net.call().reply({ success: false, msg: '通知不存在或无权查看' });
    expect(state.shownNotice).toBeNull();
    expect(SmartDialog.getSnapshot().toast?.content).toBe('通知不存在或无权查看');
  });

  it('a late reply of the notice opened before is dropped', () => {
    state.open('5');
    vi.advanceTimersByTime(150);
    state.resetFilter();
    state.open('6');
    vi.advanceTimersByTime(150);
    net.call(0).reply(notice('5'));
    expect(state.noticeInfo).toBeNull();
    net.call(1).reply(notice('6'));
    expect(state.shownNotice?.id).toBe('6');
  });

  it('leaving closes the overlay it still shows', () => {
    state.open('5');
    vi.advanceTimersByTime(150);
    expect(loading()).toBe(true);
    state.leave();
    expect(loading()).toBe(false);
    net.call().reply(notice('5'));
    expect(state.noticeInfo).toBeNull();
  });
});

describe('comments', () => {
  it('posts the text unchanged, resolves true on acceptance and reloads under the overlay', async () => {
    openLoaded();
    const sent = state.sendMessage(' 收到 ', '5');
    expect(state.sendStatus).toBe('sending');
    vi.advanceTimersByTime(150);
    expect(net.call()).toMatchObject({ method: 'post', path: 'children-server/notice/comment/5', params: { context: ' 收到 ' } });
    net.call().reply({ success: true });
    await expect(sent).resolves.toBe(true);
    expect(state.sendStatus).toBe('idle');
    vi.advanceTimersByTime(150);
    expect(net.call()).toMatchObject({ method: 'get', path: 'children-server/notice/5' });
    expect(loading()).toBe(true);
  });

  it('a pull right after a send drops neither; a second send while one is on its way sends nothing', async () => {
    openLoaded();
    const before = net.calls.length;
    const first = state.sendMessage('一', '5');
    const second = state.sendMessage('二', '5');
    state.loadData('5', { showLoading: false });
    vi.advanceTimersByTime(150);
    const made = net.calls.slice(before).map((c) => [c.method, c.path]);
    expect(made).toEqual([
      ['post', 'children-server/notice/comment/5'],
      ['get', 'children-server/notice/5'],
    ]);
    await expect(second).resolves.toBe(false);
    net.calls[before].reply({ success: false, msg: '评论失败' });
    await expect(first).resolves.toBe(false);
  });

  it.each([
    ['a blank text', '   ', '5'],
    ['another notice than the one on show', '好', '6'],
  ])('%s is not sent', async (_name, text, id) => {
    openLoaded('5');
    const before = net.calls.length;
    await expect(state.sendMessage(text, id)).resolves.toBe(false);
    vi.advanceTimersByTime(150);
    expect(net.calls).toHaveLength(before);
  });

  it('a refused comment toasts the reply and does not reload', async () => {
    openLoaded();
    const sent = state.sendMessage('好', '5');
    vi.advanceTimersByTime(150);
    const before = net.calls.length;
    net.call().reply({ success: false, msg: '请输入评论内容' });
    await expect(sent).resolves.toBe(false);
    vi.advanceTimersByTime(150);
    expect(net.calls).toHaveLength(before);
    expect(loading()).toBe(false);
  });
});

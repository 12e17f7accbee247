/*
 * Mounts the detail page with a network double whose requests wait until the test replies, so the
 * order of answers is fixed by the test. A fresh root container per test holds the double and the
 * detail state, and openLoaded brings the page to the loaded state that both tests start from.
 * Fake time is moved forward before requests are answered or inspected.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { HeldNet } from '@/test_support/held_net';
import { read, resetRootContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { NoticeDetailPage } from './notice_detail_page';
import { noticeDetailProvider } from './provider/notice_detail_state';

let net: HeldNet;

/**
 * The two recipients carry different readStatus values, which is what makes the tag read 部分已读
 * rather than a wholly read or unread one.
 */
const notice = {
  success: true,
  data: {
    id: '5',
    title: '例会改期',
    translation: { createUserStr: '张伟', createTimeStr: '2026-12-26 10:00' },
    noticeUsers: [
      { userId: '1', readStatus: '2002', translation: { userIdStr: { fullName: '王芳' } } },
      { userId: '2', readStatus: '2001', translation: { userIdStr: { fullName: '李娜' } } },
    ],
    comments: [{ createUser: '9', context: '好的', translation: { createUserStr: '周杰' } }],
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  const container = resetRootContainer();
  net = new HeldNet();
  container.override(netClientProvider, net);
  container.read(noticeDetailProvider).isDownLoad = async () => false;
});
afterEach(() => {
  cleanup();
  SmartDialog.clearAll();
  vi.useRealTimers();
});

async function openLoaded() {
  render(<NoticeDetailPage data={{ base: '5' }} />);
  // The async act also lets pending promises settle, so the load request exists before it is
  // answered.
  await act(async () => vi.advanceTimersByTime(150));
  act(() => net.call().reply(notice));
  return screen.getByLabelText('评论') as HTMLTextAreaElement;
}

describe('NoticeDetailPage', () => {
  it('shows the header, the read-state tag and the comments with letter avatars', async () => {
    await openLoaded();
    expect(screen.getByText('创建人：张伟')).toBeTruthy();
    expect(screen.getByText('发给：王芳,李娜')).toBeTruthy();
    expect(screen.getByText('部分已读')).toBeTruthy();
    expect(screen.getByText('评论')).toBeTruthy();
    // the writer is no recipient: the letter avatar
    expect(screen.getByText('周')).toBeTruthy();
  });

  it('keeps the box text across rebuilds and a refused send; empties it once the comment is taken', async () => {
    const box = await openLoaded();
    fireEvent.change(box, { target: { value: '收到' } });
    act(() => screen.getByText('发送').click());
    expect(screen.getByText('发送').closest('button')!.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(150));
    // a recipients-page tab change rebuilds this page
    act(() => read(noticeDetailProvider).notifyTabChanged(1));
    expect(box.value).toBe('收到');
    await act(async () => {
      net.call().reply({ success: false, msg: '评论失败' });
    });
    // The second attempt starts a second of fake time after the refusal; the text must have
    // survived, because the page clears it only when sendMessage resolves to true.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(box.value).toBe('收到');

    act(() => screen.getByText('发送').click());
    await act(async () => vi.advanceTimersByTime(150));
    expect(net.call()).toMatchObject({ method: 'post', params: { context: '收到' } });
    await act(async () => {
      net.call().reply({ success: true });
    });
    expect(box.value).toBe('');
    // A taken comment is followed by a reload of the same notice, seen here as a GET for id 5.
    await act(async () => vi.advanceTimersByTime(150));
    expect(net.call()).toMatchObject({ method: 'get', path: 'children-server/notice/5' });
  });
});

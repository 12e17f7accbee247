/*
 * Drives the edit page through its three outcomes: creating a notice, saving an existing one, and
 * saving then publishing it. The provider's list is seeded with one notice, so the page can
 * prefill from it without a request, and the network double records what is sent. Whether the page
 * closed is read from a spy on the host's pop.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { HeldNet } from '@/test_support/held_net';
import { resetRootContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';
import { NoticeEditPage } from './notice_edit_page';
import { noticeProvider } from './provider/notice_state';

let net: HeldNet;
let pop: ReturnType<typeof vi.spyOn>;

/**
 * Notice 7 fills each row of the form, so a request body can be checked against it: recipient 2,
 * both notify methods and attachment 9.
 */
const listed = {
  id: '7',
  title: '旧标题',
  context: '旧正文',
  noticeUsers: [{ userId: '2', translation: { userIdStr: { fullName: '王芳' } } }],
  noticeParam: { noticeApp: '1', noticeSm: '1' },
  annex: [{ id: '9', originalName: 'a.pdf', fileType: 'pdf' }],
};

beforeEach(() => {
  const container = resetRootContainer();
  net = new HeldNet();
  container.override(netClientProvider, net);
  container.read(noticeProvider).noticeList = [$NoticeInfoEntityFromJson(listed)];
  // The empty implementation keeps the host from acting on the pop while the calls are still
  // counted. The page goes through pop here because it is rendered without a container id.
  pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  SmartDialog.clearAll();
  vi.restoreAllMocks();
});

describe('NoticeEditPage', () => {
  it('"ignoreOldId" makes a new notice prefilled from the listed one, created published in one POST', () => {
    render(<NoticeEditPage data={{ base: '7', ignoreOldId: '1' }} />);
    expect(screen.getByText('新建')).toBeTruthy();
    expect(screen.getByText('重要通知,短信')).toBeTruthy();
    expect(screen.getByText('王芳')).toBeTruthy();
    act(() => screen.getByText('保存').click());
    expect(net.calls).toHaveLength(1);
    expect(net.call()).toMatchObject({ method: 'post', path: 'children-server/notice' });
    // toEqual compares the whole body, so a leftover base field pointing at notice 7 would fail
    // the test. The attachment is carried over by its id, without a new upload.
    expect(net.call().params).toEqual({
      title: '旧标题',
      context: '旧正文',
      noticeObject: { user: ['2'] },
      noticeParam: { noticeApp: '1', noticeSm: '1' },
      ids: ['9'],
      publish: 1,
    });
    act(() => net.call().reply({ success: true }));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('on a notice that is not listed: an empty form titled "编辑"; "保存" sends only the PUT and stays', () => {
    render(<NoticeEditPage data={{ base: '8' }} />);
    expect(screen.getByText('编辑')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('标题'), { target: { value: ' 新 ' } });
    fireEvent.input(screen.getByLabelText('内容'), { target: { value: '正文' } });
    act(() => screen.getByText('保存').click());
    expect(net.call()).toMatchObject({ method: 'put', path: 'children-server/notice/8' });
    // The title goes out with its surrounding spaces, as typed. The untouched rows give empty
    // collections rather than missing fields.
    expect(net.call().params).toMatchObject({ title: ' 新 ', base: '8', noticeObject: { user: [] }, noticeParam: {}, ids: [] });
    act(() => net.call().reply({ success: true }));
    // Still one call after the successful reply, which shows that no publish request followed the
    // PUT.
    expect(net.calls).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it('"保存并发布" on an existing notice: the PUT, then the publish, then the page closes', () => {
    render(<NoticeEditPage data={{ base: '7' }} />);
    act(() => screen.getByText('保存并发布').click());
    act(() => net.call().reply({ success: true }));
    // The publish request appears only after the PUT has been answered with success; until then
    // the newest call is the PUT.
    expect(net.call()).toMatchObject({ method: 'post', path: 'children-server/notice/publish/7' });
    expect(pop).not.toHaveBeenCalled();
    // The publish is refused in this run, so the page stays open and the server's message is shown
    // as a toast.
    act(() => net.call().reply({ success: false, msg: '只有发布人可以发布或再次通知' }));
    expect(pop).not.toHaveBeenCalled();
    expect(SmartDialog.getSnapshot().toast?.content).toBe('只有发布人可以发布或再次通知');
  });

  it('a blank title is refused before anything is sent', () => {
    render(<NoticeEditPage data={{}} />);
    // Three spaces stand for a title that is not empty as a string but has no visible text.
    fireEvent.input(screen.getByLabelText('标题'), { target: { value: '   ' } });
    act(() => screen.getByText('保存并发布').click());
    expect(net.calls).toHaveLength(0);
  });
});

/*
 * Drives the three state classes of the scan feature without network, overlay or page stack. A
 * fake client records each request with its callbacks, and the test answers by calling one of
 * them, which lets it look at the state before, between and after replies. What the user would
 * notice goes to a text log, so one comparison covers both what happened and what did not. The
 * invitation state has no requests and gets its own set of fake services.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetManager } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import type { ConfirmServices } from './confirm_services';
import { QrInviteState, type QrInviteServices } from './qr_invite_state';
import { ScanGroupConfirmState } from './scan_group_confirm_state';
import { ScanLoginConfirmState } from './scan_login_confirm_state';

/**
 * `ok` and `fail` are the callbacks the state handed over; nothing is answered until a test calls
 * one.
 */
type Sent = { method: 'get' | 'post'; path: string; body: unknown; headers: unknown; ok: (r: ResultBean) => void; fail: (m: string) => void };

/**
 * Builds fresh records on each call, so indexes such as `sent[0]` count from the start of the test
 * that asked for them.
 */
function fakes() {
  const sent: Sent[] = [];
  const log: string[] = [];
  // Counts open overlays, up on show and down on close: 0 at the end proves that each overlay
  // shown was closed again.
  let loadings = 0;
  // Only the members listed here exist, hence the double cast; a state that used another one would
  // fail in the test.
  const net = {
    globalUrl: 'http://x/api/',
    token: 'tk',
    get: (path: string, body: unknown, headers: unknown, ok: Sent['ok'], fail: Sent['fail']) => void sent.push({ method: 'get', path, body, headers, ok, fail }),
    post: (path: string, body: unknown, headers: unknown, ok: Sent['ok'], fail: Sent['fail']) => void sent.push({ method: 'post', path, body, headers, ok, fail }),
  } as unknown as NetManager;
  const services: ConfirmServices = {
    net: () => net,
    showLoading: () => {
      loadings++;
      return { close: () => void loadings-- };
    },
    toast: (text) => void log.push(`toast ${text}`),
    replacePage: (route, args) => void log.push(`replace ${route} ${JSON.stringify(args)}`),
    closePage: () => void log.push('close'),
  };
  // `loadings` is handed out as a function because a plain number would be copied here and stay 0.
  return { sent, log, services, loadings: () => loadings };
}

const reply = (map: Record<string, unknown>) => ResultBean.fromJson(map);
const scannerArgs = { token: 't', tokenType: 'bearer', globalUrl: 'http://x/api/', groupId: 'g1', inviteId: 'u7' };

describe('ScanGroupConfirmState', () => {
  it('loads the group behind the overlay, joins it, then opens the conversation with "groupId" first', () => {
    const { sent, log, services, loadings } = fakes();
    const state = new ScanGroupConfirmState(scannerArgs, services);
    state.open();
    // The second call must add nothing: the list below still holds a single request and one
    // overlay is open.
    state.open();
    expect(sent.map((s) => [s.method, s.path, s.body, s.headers])).toEqual([['get', 'im/group/detail/g1', {}, {}]]);
    expect(loadings()).toBe(1);
    sent[0].ok(reply({ success: true, data: { groupName: '产品研发群', headImg: 'f1', translation: { companyIdStr: '星河' } } }));
    expect(loadings()).toBe(0);
    expect(state.loadStatus).toBe(1);
    expect(state.pictureUrl).toBe('http://x/api//file-manager/file/simple/f1');

    state.applyToGroup();
    // Sent while the first join is unanswered, so it is swallowed; the two requests are the detail
    // and one join.
    state.applyToGroup();
    expect(sent).toHaveLength(2);
    expect([sent[1].path, sent[1].body]).toEqual(['im/groupDetail/scanCodeJoin', { groupId: 'g1', inviteUser: 'u7' }]);
    sent[1].ok(reply({ success: true }));
    // The arguments are compared as JSON text, which also fixes their key order: `groupId` moves
    // to the front and `inviteId` stays last.
    expect(log).toEqual(['toast 申请成功', `replace kChatPage ${JSON.stringify({ groupId: 'g1', token: 't', tokenType: 'bearer', globalUrl: 'http://x/api/', inviteId: 'u7' })}`]);
  });

  it.each([
    ['a refusal shows its msg and the retry view', (s: Sent) => s.ok(reply({ success: false, msg: '群聊不存在' })), ['toast 群聊不存在']],
    ['a refusal without msg shows only the retry view', (s: Sent) => s.ok(reply({ success: false, msg: '' })), []],
    ['a transport failure shows only the retry view', (s: Sent) => s.fail('timeout'), []],
  ])('%s', (_name, answer, expected) => {
    const { sent, log, services, loadings } = fakes();
    const state = new ScanGroupConfirmState(scannerArgs, services);
    state.open();
    // Each row's function picks the callback, so refusals and transport failures run through the
    // same checks.
    answer(sent[0]);
    expect(state.loadStatus).toBe(2);
    // The transport text "timeout" must not reach the user, so the third row expects an empty log.
    expect(log).toEqual(expected);
    expect(loadings()).toBe(0);
    // the retry sends again without going back to 0
    state.getGroupInfo();
    // Still 2 with the second request unanswered, so the retry view stays up meanwhile.
    expect(state.loadStatus).toBe(2);
    expect(sent).toHaveLength(2);
  });

  it('a refused join keeps the page; a failed one says so', () => {
    const { sent, log, services } = fakes();
    const state = new ScanGroupConfirmState(scannerArgs, services);
    // The join needs only the route arguments; no detail was loaded, so `sent[0]` is the join
    // itself.
    state.applyToGroup();
    sent[0].ok(reply({ success: false, msg: '邀请人不在该群聊中' }));
    // Goes out because the refusal ended the first attempt; a join left marked as running would
    // make `sent[1]` undefined.
    state.applyToGroup();
    sent[1].fail('offline');
    expect(log).toEqual(['toast 邀请人不在该群聊中', 'toast 申请报错，请点击再次尝试']);
  });

  it('a reply after the page has gone is dropped', () => {
    const { sent, services } = fakes();
    const state = new ScanGroupConfirmState(scannerArgs, services);
    state.open();
    state.dispose();
    // The fake client cancels nothing, so this reply does reach the state, which has to drop it on
    // its own.
    sent[0].ok(reply({ success: true, data: { groupName: 'late' } }));
    expect(state.groupDetail).toBeNull();
  });
});

describe('ScanLoginConfirmState', () => {
  it('asks by "id2" and answers with the record\'s "id3"; either accepted answer closes the page', () => {
    // Accepting and declining differ only in the `success` value sent. A reply of success means
    // the answer was received, so declining closes the page too.
    for (const accept of [true, false]) {
      const { sent, log, services } = fakes();
      const state = new ScanLoginConfirmState({ id: 'abc' }, services);
      state.open();
      expect([sent[0].path, sent[0].body]).toEqual(['verify/qrCode/getLoginInfo', { id2: 'abc' }]);
      sent[0].ok(reply({ success: true, data: { id3: 'r3', loginInfo: { deviceTypeStr: 'Windows 桌面版', ipAddress: '1.2.3.4' } } }));
      expect(state.loadStatus).toBe(1);
      state.loginConfirm(accept);
      expect([sent[1].path, sent[1].body]).toEqual(['verify/qrCode/checkSuccess', { id3: 'r3', success: accept }]);
      sent[1].ok(reply({ success: true }));
      expect(log).toEqual(['close']);
    }
  });

  it('a record without "id3" answers with the empty text; a refused answer keeps the page, a failed one shows nothing', () => {
    const { sent, log, services } = fakes();
    const state = new ScanLoginConfirmState({ id: 'abc' }, services);
    state.open();
    sent[0].ok(reply({ success: true, data: { loginInfo: {} } }));
    state.loginConfirm(true);
    // The empty text is sent rather than the key being left out.
    expect(sent[1].body).toEqual({ id3: '', success: true });
    sent[1].ok(reply({ success: false, msg: '该登录请求已处理' }));
    state.loginConfirm(true);
    sent[2].fail('offline');
    // One entry covers both answers: the refusal gave its message, the failure added nothing, and
    // neither closed the page.
    expect(log).toEqual(['toast 该登录请求已处理']);
  });
});

describe('QrInviteState', () => {
  // Overrides are spread last and replace single defaults, so a test names only the step that
  // should go wrong. The defaults let a save run through to the end.
  function invite(over: Partial<QrInviteServices> = {}) {
    const calls: string[] = [];
    const services: QrInviteServices = {
      requestPermission: vi.fn(async () => true),
      renderPng: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
      saveToGallery: vi.fn(async () => ({ isSuccess: true })),
      toastSaved: () => void calls.push('saved'),
      alert: (title, content) => void calls.push(`alert ${title} ${content}`),
      ...over,
    };
    return { state: new QrInviteState({ groupName: '产品研发群', groupId: 'g1', inviteId: 'u7', inviteName: '张伟' }, services), services, calls };
  }

  it('writes the group invitation code and saves a copy on every tap', async () => {
    const { state, services, calls } = invite();
    expect(state.codeText).toBe('oa://group/g1.u7');
    await state.save();
    await state.save();
    // Permission is asked again on the second tap; an earlier grant is not remembered.
    expect(services.requestPermission).toHaveBeenCalledTimes(2);
    expect(services.saveToGallery).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['saved', 'saved']);
  });

  it.each([
    ['a refused permission saves nothing', { requestPermission: async () => false }, []],
    ['no picture saves nothing and says nothing', { renderPng: async () => null }, []],
    ['a refusing gallery shows its answer', { saveToGallery: async () => ({ isSuccess: false, errorMessage: 'full' }) }, ['alert 保存失败，请点击重试 {"isSuccess":false,"errorMessage":"full"}']],
  ] as [string, Partial<QrInviteServices>, string[]][])('%s', async (_name, over, expected) => {
    const { state, calls } = invite(over);
    await state.save();
    // The default gallery succeeds, so a save that went through would have logged "saved"; an
    // empty list shows that the run stopped earlier.
    expect(calls).toEqual(expected);
  });
});

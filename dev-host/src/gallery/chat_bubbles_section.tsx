/*
 * Renders sample chat messages as bubbles and cards and writes what their callbacks report to the
 * gallery log. On mount it installs a logging bridge, sets the current user id, then waits for the
 * sign-in result and a drawn local picture before any fixture is built. Fixtures are drawn through
 * ChatRow or, for bare ones and the viewer, straight through CommonTypeWidget, with handlers taken
 * from one shared actions object. Selection is kept here by record id, so ids must stay distinct
 * and stable between renders.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { DbChatInfoEntity } from '@/pages/chat/model/db_chat_info_entity';
import { chatProvider } from '@/pages/chat/provider/chat_providers';
import { ChatRow, type ChatRowActions } from '@/pages/chat/view/chat_row';
import { CommonTypeWidget } from '@/pages/chat/view/common_type_widget';
import { ForwardMergeWidget } from '@/pages/chat/view/card_widgets';
import { ForwardBar } from '@/pages/chat/view/forward_bar';
import { speakerRegistry, SpeakerRegistryContext } from '@/pages/chat/view/speaker_registry';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { read } from '@/utils/provider/provider';
import { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { devSession, type DevSession } from './dev_session';
import { logLine } from './gallery_log';

/** Every message the bubbles hand the bridge (host actions, native pages) goes to the log. */
class LoggingCarrier extends MemoryCarrier {
  /**
   * The parent handles the text first, then the two known message types are logged; other types
   * pass through without a line. The text has to be JSON, since JSON.parse throws on anything
   * else.
   */
  override send(text: string): void {
    super.send(text);
    const message = JSON.parse(text) as { type: string; name?: string; args?: unknown };
    if (message.type === 'event') logLine(`host: ${JSON.stringify(message.args)}`);
    else if (message.type === 'openNative') logLine(`native: ${message.name ?? ''} ${JSON.stringify(message.args)}`);
  }
}

/**
 * Kept at module level so that mounting the section again does not install a second carrier and
 * route factory.
 */
let bridgeInstalled = false;
function installLoggingBridge(): void {
  if (bridgeInstalled) return;
  bridgeInstalled = true;
  const bridge = HostBridge.install(new LoggingCarrier());
  // routes are written down, not opened
  bridge.setRouteFactory((settings) => {
    // Missing arguments print as an empty object, so a route with only a name still gives a
    // complete line.
    logLine(`route: ${settings.name ?? ''} ${JSON.stringify(settings.arguments ?? {})}`);
    return null;
  });
}

/**
 * Sender id of the own-side records. The mount effect also stores it as the provider's currentUid,
 * so the samples and the provider agree on who the current user is.
 */
const me = 'gallery-me';
/**
 * Written by writeLocalPhoto and read by the "picture (local)" fixture. The "gone" fixture names a
 * sibling path that nothing here writes.
 */
const localPhoto = '/docs/gallery/photo.png';

async function writeLocalPhoto(): Promise<void> {
  const canvas = document.createElement('canvas');
  // Setting the size clears a canvas and resets its drawing state, so it has to come before the
  // fills and the text.
  canvas.width = canvas.height = 120;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#7fb3ff';
  ctx.fillRect(0, 0, 120, 120);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 28px sans-serif';
  ctx.fillText('本地', 32, 70);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  await AppFolders.write(localPhoto, blob);
}

let n = 0;
/**
 * The caller's fields are spread last and can replace the defaults. On the first build the text
 * record is g1 and the five files are g3 to g7; voice uses up number 13 but keeps its own id
 * voice-other, so the notice after it is g14.
 */
function message(json: Record<string, unknown>): ChatHistoryEntity {
  n += 1;
  return ChatHistoryEntity.fromJson({ id: `g${n}`, createTime: '2026-12-20 09:30', ...json });
}

interface Fixture {
  label: string;
  record: ChatHistoryEntity;
  /**
   * Passed to ChatRow only; a bare fixture has no use for it.
   */
  mirror?: DbChatInfoEntity;
  /** Drawn as the bare bubble: the conversation's row draws nothing for a kind it does not show. */
  bare?: boolean;
}

/**
 * Builds one side's list. The sender fields in who are spread into each record, so a fixture can
 * override them by naming a field after the spread. Files with a status string point at a local
 * upload path, those without one at the file endpoint.
 */
function fixtures(session: DevSession | null, side: 'other' | 'mine'): Fixture[] {
  const mine = side === 'mine';
  const who = mine ? { meSend: true, sourceUser: me, localUserName: '张伟', localAvatar: session ? `${location.origin}${session.avatarUrl}` : '' } : { meSend: false, sourceUser: 'u2', localUserName: '欧阳娜娜' };
  const base = `${location.origin}/api/file-manager/file/simple/`;
  // avatarUrl is a path without a host, so the origin is put in front. With no session or an empty
  // avatar the URL ends in "none" instead.
  const picture = session?.avatarUrl ? `${location.origin}${session.avatarUrl}` : `${base}none`;
  const list: Fixture[] = [
    { label: 'text', record: message({ ...who, type: 'text', context: '下午的评审会改到三点了，记得带上电脑。' }) },
    { label: 'remind', record: message({ ...who, type: 'remind', context: '<remind>@王芳</remind> <remind>@李娜</remind> 请看一下需求' }) },
    ...(
      [
        ['docx', ''],
        ['xlsx', '上传中 50%'],
        ['pdf', '（点击重试）'],
        ['pptx', '上传失败'],
        ['zip', ''],
      ] as const
    ).map(([type, status]) => ({
      label: `file ${type}${status ? ` ${status}` : ''}`,
      record: message({ ...who, type: 'file', context: `季度计划书-第二版终稿.${type}`, localFileType: type, localFilePath: status ? `/docs/upload/plan.${type}` : `${base}f-${type}`, localFileStatusString: status }),
    })),
    { label: 'picture (back end)', record: message({ ...who, type: 'file', context: 'avatar.png', localFileType: 'png', localFilePath: picture }) },
    { label: 'picture (other origin)', record: message({ ...who, type: 'file', context: 'elsewhere.png', localFileType: 'PNG', localFilePath: `${location.protocol}//localhost:${location.port}/elsewhere/picture.png` }) },
    { label: 'picture (failing)', record: message({ ...who, type: 'file', context: '坏掉的图片.jpg', localFileType: 'jpg', localFilePath: `${base}no-such-picture` }) },
    { label: 'picture (local)', record: message({ ...who, type: 'file', context: 'photo.png', localFileType: 'png', localFilePath: localPhoto }) },
    { label: 'picture (local, gone)', record: message({ ...who, type: 'file', context: 'gone.png', localFileType: 'png', localFilePath: '/docs/gallery/gone.png' }) },
    { label: 'voice', record: message({ ...who, type: 'audio', id: `voice-${side}`, duration: '6"' }) },
    { label: 'notice', record: message({ ...who, type: 'notice', title: '年终总结会通知', context: '本周五下午在大会议室召开年终总结会。', param: { noticeId: '8001' } }) },
    {
      label: 'memo',
      record: message({
        ...who,
        type: 'memo',
        title: '客户回访',
        context: '下周一上午回访华东区客户',
        param: { level: '重要', startTime: '1798419600000', endTime: '2026-12-28 11:00', createTime: '2026-12-24 10:00' },
      }),
    },
    { label: 'unknown kind', record: message({ ...who, type: 'sticker', context: '?' }), bare: true },
  ];
  // Added to the own side only, and the one fixture with a mirror. Its message field is a JSON
  // string, not a nested object.
  if (mine) list.push({ label: 'failed text', record: message({ ...who, type: 'text', context: '没发出去的消息' }), mirror: DbChatInfoEntity.fromJson({ status: 1, message: '{"type":"text"}' }) });
  return list;
}

function cardFixtures(): Fixture[] {
  const other = { meSend: false, sourceUser: 'u4', localUserName: '陈静' };
  const own = { meSend: true, sourceUser: me, localUserName: '张伟' };
  const lines = '申请人: 陈静\n请假类型: 年假\n天数: 2\n';
  // The end of this list is order-sensitive: the viewer takes the record at length - 3, which for
  // these 14 entries is index 11, "merged record (own)". An entry added after it would make the
  // viewer show a different record.
  return [
    ...['', '2', '3', '4', '5', '6'].map((status) => ({
      label: `approval status ${status || 'none'}`,
      record: message({ ...other, type: 'flow', title: '请假审批', context: lines, param: { businessId: `b${status || 'none'}`, companyId: 'c1' } }),
    })),
    {
      label: 'approval long lines',
      record: message({
        ...other,
        type: 'flow',
        title: '外出审批（华东区客户回访与合同续签）',
        context: '申请人: 陈静\n外出事由: 回访华东区三家重点客户并当面确认明年的合同续签条款\n开始时间: 2026-12-28 09:00\n',
        param: { businessId: 'b3', companyId: 'c1' },
      }),
    },
    { label: 'approval (own, no param)', record: message({ ...own, type: 'flow', title: '报销审批', context: '金额: 320.00\n' }) },
    { label: 'salary', record: message({ ...other, type: 'money', title: '工资条', context: '12月工资条已发放，请查收' }) },
    { label: 'salary (own)', record: message({ ...own, type: 'money', title: '工资条', context: '12月工资条已发放，请查收' }) },
    { label: 'merged record', record: message({ ...other, type: 'forward-merge', title: '张伟和王芳的聊天记录', context: '张伟：在吗？\n王芳：在的，什么事？', forwardMergeString: 'a,b' }) },
    { label: 'merged record (own)', record: message({ ...own, type: 'forward-merge', title: '群聊的聊天记录', context: '刘洋：接口文档更新了', forwardMergeString: 'c' }) },
    { label: 'tip', record: message({ type: 'tip', context: '刘洋 加入了群聊' }) },
    { label: 'withdraw', record: message({ type: 'withdraw', localUserName: '刘洋' }) },
  ];
}

/**
 * Keys match the businessId values built in cardFixtures: status 2 becomes b2, and so on up to b6.
 * The empty status becomes bnone, which has no key here, and the long-lines approval reuses b3.
 */
const flowStatusMap = new Map([
  ['b2', '2'],
  ['b3', '3'],
  ['b4', '4'],
  ['b5', '5'],
  ['b6', '6'],
]);

function Entry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="part" data-testid="bubble-entry" data-label={label}>
      <div className="part-label">{label}</div>
      {children}
    </div>
  );
}

/** Every bubble and card on both sides, in multi-select and in the merged-record viewer. */
export function ChatBubblesSection() {
  // Null both before the sign-in ends and after it failed; ready tells the two apart.
  const [session, setSession] = useState<DevSession | null>(null);
  const [ready, setReady] = useState(false);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    installLoggingBridge();
    // Set before ready turns true, so the first rows drawn already see this user id.
    read(chatProvider).currentUid = me;
    // setSession runs inside the awaited chain, so the session is in place when the fixtures are
    // first built. Neither part can block the section: devSession turns a failed sign-in into
    // null, and a failed picture write is swallowed here.
    void Promise.all([devSession().then(setSession), writeLocalPhoto().catch(() => undefined)]).then(() => setReady(true));
  }, []);

  // The empty dependency list works because the handlers use only module-level objects and a state
  // setter, never the current selected value. The object therefore keeps its identity across
  // renders.
  const actions = useMemo<ChatRowActions>(
    () => ({
      menuItems: (record) => ['复制', '转发', '删除', '多选'].map((title) => new PopMenuItemModel(title, () => logLine(`menu: ${title} ${record.id ?? ''}`))),
      head: (record) => logLine(`avatar: ${record.sourceUser ?? ''}`),
      toggle: (record) =>
        setSelected((old) => {
          // React compares state by identity, so the set is copied; changing the old one in place
          // would not trigger a render.
          const next = new Set(old);
          const id = record.id ?? '';
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        }),
      play: (record) => {
        const id = record.id ?? '';
        // A second tap on a playing voice stops it. An id with no registered controller yields
        // undefined and takes the play branch. The log line is written in both cases.
        if (speakerRegistry.animationControllers.get(id)?.isAnimating) speakerRegistry.stopAnimation(id);
        else speakerRegistry.playAnimation(id);
        logLine(`play: ${id}`);
      },
      openFile: (record) => logLine(`open file: ${record.localFilePath ?? ''}`),
      retry: (record) => logLine(`retry: ${record.id ?? ''}`),
      forwardDetail: (record) => logLine(`merged record: ${record.title ?? ''}`),
    }),
    [],
  );

  // Memoized because message() hands out new ids on each call: rebuilding per render would change
  // the React keys and orphan the selected ids. The viewer builds its own list and keeps the first
  // two records, text and remind, so its ids differ from the own side's and the second voice-mine
  // record is dropped.
  const groups = useMemo(
    () => (ready ? { other: fixtures(session, 'other'), mine: fixtures(session, 'mine'), cards: cardFixtures(), viewer: fixtures(session, 'mine').slice(0, 2) } : null),
    [ready, session],
  );
  // Placed after the hooks, so they run in the same order whether or not the fixtures are ready.
  if (!groups) return null;

  // In the viewer, selecting is forced off and no forward handler is passed, so the multi-select
  // button does not affect those bubbles.
  const bare = (f: Fixture, isForwardDetail = false) => (
    <CommonTypeWidget
      headFunc={() => actions.head(f.record)}
      chatEntity={f.record}
      isFailed={false}
      isSelecting={isForwardDetail ? false : selecting}
      menuItems={actions.menuItems(f.record, true)}
      fileFunc={() => actions.openFile(f.record)}
      voiceFunc={() => actions.play(f.record)}
      token={session?.token ?? ''}
      forwardFunc={isForwardDetail ? undefined : () => actions.toggle(f.record)}
      forwardIsSelect={selected.has(f.record.id ?? '')}
      isForwardDetail={isForwardDetail}
    />
  );
  const row = (f: Fixture) => f.bare ? bare(f) : (
    <ChatRow
      record={f.record}
      mirror={f.mirror}
      timeLabel=""
      isSelecting={selecting}
      selected={selected.has(f.record.id ?? '')}
      flowStatusMap={flowStatusMap}
      token={session?.token ?? ''}
      actions={actions}
    />
  );
  // Provides the same registry object that actions.play drives, so both work on one set of
  // animations.
  return (
    <SpeakerRegistryContext.Provider value={speakerRegistry}>
      <section data-testid="chat-bubbles-section">
        <h2>聊天气泡与卡片</h2>
        <div className="buttons">
          <button data-testid="toggle-select" onClick={() => (setSelecting((s) => !s), setSelected(new Set()))}>
            {selecting ? '退出多选' : '多选'}
          </button>
        </div>
        {selecting && <ForwardBar onTap={() => logLine(`forward bar: ${[...selected].join(',')}`)} />}
        {(['other', 'mine'] as const).map((side) => (
          <div key={side} data-testid={`bubbles-${side}`} style={{ background: '#F4F5F7', paddingBottom: 8 }}>
            <h3 style={{ fontSize: 13 }}>{side === 'other' ? '他人的消息' : '自己的消息'}</h3>
            {groups[side].map((f) => (
              <Entry key={f.record.id} label={`${side} ${f.label}`}>
                {row(f)}
              </Entry>
            ))}
          </div>
        ))}
        <div data-testid="bubbles-cards" style={{ background: '#F4F5F7', paddingBottom: 8 }}>
          <h3 style={{ fontSize: 13 }}>卡片</h3>
          {groups.cards.map((f) => (
            <Entry key={f.record.id} label={f.label}>
              {row(f)}
            </Entry>
          ))}
        </div>
        <div data-testid="bubbles-viewer" style={{ background: '#F4F5F7', paddingBottom: 8 }}>
          <h3 style={{ fontSize: 13 }}>合并记录查看（自己的也在左边，带时间）</h3>
          {groups.viewer.map((f) => (
            <Entry key={f.record.id} label={`viewer ${f.label}`}>
              {bare(f, true)}
            </Entry>
          ))}
          <Entry label="viewer merged record">
            <ForwardMergeWidget
              chatEntity={groups.cards[groups.cards.length - 3].record}
              token={session?.token ?? ''}
              headFunc={() => undefined}
              detailFunc={() => logLine('merged record: viewer')}
              isSelecting={false}
              forwardIsSelect={false}
              forwardFunc={() => undefined}
              isForwardDetail
              menuItems={[]}
            />
          </Entry>
        </div>
      </section>
    </SpeakerRegistryContext.Provider>
  );
}

/**
 * The conversation list under measurement, handed 10,000 mixed messages at once (a stress: the real
 * page gets its history 20 at a time, see chat_page.bench): drawn by the page's list (?mode=virtual),
 * by the same list with bare text boxes for rows (?mode=bare, the list's own cost), by react-virtuoso
 * (?mode=virtuoso), or by a plain list of the newest 400 (?mode=static: the rows' own cost in a
 * fling, with no script while scrolling). ?mode=arrive draws the page as it opens (title bar, the
 * empty list, the input bar's place) and then hands it the 10,000 messages: first paint counts from
 * then. Every clock stops after the frame is painted (its rAF, then a task). Results go to
 * `window.bench`.
 */
import { useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { rowKeyOf } from '@/pages/chat/model/chat_page_rules';
import { rowTimeLabel } from '@/pages/chat/model/chat_row_rules';
import { chatProvider } from '@/pages/chat/provider/chat_providers';
import { ChatMessageList } from '@/pages/chat/view/chat_message_list';
import { ChatMessageList as VirtuosoList } from './lists/virtuoso_list';
import { ChatRow, type ChatRowActions } from '@/pages/chat/view/chat_row';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
// after the views: the module's sheet comes after the toolkit's, whose body rule it overrides, as in the module's entry
import '@/my_app/app.css';

HostBridge.install(new MemoryCarrier());
const mode = new URLSearchParams(location.search).get('mode') ?? 'virtual';
const total = Number(new URLSearchParams(location.search).get('count') ?? 10000);

const words = ['好的', '收到，马上处理', '下午的评审会改到三点了，记得带上电脑和上周的数据。', '接口文档更新了，请大家看一下第三节的变化，有问题在群里说。', '👍', '中午一起吃饭吗？楼下新开了一家面馆，听说味道不错，要不要去试试看'];
let seq = 0;
/** One message of each kind in turn, newest first as the engine holds them. */
function record(i: number, labels: Map<string, string>): ChatHistoryEntity {
  const id = `b${++seq}`;
  const mine = i % 3 === 0;
  const who = mine ? { meSend: true, sourceUser: 'me', localUserName: '张伟' } : { meSend: false, sourceUser: `u${i % 5}`, localUserName: ['王芳', '李娜', '刘洋', '陈静', '杨磊'][i % 5] };
  const kind = i % 12;
  const base = { id, createTime: '2026-12-20 09:30', ...who };
  const r = ChatHistoryEntity.fromJson(
    kind === 1
      ? { ...base, type: 'remind', context: '<remind>@王芳 </remind>请看一下需求' }
      : kind === 3
        ? { ...base, type: 'file', context: '截图.png', localFileType: 'png', localFilePath: '/docs/bench/none.png' }
        : kind === 5
          ? { ...base, type: 'file', context: '季度计划书.docx', localFileType: 'docx', localFilePath: '/docs/bench/plan.docx', localFileStatusString: '' }
          : kind === 7
            ? { ...base, type: 'audio', duration: `${(i % 50) + 1}"` }
            : kind === 9
              ? { ...base, type: i % 2 ? 'flow' : 'money', title: '请假审批', context: '申请人: 陈静\n请假类型: 年假\n天数: 2', param: { businessId: 'b1' } }
              : kind === 11
                ? { ...base, type: 'tip', context: '刘洋 加入了群聊' }
                : { ...base, type: 'text', context: words[i % words.length].repeat(1 + (i % 4)) },
  );
  // one time label every 8 messages
  if (i % 8 === 0) {
    const label = `12月${String(1 + ((i / 8) % 28)).padStart(2, '0')}日 ${String(i % 24).padStart(2, '0')}:00 #${i}`;
    r.localFormatTime = label;
    labels.set(label, id);
  }
  return r;
}

const chat = read(chatProvider);
const labels = new Map<string, string>();
const history = Array.from({ length: total }, (_, i) => record(i, labels));
chat.timeHeaderMap = labels;
if (mode !== 'arrive') chat.historyList = history;
const newestId = history[0].id!;

const actions: ChatRowActions = {
  menuItems: () => [],
  head: () => undefined,
  toggle: () => undefined,
  play: () => undefined,
  openFile: () => undefined,
  retry: () => undefined,
  forwardDetail: () => undefined,
};
const flow = new Map<string, string>();

function Row({ r }: { r: ChatHistoryEntity }) {
  return <ChatRow record={r} mirror={undefined} timeLabel={rowTimeLabel(r, chat.timeHeaderMap)} isSelecting={false} selected={false} flowStatusMap={flow} token="" actions={actions} />;
}

/** The page's list (or react-virtuoso); `bare` draws each row as a plain text box (the list's own floor). */
function VirtualList({ bare }: { bare: boolean }) {
  const state = useProvider(chatProvider);
  const renderRow = useMemo(
    () => (r: ChatHistoryEntity) =>
      bare ? (
        <div data-testid="chat-row" data-id={r.id ?? ''} style={{ padding: 20 }}>
          {r.context}
        </div>
      ) : (
        <Row r={r} />
      ),
    [bare],
  );
  const List = mode === 'virtuoso' ? VirtuosoList : ChatMessageList;
  return <List records={state.historyList} renderRow={renderRow} />;
}

/** Enough of the newest rows for the whole fling. */
const staticRows = 400;

function PlainList({ newest }: { newest?: number }) {
  const state = useProvider(chatProvider);
  const box = useRef<HTMLDivElement>(null);
  const rows = state.historyList.slice(0, newest).reverse();
  return (
    <div
      data-testid="chat-list"
      ref={(el) => {
        if (el && !box.current) {
          box.current = el;
          el.scrollTop = el.scrollHeight;
        }
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {rows.map((r) => (
        <div key={rowKeyOf(r)}>
          <Row r={r} />
        </div>
      ))}
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** After the frame is painted: its rAF, then the task after it. */
const painted = () => new Promise<number>((resolve) => requestAnimationFrame((t) => setTimeout(() => resolve(t), 0)));
const flingFrames = 90;
/** The bench's hook (exposed by Playwright): it notes the main thread's task time so far. */
const benchMark = async (name: string) => (window as unknown as { oaBenchMark?: (name: string) => Promise<void> }).oaBenchMark?.(name);
const list = () => document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
const rowEl = (id: string) => document.querySelector<HTMLElement>(`[data-testid="chat-row"][data-id="${id}"]`);

function topVisibleRow(): { id: string; top: number } | null {
  const box = list().getBoundingClientRect();
  for (const el of document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')) {
    const rect = el.getBoundingClientRect();
    if (rect.bottom > box.top + 1 && rect.height > 0) return { id: el.dataset.id ?? '', top: rect.top };
  }
  return null;
}

/** The open page around the list: its title bar above and the input bar's place below. */
function PageFrame() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: '#F4F5F7' }}>
      <ImageNavigationBar title="产品讨论组" rightIconName="ic_more" onBack={() => undefined} />
      <VirtualList bare={false} />
      <div style={{ height: 56, flexShrink: 0, background: '#FFFFFF' }} />
    </div>
  );
}

async function measure() {
  let started = performance.now();
  const root = createRoot(document.getElementById('root')!);
  if (mode === 'arrive') {
    root.render(<PageFrame />);
    for (let i = 0; i < 10; i++) await frame();
    started = performance.now();
    chat.historyList = history;
    chat.notifyListeners();
  } else {
    root.render(
      <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: '#F4F5F7' }}>{mode === 'static' ? <PlainList newest={staticRows} /> : <VirtualList bare={mode === 'bare'} />}</div>,
    );
  }
  // first paint: the first frame in which the newest row stands fully in view
  let firstPaint = -1;
  for (let i = 0; i < 600 && firstPaint < 0; i++) {
    await painted();
    const at = performance.now();
    const el = rowEl(newestId);
    if (!el) continue;
    const box = list().getBoundingClientRect();
    const rect = el.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom <= box.bottom + 1 && rect.top >= box.top - 1) firstPaint = at - started;
  }
  for (let i = 0; i < 10; i++) await frame();
  const endGap = (() => {
    const el = rowEl(newestId);
    return el ? Math.round(list().getBoundingClientRect().bottom - el.getBoundingClientRect().bottom) : -1;
  })();
  // an upward fling: 150 px a frame for 90 frames, the bench reading the main thread's time around it
  const stamps: number[] = [];
  await benchMark('flingStart');
  await frame();
  for (let i = 0; i < flingFrames; i++) {
    list().scrollTop -= 150;
    stamps.push(await frame());
  }
  await benchMark('flingEnd');
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b);
  const p95 = intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * 0.95))];
  for (let i = 0; i < 10; i++) await frame();
  const rowsInDom = document.querySelectorAll('[data-testid="chat-row"]').length;
  // 20 older messages put in at the oldest end must not move what is in view
  const before = topVisibleRow();
  const older = Array.from({ length: 20 }, (_, i) => record(total + i, labels));
  chat.historyList = [...chat.historyList, ...older];
  chat.notifyListeners();
  for (let i = 0; i < 5; i++) await frame();
  const afterEl = before ? rowEl(before.id) : null;
  const shift = before && afterEl ? Math.abs(afterEl.getBoundingClientRect().top - before.top) : NaN;
  return { firstPaint, endGap, p95, rowsInDom, shift, flingFrames };
}

(window as unknown as { bench: Promise<unknown> }).bench = measure();

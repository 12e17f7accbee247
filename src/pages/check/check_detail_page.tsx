/*
 * Draws one person's attendance detail from fixed sample figures: a week or month switch, a row of
 * tabs and a scrolling list of cards. The period lives in the shared checkDetailProvider state,
 * set from the route argument on the first render and changed by the switch; it moves the
 * highlight but leaves the figures and the printed date range as they are. Tabs and cards are tied
 * by position alone: tapping tab i scrolls the list to the card whose data-item is i. Each card
 * keeps its own open flag, so several can be open together.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { Tabs } from 'antd-mobile';
import type { PageProps } from '@/pages/common/page_props';
import { useProvider } from '@/utils/provider/use_provider';
import { read } from '@/utils/provider/provider';
import { XScreen } from '@/utils/x_screen';
import { DevelopWidget } from '@/views/develop_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { MyUnderlineTabIndicator } from '@/views/my_underline_tab_indicator';
import { Svg } from '@/views/svg';
import { CheckInType } from './model/check_in_type';
import { checkDetailProvider } from './provider/check_detail_state';

/**
 * Tab labels, index for index with sampleItems: entry 4, 迟到, scrolls to the fifth card. An
 * insertion or reorder here must be made in sampleItems as well, or a tab lands on another
 * figure's card.
 */
export const itemTitles = ['平均工时', '出勤天数', '出勤班次', '休息天数', '迟到', '早退', '缺卡', '旷工', '外勤', '加班', '补卡申请'];

/**
 * Row labels shared by three cards. Within a card each label is also the React key, so the entries
 * must stay distinct.
 */
const weekdays = ['2023-02-06 (星期一)', '2023-02-07 (星期二)', '2023-02-08 (星期三)', '2023-02-09 (星期四)', '2023-02-10 (星期五)'];

/**
 * One card of the list. Without rows it is a plain grey title; with rows it can be opened, and the
 * hint shows only while it is open.
 */
interface Sample {
  title: string;
  hint?: string;
  rows?: string[];
  /**
   * Read by row index, so values[2] belongs to rows[2]; a missing list or entry leaves the right
   * side of the row blank, as on the 出勤班次 card.
   */
  values?: string[];
}

/** The fixed sample figures of the preview. */
export const sampleItems: Sample[] = [
  { title: '平均工时 7.2小时', hint: '平均工时=打卡工时/打卡天数', rows: weekdays, values: weekdays.map(() => '8小时') },
  { title: '出勤天数 5天', rows: weekdays, values: weekdays.map(() => '1天') },
  { title: '出勤班次 1个', rows: weekdays },
  { title: '休息天数 2天', rows: ['2023-02-11 (星期六)', '2023-02-12 (星期天)'] },
  { title: '迟到 0次' },
  { title: '早退 0次' },
  { title: '缺卡 0次' },
  { title: '旷工 0天' },
  { title: '外勤 0次' },
  { title: '加班 0次' },
  { title: '补卡申请 0次' },
];

/**
 * Built once for the module, since its settings don't depend on the page. The page's own Tabs
 * style comes after the spread props and would replace the indicator's style, which is why that
 * style is merged in again there.
 */
const indicator = new MyUnderlineTabIndicator({ width: 15, borderSide: { color: '#333333', width: 4 } });

/** The "type" argument: a `CheckInType`, the week when absent or null; another value shows the week too. */
function typeOf(data: PageProps['data']): CheckInType {
  // The instanceof test also turns away the text form: the string 'CheckInType.month' gives the
  // week, just as a missing type does.
  const value = data.type;
  return value instanceof CheckInType ? value : CheckInType.week;
}

/**
 * The index goes into data-item on both branches, because the page's scrollTo looks a card up by
 * it whether or not the card can open.
 */
function ExpandCard({ item, index }: { item: Sample; index: number }) {
  const [open, setOpen] = useState(false);
  const rows = item.rows ?? [];
  // A card without rows ends here: it has no button, so its open flag stays false.
  if (rows.length === 0) {
    return (
      <div data-item={index} style={{ background: '#ffffff', borderRadius: 8, margin: '12px 12px 0', padding: '14px 16px', color: '#999999', fontSize: 14 }}>
        {item.title}
      </div>
    );
  }
  // Rows are mounted only while open is true. The divider is left off the last one: with five
  // weekdays i runs from 0 to 4, and i < 4 gives four lines.
  return (
    <div data-item={index} style={{ background: '#ffffff', borderRadius: 8, margin: '12px 12px 0', padding: '0 16px' }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ width: '100%', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between', border: 'none', background: 'none', padding: 0, color: '#333333', fontSize: 14, fontWeight: 600, cursor: 'pointer' }}
      >
        {item.title}
        <Svg name="ic_arrow_right" width={16} height={16} fit="contain" style={{ transform: open ? 'rotate(90deg)' : 'none' }} />
      </button>
      {open && (
        <div>
          {item.hint && <div style={{ background: '#F4F5F7', borderRadius: 6, padding: '8px 10px', color: '#999999', fontSize: 12 }}>{item.hint}</div>}
          {rows.map((label, i) => (
            <div key={label} style={{ height: 50, display: 'flex', alignItems: 'center', borderBottom: i < rows.length - 1 ? '0.5px solid #DEDEDE' : 'none' }}>
              <span style={{ flex: 1, color: '#333333', fontSize: 14 }}>{label}</span>
              <span style={{ color: '#999999', fontSize: 14 }}>{item.values?.[i] ?? ''}</span>
              <Svg name="ic_arrow_right" width={16} height={16} fit="contain" />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The page of route "kCheckDetail": the personal week or month detail, a preview with sample figures. */
export function CheckDetailPage({ data }: PageProps) {
  // A state initializer runs during the first render, before useProvider below reads the state, so
  // the first drawing already has the right period; an effect could first draw the one left by an
  // earlier opening. A later change of data on the mounted page is not picked up.
  useState(() => {
    // every opening takes the period from its argument
    read(checkDetailProvider).currentType = typeOf(data);
    // Nothing reads this value; the initializer is there for its assignment.
    return true;
  });
  const state = useProvider(checkDetailProvider);
  // The card index as a string, because antd-mobile keys its tabs by string.
  const [tab, setTab] = useState('0');
  const list = useRef<HTMLDivElement>(null);

  // Measures the card at the moment of the tap, since opened cards push the later ones down. The
  // 12 taken off is the card's top margin: the first card sits at offsetTop 12 and scrolls to 0.
  const scrollTo = (index: number) => {
    const box = list.current;
    const card = box?.querySelector<HTMLElement>(`[data-item="${index}"]`);
    if (!box || !card) return;
    // the card's top at the list's top (the list is the cards' offset parent)
    box.scrollTo({ top: card.offsetTop - 12, behavior: 'smooth' });
  };

  return (
    <div style={{ height: '100%', background: '#F4F5F7', display: 'flex', flexDirection: 'column' }}>
      <ImageNavigationBar title="个人月统计详情" />
      <DevelopWidget />
      <div style={{ background: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 16px' }}>
        <div role="tablist" style={{ display: 'flex', background: '#F4F5F7', borderRadius: 15, padding: 2 }}>
          {state.typeList.map((item) => (
            <button
              key={item.title}
              type="button"
              role="tab"
              aria-selected={item.type === state.currentType}
              onClick={() => item.type && state.updateMineTypeStatus(item.type)}
              style={{ border: 'none', borderRadius: 13, padding: '4px 16px', cursor: 'pointer', background: item.type === state.currentType ? '#ffffff' : 'transparent', color: '#333333' }}
            >
              {item.title}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#333333', fontSize: 14 }}>
          <Svg name="ic_arrow_left" width={16} height={16} fit="contain" />
          02.06-02.12
          <Svg name="ic_arrow_right" width={16} height={16} fit="contain" />
        </div>
      </div>
      <div style={{ background: '#ffffff', width: XScreen.width || '100%' }}>
        <Tabs
          activeKey={tab}
          {...indicator.tabsProps()}
          style={{ ...indicator.tabsProps().style, '--title-font-size': '14px', '--active-title-color': '#333333' } as CSSProperties}
          onChange={(key) => {
            // The highlight follows taps alone; scrolling the list by hand doesn't change the tab.
            setTab(key);
            // Keys are String(i), so Number gives back the card index: '4' scrolls to data-item 4.
            scrollTo(Number(key));
          }}
        >
          {itemTitles.map((title, i) => (
            <Tabs.Tab key={String(i)} title={<span style={{ color: String(i) === tab ? '#333333' : '#999999' }}>{title}</span>} />
          ))}
        </Tabs>
      </div>
      <div ref={list} style={{ flex: 1, overflow: 'auto', position: 'relative', paddingBottom: XScreen.bottomSafeHeightInit + 12 }} data-testid="detail-list">
        {sampleItems.map((item, i) => (
          <ExpandCard key={item.title} item={item} index={i} />
        ))}
        {/* room below the last card, so that any card can be scrolled to the top */}
        <div style={{ height: 'calc(100% - 72px)' }} />
      </div>
    </div>
  );
}

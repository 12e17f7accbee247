/*
 * Draws the attendance settings as a static list of titled rows, grouped on white cards. The
 * nested cards array feeds RowItem directly; the page takes no props, keeps no state, and its rows
 * carry no tap handlers.
 */
import { DevelopWidget } from '@/views/develop_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Svg } from '@/views/svg';

/**
 * The outer array holds the cards, the inner ones the rows of a card. Titles are the React keys
 * inside a card, so they must differ there.
 */
const cards: { title: string; subtitle?: string }[][] = [
  [
    { title: '打卡提醒', subtitle: '打卡前发送提醒，不再忘记打卡' },
    { title: '极速打卡', subtitle: '打开应用自动打卡，极速完成打卡' },
    { title: '打卡结果通知', subtitle: '打卡后发送结果，快速完成核对' },
  ],
  [{ title: '个人考勤统计通知' }, { title: '团队考勤统计通知' }],
  [{ title: '人脸管理' }, { title: '我的考勤常用手机' }],
  [{ title: '通勤助手' }],
];

/**
 * An undefined subtitle from the data takes the default '', and the second line is then left out.
 * The row is 60 high either way, with border-box keeping the divider inside that height.
 */
function RowItem({ subtitle = '', title, showBorder = true }: { subtitle?: string; title: string; showBorder?: boolean }) {
  return (
    <div style={{ height: 60, display: 'flex', alignItems: 'center', borderBottom: showBorder ? '0.5px solid #DEDEDE' : 'none', boxSizing: 'border-box' }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: '#333333', fontSize: 16, fontWeight: 600 }}>{title}</div>
        {subtitle !== '' && <div style={{ color: '#999999', fontSize: 12, marginTop: 2 }}>{subtitle}</div>}
      </div>
      <Svg name="ic_arrow_right" width={16} height={16} fit="contain" />
    </div>
  );
}

/** The settings tab of the attendance home: a preview of fixed rows. */
export function CheckSettingPage() {
  // The last row of a card has no divider: with three rows, j < 2 draws it under the first two,
  // and a card with one row has none.
  return (
    <div style={{ minHeight: '100%', background: '#F4F5F7', display: 'flex', flexDirection: 'column' }}>
      <ImageNavigationBar title="设置" />
      <div style={{ flex: 1, overflow: 'auto' }}>
        <DevelopWidget />
        {cards.map((rows, i) => (
          <div key={i} style={{ background: '#ffffff', borderRadius: 8, margin: '12px 12px 0', padding: '0 16px' }}>
            {rows.map((row, j) => (
              <RowItem key={row.title} title={row.title} subtitle={row.subtitle} showBorder={j < rows.length - 1} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

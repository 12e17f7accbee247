/*
 * Shows a user's name and group above a fixed list of attendance rules. The name and group come
 * from the route data and the rules don't depend on them, so the page loads nothing and keeps no
 * state.
 */
import type { PageProps } from '@/pages/common/page_props';
import { ImageNavigationBar } from '@/views/image_navigation_bar';

/** The same sample rules for every user and group. */
export const rulesLines = [
  '考勤规则：',
  '1. 单班制，上班时间：9:00，下班时间：17:30',
  '2. 打卡时间范围：',
  '上班：8:00 - 10:00（9:00后打卡为迟到打卡，10:00后无法上班打卡）',
  '下班：12:00 - 22:00（17:30前打卡为早退打卡）',
  '3. 打卡地点：',
  '北京：星河科技园',
  '上海：浦江智谷',
  '4. 打卡需要连接公司公用wifi',
];

/**
 * Used by both cards; the rules card spreads it and adds its own text style.
 */
const card = { background: '#ffffff', borderRadius: 8, margin: '12px 12px 0', padding: '14px 16px' } as const;

/** The page of route "kCheckRules": the user, their group and the rules text. */
export function CheckRulesPage({ data }: PageProps) {
  // '--' marks a missing username key; a key that holds null gives an empty text.
  const username = 'username' in data ? String(data.username ?? '') : '--';
  const group = 'group' in data ? String(data.group ?? '') : '';
  // Each rule line is its own React key, so two equal lines would clash.
  return (
    <div style={{ minHeight: '100%', background: '#F4F5F7' }}>
      <ImageNavigationBar title="考勤规则" />
      <div style={card}>
        <div style={{ color: '#000000', fontSize: 16 }}>{username}</div>
        <div style={{ color: '#999999', fontSize: 12, marginTop: 4, minHeight: 16 }}>{group}</div>
      </div>
      <div style={{ ...card, color: '#000000', fontSize: 12, lineHeight: 1.8 }}>
        {rulesLines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
}

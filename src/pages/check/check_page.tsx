/*
 * Hosts three attendance pages behind one bottom bar. The route argument picks the first tab, taps
 * change it, and the index alone decides which page is mounted and which item is highlighted.
 * Switching unmounts the page being left, so the check-in page's cleanup stops its flow on the way
 * out.
 */
import { useState } from 'react';
import type { PageProps } from '@/pages/common/page_props';
import { Svg } from '@/views/svg';
import { CheckInPage } from './check_in_page';
import { CheckSettingPage } from './check_setting_page';
import { CheckStatisticsPage } from './check_statistics_page';
import { tabIndexOf } from './view/check_tab';
import './check_page.css';

/**
 * The position is the tab index that CheckPage compares with, and icon is the stem of two names:
 * check_in becomes check_in_selected or check_in_normal.
 */
const items = [
  { label: '打卡', icon: 'check_in' },
  { label: '统计', icon: 'check_statistics' },
  { label: '设置', icon: 'check_setting' },
] as const;

/** The page of route "kCheckTab": check-in, statistics and settings over a bottom bar; only the shown tab is built. */
export function CheckPage({ data }: PageProps) {
  // data sets the starting tab once; after that only taps change it.
  const [tabIndex, setTabIndex] = useState(() => tabIndexOf(data));
  let page;
  if (tabIndex === 2) page = <CheckSettingPage />;
  else if (tabIndex === 1) page = <CheckStatisticsPage data={data} />;
  else page = <CheckInPage data={data} />;
  return (
    <div className="oa-check-tab">
      <div className="oa-check-tab-page" key={tabIndex}>
        {page}
      </div>
      <nav className="oa-check-tab-bar" role="tablist">
        {items.map((item, i) => {
          // An index outside 0 to 2 shows the check-in page, so the highlight falls back the same
          // way: 7 marks item 0.
          const selected = (tabIndex < 0 || tabIndex > 2 ? 0 : tabIndex) === i;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`oa-check-tab-item${selected ? ' selected' : ''}`}
              onClick={() => setTabIndex(i)}
            >
              <Svg name={`${item.icon}_${selected ? 'selected' : 'normal'}`} width={30} height={30} fit="contain" />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

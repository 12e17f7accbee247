import { useRef, useState } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { read } from '@/utils/provider/provider';
import { CustomEmptyWidget } from '@/views/custom_empty_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { noticeDetailProvider } from './provider/notice_detail_state';
import { NoticeAvatar } from './view/notice_avatar';
import './view/notice.css';

const tabTitles = ['未读', '已读'] as const;

/** A map argument (a plain map or a Map) as id → text; anything else is empty. */
function textMap(value: unknown): Map<string, string> {
  const entries = value instanceof Map ? [...value.entries()] : typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : [];
  return new Map(entries.map(([k, v]) => [String(k), v === null || v === undefined ? '' : String(v)]));
}

function PersonList({ people, headerImg }: { people: Map<string, string>; headerImg: Map<string, string> }) {
  const net = read(netClientProvider);
  if (people.size === 0) return <CustomEmptyWidget />;
  return (
    <div>
      {[...people].map(([id, name]) => {
        const fileId = headerImg.get(id) ?? '';
        return (
          <div key={id} data-testid="notice-reader" style={{ display: 'flex', alignItems: 'center', gap: 12, background: '#ffffff', padding: '10px 15px', borderBottom: '1px solid rgba(0, 0, 0, 0.08)' }}>
            <NoticeAvatar fileId={fileId} name={name} url={`${net.globalUrl}file-manager/file/simple/${fileId.trim()}`} token={net.token} />
            <span style={{ color: '#333333', fontSize: 15 }}>{name}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The page of route "kNoticeReadStatusPage": the recipients who have not read the notice, and those who have. */
export function NoticeReadStatusPage({ data }: PageProps) {
  const [maps] = useState(() => ({ unread: textMap(data.unread), read: textMap(data.read), headerImg: textMap(data.headerImg) }));
  const [index, setIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  const pages = [maps.unread, maps.read];
  return (
    <div className="oa-notice-page" data-testid="notice-read-status-page">
      <ImageNavigationBar
        title="接收人"
        height={88}
        bottom={
          <div style={{ background: '#ffffff', height: 44 }}>
            <Tabs
              activeKey={String(index)}
              onChange={(key) => swiper.current?.swipeTo(Number(key))}
              style={{ '--active-line-color': '#333333', '--active-title-color': '#333333', '--title-font-size': '15px', '--active-line-height': '4px', '--fixed-active-line-width': '15px', color: '#999999' }}
            >
              {tabTitles.map((title, i) => (
                <Tabs.Tab key={String(i)} title={title} />
              ))}
            </Tabs>
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Swiper
          ref={swiper}
          indicator={() => null}
          style={{ height: '100%' }}
          onIndexChange={(i) => {
            setIndex(i);
            read(noticeDetailProvider).notifyTabChanged(i);
          }}
        >
          {pages.map((people, i) => (
            <Swiper.Item key={i} style={{ height: '100%' }}>
              <div className="oa-notice-scroll" style={{ height: '100%' }} data-testid={`notice-readers-${i}`}>
                <PullToRefresh onRefresh={async () => {}}>
                  <PersonList people={people} headerImg={maps.headerImg} />
                </PullToRefresh>
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}

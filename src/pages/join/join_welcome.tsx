import { Swiper } from 'antd-mobile';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Svg } from '@/views/svg';
import { JoinWelcomePicture } from './view/join_welcome_picture';
import './join_pages.css';

/** The page of route "kJoinGroup": a user without a company creates one or looks for one to join. */
export function JoinWelcome({ data }: PageProps) {
  // the opened page takes the token and base URL from its copy of the arguments
  const open = (route: string) => void HostBridge.instance.push(route, { ...data });
  return (
    <div className="join-page join-welcome">
      <ImageNavigationBar title="加入企业" />
      <div className="join-welcome-logo">
        <Svg name="ic_logo" height={35} fit="contain" />
      </div>
      <div className="join-welcome-banner">
        <Swiper indicatorProps={{ style: { '--active-dot-color': OAUI.themeColor } }} style={{ height: '100%' }}>
          <Swiper.Item>
            <div className="join-welcome-slide">
              <JoinWelcomePicture />
            </div>
          </Swiper.Item>
        </Swiper>
      </div>
      <div className="join-welcome-buttons">
        <button type="button" style={{ background: OAUI.themeColor }} onClick={() => open('kCreateCompany')}>
          创建企业
        </button>
        <button type="button" style={{ background: OAUI.themeColor }} onClick={() => open('kSearchCompany')}>
          加入企业/团队
        </button>
      </div>
    </div>
  );
}

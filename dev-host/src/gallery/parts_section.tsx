/*
 * Displays the shared page parts one under another, each in a labelled box: navigation bars, tab
 * indicators, empty and error states, vector pictures, network images and a watermark. Most of it
 * is static; the dev session is the only state, and it decides whether the avatar sample or a "not
 * signed in" text is drawn. Taps on the interactive parts go to the gallery log.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Tabs } from 'antd-mobile';
import { CachedNetworkImage } from '@/views/network_image';
import { CustomEmptyWidget } from '@/views/custom_empty_widget';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { DevelopWidget } from '@/views/develop_widget';
import { DisableScreenshotsWatermark } from '@/views/diable_sereenshots_water_mark';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Separator } from '@/views/input_item/separator';
import { MyUnderlineTabIndicator } from '@/views/my_underline_tab_indicator';
import { Svg, vectorPictureNames } from '@/views/svg';
import { devSession, type DevSession } from './dev_session';
import { logLine } from './gallery_log';

/**
 * Wraps a sample in the same box and label classes that the chat bubble entries use.
 */
function Part({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="part">
      <div className="part-label">{label}</div>
      {children}
    </div>
  );
}

/**
 * Shared by the navigation bar samples, so their back taps give the same log line.
 */
const back = () => logLine('nav: back');
/**
 * tabsProps() brings a style of its own, so each use spreads that style again before adding CSS
 * variables. A style prop with only the new variables would replace the indicator's.
 */
const dark = new MyUnderlineTabIndicator({ width: 15, borderSide: { color: '#333333', width: 4 } });
/**
 * Same 15 by 4 size as the dark one, in another colour, for the tab bar placed inside a navigation
 * bar.
 */
const amber = new MyUnderlineTabIndicator({ width: 15, borderSide: { color: '#FFB62D', width: 4 } });
/**
 * Letter tile passed as errorWidget to one network image. It is 40 by 40 like that image, so the
 * layout does not shift when the tile takes its place.
 */
const letter = <span style={{ width: 40, height: 40, background: '#5194F5', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>王</span>;

export function PartsSection() {
  // Stays null until the sign-in ends and also when it fails, so the text in place of the avatar
  // covers both cases.
  const [session, setSession] = useState<DevSession | null>(null);
  // The void operator makes the effect return undefined; returning the promise would hand React
  // something that is not a cleanup function.
  useEffect(() => void devSession().then(setSession), []);
  // The network image row covers three cases: the avatar with a session, a failing URL with the
  // letter tile, and a failing URL with no errorWidget. In the watermark sample i % 2 === 0 picks
  // indexes 0 and 2, so the January and March rows are covered and the other two are not. The
  // cover is positioned over the row with pointerEvents set to none, because otherwise it would
  // catch the tap and the row's click would not be logged.
  return (
    <section>
      <h2>页面部件</h2>
      <Part label="ImageNavigationBar">
        <ImageNavigationBar title="公告" onBack={back} />
      </Part>
      <Part label="副标题 + 右侧文字">
        <ImageNavigationBar title="考勤统计" subtitle="2024年5月" rightText="保存" onRightTap={() => logLine('nav: 保存')} onBack={back} />
      </Part>
      <Part label="左侧文字 + 右侧图标">
        <ImageNavigationBar title="企业管理" leftText="取消" rightIconName="ic_company_setting" onRightTap={() => logLine('nav: setting')} onBack={back} />
      </Part>
      <Part label="底部标签栏（MyUnderlineTabIndicator）">
        <ImageNavigationBar
          title="抄送我的"
          height={88}
          onBack={back}
          bottom={
            <div style={{ background: '#fff', height: '100%' }}>
              <Tabs {...amber.tabsProps()} style={{ ...amber.tabsProps().style, '--active-title-color': '#333', '--title-font-size': '14px' }}>
                <Tabs.Tab title="未读" key="unread" />
                <Tabs.Tab title="已读" key="read" />
                <Tabs.Tab title="全部抄送" key="all" />
              </Tabs>
            </div>
          }
        />
      </Part>
      <Part label="标签指示条 15 × 4">
        <Tabs {...dark.tabsProps()} style={{ ...dark.tabsProps().style, '--active-title-color': '#333' }}>
          <Tabs.Tab title="日" key="d" />
          <Tabs.Tab title="一个很宽的标签" key="w" />
          <Tabs.Tab title="月" key="m" />
        </Tabs>
      </Part>
      <Part label="CustomEmptyWidget">
        <div style={{ background: '#F4F5F7' }}>
          <CustomEmptyWidget />
        </div>
      </Part>
      <Part label="CustomErrorWidget">
        <div style={{ background: '#F4F5F7' }}>
          <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => logLine('retry')} />
        </div>
      </Part>
      <Part label="Separator">
        <div style={{ padding: '8px 0' }}>
          <Separator />
        </div>
      </Part>
      <Part label="DevelopWidget">
        <DevelopWidget />
      </Part>
      <Part label="Svg">
        <div className="svg-grid">
          {vectorPictureNames().map((name) => (
            <div key={name} className="svg-cell">
              {/* on a light and a dark tile: white, grey and dark pictures all show on one of them */}
              <span className="svg-tiles">
                <span className="svg-tile light">
                  <Svg name={name} width={32} height={32} fit="contain" />
                </span>
                <span className="svg-tile dark">
                  <Svg name={name} width={32} height={32} fit="contain" />
                </span>
              </span>
              {name}
            </div>
          ))}
        </div>
      </Part>
      <Part label="CachedNetworkImage：带令牌 / 失败显示占位 / 默认占位">
        <div style={{ display: 'flex', gap: 12, padding: 8, alignItems: 'center' }} data-testid="network-images">
          {session?.avatarUrl ? <CachedNetworkImage url={session.avatarUrl} width={40} height={40} borderRadius={4} alt="avatar" /> : <span>未登录</span>}
          <CachedNetworkImage url="/api/file-manager/file/simple/0" width={40} height={40} errorWidget={letter} />
          <CachedNetworkImage url="/api/no-such-picture" width={40} height={40} />
        </div>
      </Part>
      <Part label="DisableScreenshotsWatermark（隔行）">
        {['1月 工资', '2月 工资', '3月 工资', '4月 工资'].map((row, i) => (
          <div key={row} style={{ position: 'relative' }}>
            <div role="button" onClick={() => logLine(`row: ${row}`)} style={{ padding: '14px 12px', borderBottom: '0.5px solid #eee' }}>
              {row}
            </div>
            {i % 2 === 0 && (
              <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center' }}>
                <div style={{ width: '100%' }}>
                  <DisableScreenshotsWatermark cellsPerRow={3} rows={1} text="张三" textStyle={{ color: 'rgba(69, 92, 157, 0.314)', fontSize: 12 }} />
                </div>
              </div>
            )}
          </div>
        ))}
      </Part>
    </section>
  );
}

import type { ReactNode } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { Svg, vectorPicture } from './svg';
import './image_navigation_bar.css';

export interface ImageNavigationBarProps {
  title: string;
  subtitle?: string;
  rightText?: string;
  /** A picture at the right, by name ("assets/images/<name>.png", or the vector picture of that name). */
  rightIconName?: string;
  /** A text in place of the back button. */
  leftText?: string;
  onRightTap?: () => void;
  /** Runs instead of going back. */
  onBack?: () => void;
  /** A strip under the bar (a tab bar). */
  bottom?: ReactNode;
  /** The bar's height, the bottom strip included. */
  height?: number;
}

const bitmaps = import.meta.glob('../assets/images/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

function RightIcon({ name }: { name: string }) {
  if (vectorPicture(name)) return <Svg name={name} width={20} height={20} fit="scaleDown" />;
  const bitmap = bitmaps[`../assets/images/${name}.png`];
  return bitmap ? <img src={bitmap} alt="" style={{ width: 20, objectFit: 'scale-down' }} /> : null;
}

/** The page title bar on the theme colour; the back action closes the page through the host bridge. */
export function ImageNavigationBar({
  title,
  subtitle = '',
  rightText = '',
  rightIconName = '',
  leftText = '',
  onRightTap,
  onBack,
  bottom,
  height = 44,
}: ImageNavigationBarProps) {
  const back = () => (onBack ? onBack() : HostBridge.instance.pop());
  const right = () => onRightTap?.();
  return (
    <header className="oa-nav" style={{ background: OAUI.themeColor }}>
      <div className="oa-nav-bar" style={{ height: bottom ? 44 : height }}>
        <div className="oa-nav-side oa-nav-left">
          {leftText ? (
            <button type="button" className="oa-nav-text" onClick={back}>
              {leftText}
            </button>
          ) : (
            <button type="button" className="oa-nav-back" aria-label="返回" onClick={back}>
              <Svg name="ic_back" width={22} height={22} fit="contain" color="#ffffff" />
            </button>
          )}
        </div>
        <div className="oa-nav-title">
          {subtitle ? (
            <>
              <div style={{ fontSize: 16 }}>{title}</div>
              <div style={{ fontSize: 12 }}>{subtitle}</div>
            </>
          ) : (
            <div style={{ fontSize: 18 }}>{title}</div>
          )}
        </div>
        <div className="oa-nav-side oa-nav-right">
          {rightText && (
            <button type="button" className="oa-nav-text" onClick={right}>
              {rightText}
            </button>
          )}
          {rightIconName && (
            <button type="button" className="oa-nav-icon" aria-label={rightIconName} onClick={right}>
              <RightIcon name={rightIconName} />
            </button>
          )}
        </div>
      </div>
      {bottom && <div style={{ height: height > 44 ? height - 44 : undefined, color: '#333333' }}>{bottom}</div>}
    </header>
  );
}

import type { ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import { read } from '@/utils/provider/provider';
import { CachedNetworkImage } from '@/views/network_image';
import { Svg } from '@/views/svg';
import { lastTwo, pictureUrl } from '../model/group_page_rules';
import './group_parts.css';

/** The coloured square with the last two characters of a name. */
export function NameTile({ name, size, round = false, fontSize }: { name: string; size: number; round?: boolean; fontSize?: number }) {
  return (
    <span
      className="oa-group-name-tile"
      style={{ width: size, height: size, borderRadius: round ? '50%' : 6, background: OAUI.chatHeaderColor, fontSize: fontSize ?? Math.round(size / 3.4) }}
    >
      {lastTwo(name)}
    </span>
  );
}

/** A picture of the back end (an id or a URL), or the name tile when there is none or it fails. */
export function MemberPicture({ value, name, size, round = false, fontSize }: { value: string; name: string; size: number; round?: boolean; fontSize?: number }) {
  const tile = <NameTile name={name} size={size} round={round} fontSize={fontSize} />;
  const url = pictureUrl(read(netClientProvider).globalUrl, value);
  if (!url) return tile;
  return <CachedNetworkImage url={url} width={size} height={size} fit="cover" borderRadius={round ? size / 2 : 6} errorWidget={tile} />;
}

/** One tile of a member grid: a picture (or a local icon) above the name. */
export function HeaderItem({
  picture,
  name,
  onTap,
  size,
  localIcon = '',
}: {
  picture: string;
  name: string;
  onTap?: () => void;
  size: number;
  localIcon?: string;
}) {
  return (
    <button type="button" className="oa-group-tile" style={{ width: size + 16 }} onClick={onTap} aria-label={name}>
      {localIcon && !picture ? <Svg name={localIcon} width={size} height={size} fit="contain" /> : <MemberPicture value={picture} name={name} size={size} />}
      <span className="oa-group-tile-name">{name}</span>
    </button>
  );
}

/** A settings row: optional icon, the label, and at the right the value, a switch or the arrow. */
export function SettingRow({
  label,
  value = '',
  headerIcon = '',
  showArrow = true,
  showBorder = true,
  toggle,
  toggleValue = false,
  onTap,
}: {
  label: string;
  value?: string;
  headerIcon?: string;
  showArrow?: boolean;
  showBorder?: boolean;
  toggle?: (value: boolean) => void;
  toggleValue?: boolean;
  onTap?: () => void;
}) {
  return (
    <div className={`oa-setting-row${showBorder ? ' oa-setting-row-border' : ''}`} role={onTap ? 'button' : undefined} aria-label={label} onClick={onTap}>
      {headerIcon && <Svg name={headerIcon} width={20} height={20} fit="contain" />}
      <span className="oa-setting-label">{label}</span>
      <span className="oa-setting-value">{value}</span>
      {toggle && <Switch checked={toggleValue} onChange={toggle} aria-label={label} style={{ '--height': '26px', '--width': '46px' }} />}
      {showArrow && !toggle && <Svg name="ic_arrow_right" width={16} height={16} fit="contain" />}
      {!showArrow && !toggle && <span style={{ width: 8 }} />}
    </div>
  );
}

export function SettingBlock({ children }: { children: ReactNode }) {
  return <div className="oa-setting-block">{children}</div>;
}

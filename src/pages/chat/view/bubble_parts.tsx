import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { Log } from '@/utils/log';
import { XScreen } from '@/utils/x_screen';
import { CachedNetworkImage } from '@/views/network_image';
import { Svg } from '@/views/svg';
import { nameInitials } from '../model/chat_row_rules';
import './chat_rows.css';

/** The screen width less `less`, at least 0: the widest a bubble or card may be. */
export const bubbleMaxWidth = (less = 116) => Math.max(0, XScreen.width - less);

/**
 * The same as a CSS length, for the rows' bubbles: the screen width read in script lays the page out
 * again (in a host's frame, the host's page too) for every bubble drawn.
 */
export const bubbleMaxWidthCss = (less = 116) => `max(0px, calc(100vw - ${less}px))`;

/** Opens a module route or a native page; nothing waits for its result. */
export function openRoute(name: string, args?: Record<string, unknown>): void {
  void HostBridge.instance.push(name, args);
}

function InitialsSquare({ name }: { name: string }) {
  return (
    <span data-testid="chat-initials" className="oa-initials">
      {nameInitials(name)}
    </span>
  );
}

/** The sender's avatar, or the initials square when there is none or it fails to load. */
export function ChatAvatar({ url, name, token, onTap }: { url: string; name: string; token: string; onTap?: () => void }) {
  return (
    <span data-testid="chat-avatar" onClick={onTap} className={onTap ? 'oa-avatar oa-avatar-tap' : 'oa-avatar'}>
      {url ? (
        <CachedNetworkImage url={url} token={token} width={34} height={34} fit="cover" borderRadius={4} errorWidget={<InitialsSquare name={name} />} alt="" />
      ) : (
        <InitialsSquare name={name} />
      )}
    </span>
  );
}

/** The multi-select circle at the row's left edge. */
export function SelectCircle({ selected, onTap }: { selected: boolean; onTap?: () => void }) {
  return (
    <span data-testid="chat-select" data-selected={selected ? 'true' : 'false'} onClick={onTap} style={{ flex: 'none', width: 30, height: 30, cursor: 'pointer', display: 'inline-flex' }}>
      <Svg name={selected ? 'ic_chat_select' : 'ic_chat_normal'} width={30} height={30} fit="contain" />
    </span>
  );
}

/** The open button of the cards: only it opens what a card announces. */
export function OpenButton({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="card-open"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        marginTop: 8,
        padding: '6px 0',
        textAlign: 'center',
        color: OAUI.fontColor,
        fontSize: 13,
        border: `0.5px solid ${OAUI.lineColor}`,
        borderRadius: 4,
        cursor: 'pointer',
        background: '#FFFFFF',
      }}
    >
      立即查看
    </div>
  );
}

/** A card's name line above the card. */
export function NameLine({ name, align = 'left' }: { name: string; align?: 'left' | 'right' }) {
  return (
    <div data-testid="card-name" style={{ fontSize: 12, color: 'rgba(0,0,0,0.45)', marginBottom: 4, textAlign: align, minHeight: 16 }}>
      {name}
    </div>
  );
}

/** The white card frame of approval, salary and merged-record cards. */
export function CardFrame({ children, less = 116, style }: { children: ReactNode; less?: number; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', background: '#FFFFFF', borderRadius: 8, padding: 12, maxWidth: bubbleMaxWidthCss(less), minWidth: 160, boxSizing: 'border-box', ...style }}>
      {children}
    </div>
  );
}

const pictureBox: CSSProperties = { width: 116, height: 116, borderRadius: 6, overflow: 'hidden', flex: 'none', display: 'block' };

/** A picture on the device: read through the app folders (never fetched as an address); the default picture when unreadable. */
function LocalPicture({ path }: { path: string }) {
  const [state, setState] = useState<{ path: string; src: string | null; failed: boolean }>({ path, src: null, failed: false });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    AppFolders.read(path).then(
      (blob) => {
        objectUrl = URL.createObjectURL(blob);
        if (live) setState({ path, src: objectUrl, failed: false });
      },
      (error: unknown) => {
        Log.show(error);
        if (live) setState({ path, src: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  const current = state.path === path ? state : { path, src: null, failed: false };
  if (current.src) {
    return <img src={current.src} alt="" style={{ ...pictureBox, objectFit: 'cover' }} onError={() => setState({ path, src: null, failed: true })} data-image-status="ready" />;
  }
  if (current.failed) {
    return (
      <span style={pictureBox} data-image-status="failed">
        <Svg name="ic_default_bg_image" width={116} height={116} fit="cover" />
      </span>
    );
  }
  return <span style={{ ...pictureBox, background: '#EEF0F4' }} data-image-status="loading" />;
}

/** A picture message in its fixed 116 × 116 box, so a late picture never changes the row's height. */
export function PictureContent({ path, name, token, onTap }: { path: string; name: string; token: string; onTap: () => void }) {
  return (
    <span data-testid="chat-picture" onClick={onTap} style={{ ...pictureBox, cursor: 'pointer' }}>
      {path.startsWith('http') ? (
        <CachedNetworkImage
          url={path}
          token={token}
          width={116}
          height={116}
          fit="cover"
          borderRadius={6}
          errorWidget={<span style={{ color: OAUI.chatHeaderColor, textDecoration: 'underline', wordBreak: 'break-all', padding: 6, fontSize: 13 }}>{name}</span>}
        />
      ) : (
        <LocalPicture path={path} />
      )}
    </span>
  );
}

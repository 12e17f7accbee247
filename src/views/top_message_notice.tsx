import { useMemo } from 'react';
import { SpinLoading } from 'antd-mobile';
import { OAUI } from '@/config/ui_config';
import { CachedNetworkImage } from './network_image';
import { remindRuns } from './remind_runs';

export interface TopMessageNoticeProps {
  title: string;
  content: string;
  imageUrl: string;
  token: string;
  newMsgType: string;
  onTap: () => void;
}

function LetterSquare({ title }: { title: string }) {
  const letters = [...title].slice(0, 2).join('');
  return (
    <span
      style={{
        width: 40,
        height: 40,
        borderRadius: 4,
        background: OAUI.chatHeaderColor,
        color: '#ffffff',
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {letters}
    </span>
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The new-message banner: avatar, sender and the message; a mention's names in the theme colour. */
export function TopMessageNotice({ title, content, imageUrl, token, newMsgType, onTap }: TopMessageNoticeProps) {
  const runs = useMemo(() => (newMsgType === 'remind' ? remindRuns(content) : null), [content, newMsgType]);
  return (
    <div
      role="alert"
      data-testid="top-message-notice"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 24px)',
        height: 81,
        margin: 'calc(var(--oa-safe-top, env(safe-area-inset-top, 0px)) + 8px) 12px 0',
        background: '#ffffff',
        borderRadius: 10,
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 14px',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {imageUrl ? (
        <CachedNetworkImage
          url={imageUrl}
          token={token}
          width={40}
          height={40}
          fit="cover"
          borderRadius={4}
          placeholder={<SpinLoading color="#999999" style={{ '--size': '16px' }} />}
          errorWidget={<LetterSquare title={title} />}
        />
      ) : (
        <LetterSquare title={title} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ color: '#333333', fontSize: 18, ...oneLine }}>{title}</div>
        {runs ? (
          <div style={{ fontSize: 17, overflow: 'hidden', wordBreak: 'break-word' }} data-testid="remind-runs">
            {runs.map((run, i) => (
              <span key={i} style={{ color: run.highlighted ? OAUI.themeColor : '#333333' }}>
                {run.text}
              </span>
            ))}
          </div>
        ) : (
          <div style={{ color: '#999999', fontSize: 16, ...oneLine }}>{content}</div>
        )}
      </div>
    </div>
  );
}

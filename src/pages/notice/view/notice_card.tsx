import { Svg } from '@/views/svg';
import type { NoticeInfoEntity } from '../model/notice_info_entity';
import { distinctRecipientNames, noticeCardTag } from '../model/notice_rules';

export interface NoticeCardProps {
  notice: NoticeInfoEntity;
  isMyPublish: boolean;
  onTap: () => void;
  onMenu: () => void;
}

/** One notice of the list: recipients and tag, title, body, time, comment count and the "···" menu. */
export function NoticeCard({ notice, isMyPublish, onTap, onMenu }: NoticeCardProps) {
  const tag = noticeCardTag(isMyPublish, notice.readStatus);
  const count = Number(notice.commentCount ?? 0);
  return (
    <div className="oa-notice-card" role="article" data-notice-id={notice.id ?? ''} data-status={notice.status ?? ''} onClick={onTap}>
      <div className="oa-notice-line" style={{ fontSize: 13, color: '#333333' }}>
        <Svg name="ic_notice_user" width={12} height={12} fit="contain" />
        <span className="oa-notice-ellipsis">发给：{distinctRecipientNames(notice.noticeUsers).join(',')}</span>
        {tag && (
          <span className="oa-notice-tag" style={{ color: tag.color, background: tag.background }}>
            {tag.text}
          </span>
        )}
      </div>
      <div className="oa-notice-divider" />
      <div className="oa-notice-title">{notice.title ?? ''}</div>
      <div className="oa-notice-body">{notice.context ?? ''}</div>
      <div className="oa-notice-bottom">
        <span>{notice.translation?.createTimeStr ?? ''}</span>
        <span style={{ flex: 1 }} />
        <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }} aria-label="评论数">
          <Svg name="ic_notice_content" width={16} height={16} fit="contain" />
          {count >= 1 && <span>{count}</span>}
        </span>
        <span
          className="oa-notice-more"
          role="button"
          aria-label="更多操作"
          onClick={(e) => {
            e.stopPropagation();
            onMenu();
          }}
        >
          ···
        </span>
      </div>
    </div>
  );
}

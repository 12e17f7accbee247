/*
 * Draws one notice out of the shared detail state and sends comments back through it. On mount the
 * page resets that state and opens the notice named by the route argument; the state then drives
 * the header, the comment rows and the loading view, and is told when the page goes. The unsent
 * comment text is the one piece of data kept in the component itself. A send passes that text and
 * the notice id to the state, whose boolean answer decides whether the box is cleared.
 */
import { useEffect, useState } from 'react';
import { PullToRefresh } from '@/views/pull_to_refresh';
import { HostBridge } from '@/channel/host_bridge';
import type { PageProps } from '@/pages/common/page_props';
import { textArg } from '@/pages/common/page_args';
import { FileUtils } from '@/utils/file_utils';
import { getFileName } from '@/utils/file_name';
import { Log } from '@/utils/log';
import { useProvider } from '@/utils/provider/use_provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView } from '@/views/list_state_view';
import { MissingArgumentPage } from '@/pages/common/missing_argument_page';
import { Svg } from '@/views/svg';
import type { NoticeInfoComments, NoticeInfoEntity } from './model/notice_info_entity';
import { readStateTag, recipientsSummary } from './model/notice_rules';
import { noticeDetailProvider, type NoticeDetailState } from './provider/notice_detail_state';
import { FileTypeIcon } from './view/attachment_row';
import { CommentInput } from './view/comment_input';
import { NoticeAvatar } from './view/notice_avatar';
import './view/notice.css';

/**
 * The instanceof test covers a null activeElement and elements that are not HTMLElement, such as a
 * focused SVG node.
 */
function blurInput(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * One call of recipientsSummary feeds the text line, the read tag and the arguments of the
 * recipients page, so the three agree on who has read the notice. The collections are turned into
 * plain objects for the push, because a Map keeps its entries outside its own properties and would
 * come out of JSON as an empty object.
 */
function Header({ notice, state }: { notice: NoticeInfoEntity; state: NoticeDetailState }) {
  const summary = recipientsSummary(notice.noticeUsers);
  const tag = readStateTag(summary.read, summary.unread);
  const annex = notice.annex ?? [];
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, background: '#ffffff', padding: '12px 15px' }}>
        <span className="oa-notice-ellipsis" style={{ color: '#333333', fontSize: 15 }}>
          创建人：{notice.translation?.createUserStr ?? '--'}
        </span>
        <span style={{ color: 'rgba(0, 0, 0, 0.3)', fontSize: 14, whiteSpace: 'nowrap' }}>{notice.translation?.createTimeStr ?? ''}</span>
      </div>
      <div style={{ background: '#ffffff', marginTop: 10, padding: '12px 15px' }}>
        <div
          className="oa-notice-line"
          role="button"
          data-testid="notice-recipients"
          style={{ cursor: 'pointer' }}
          onClick={() =>
            void HostBridge.instance.push('kNoticeReadStatusPage', {
              read: Object.fromEntries(summary.read),
              unread: Object.fromEntries(summary.unread),
              headerImg: Object.fromEntries(summary.headerImg),
            })
          }
        >
          <Svg name="ic_notice_user" width={12} height={12} fit="contain" />
          <span className="oa-notice-ellipsis" style={{ color: '#333333', fontSize: 12 }}>
            {summary.text}
          </span>
          <span className="oa-notice-tag" style={{ color: tag.color, background: tag.background }}>
            {tag.text}
          </span>
          <Svg name="ic_arrow_right" width={26} height={26} fit="contain" />
        </div>
        <div style={{ height: 1, background: '#F3F3F3', margin: '10px 0' }} />
        <div style={{ color: '#333333', fontSize: 17, wordBreak: 'break-word' }}>{notice.title ?? ''}</div>
        <div style={{ color: 'rgba(0, 0, 0, 0.6)', fontSize: 13, marginTop: 8, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{notice.context ?? ''}</div>
        {annex.length > 0 && (
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <span style={{ color: '#999999', fontSize: 14, flex: 'none' }}>相关附件：</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              {annex.map((a, i) => {
                // A missing id becomes an empty string, and the index in the key keeps siblings
                // apart: two attachments without ids get the keys #0 and #1. The same id builds
                // the download address and looks up whether the file is already downloaded.
                const id = a.id ?? '';
                return (
                  <div
                    key={`${id}#${i}`}
                    role="button"
                    data-testid="notice-annex"
                    style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0', cursor: 'pointer' }}
                    onClick={() => void FileUtils.openFile(state.annexUrl(id), a.originalName ?? '', a.fileType)}
                  >
                    <FileTypeIcon fileType={a.fileType ?? ''} />
                    <div style={{ minWidth: 0 }}>
                      <div style={{ color: '#0062FF', fontSize: 14 }}>{getFileName(a.originalName ?? '', a.fileType ?? '')}</div>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: 'rgba(0, 0, 0, 0.3)', fontSize: 14 }}>
                        <Svg name="ic_download" width={16} height={16} fit="contain" />
                        {state.downloadedAnnexes.has(id) ? '已下载' : '未下载'}
                      </div>
                    </div>
                  </div>
                );
              })}
            </div>
          </div>
        )}
      </div>
      <div style={{ background: '#ffffff', marginTop: 10, padding: '12px 15px', color: '#333333', fontSize: 16 }}>评论</div>
    </div>
  );
}

/**
 * The writer's picture is found through headImgMap by user id. A comment without a createUser, or
 * by a user the map does not hold, ends with an empty fileId, and the avatar still has the name to
 * draw from.
 */
function CommentRow({ comment, state }: { comment: NoticeInfoComments; state: NoticeDetailState }) {
  const name = comment.translation?.createUserStr ?? '--';
  const fileId = state.headImgMap.get(comment.createUser ?? '') ?? '';
  return (
    <div data-testid="notice-comment" style={{ display: 'flex', gap: 10, background: '#ffffff', borderRadius: 12, margin: '8px 12px 0', padding: 12 }}>
      <NoticeAvatar fileId={fileId} name={name} url={state.avatarUrl(fileId)} token={state.token} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <span className="oa-notice-ellipsis" style={{ color: '#333333', fontSize: 13 }}>
            {name}
          </span>
          <span style={{ color: 'rgba(0, 0, 0, 0.3)', fontSize: 11, whiteSpace: 'nowrap' }}>{comment.translation?.createTimeStr ?? ''}</span>
        </div>
        <div style={{ color: 'rgba(0, 0, 0, 0.6)', fontSize: 13, marginTop: 4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{comment.context ?? ''}</div>
      </div>
    </div>
  );
}

/** The page of route "kNoticeDetailPage": one notice, who has read it, its attachments and comments. */
export function NoticeDetailPage({ data }: PageProps) {
  const state = useProvider(noticeDetailProvider);
  // The initializer runs on mount and not on later renders, so base stays the same for the life of
  // the page even if data changes. The reset has to come before open, otherwise it would wipe what
  // open has just begun.
  const [base] = useState(() => {
    state.resetFilter();
    const id = textArg(data, 'base') ?? '';
    // without a notice id there is nothing to load
    if (id !== '') state.open(id);
    return id;
  });
  // The text lives here and not in the provider state, so notifications from that state redraw the
  // page without touching what has been typed.
  const [comment, setComment] = useState('');

  // The returned function runs on unmount, or if the provider ever hands out another state object,
  // and tells the state being left that this page no longer uses it.
  useEffect(() => () => state.leave(), [state]);

  // Shared by the button and the submit action of the input box; withLog is true just for the
  // button. A false answer from sendMessage leaves the text in place for another try. On success
  // the updater compares the latest text with the sent one: if 收到 was sent and the box still holds
  // 收到 it is emptied, but if it now holds 收到了 the newer text stays.
  const send = async (text: string, withLog: boolean) => {
    blurInput();
    if (withLog) Log.show(`text =${text}`);
    // the box empties only once the back end took the comment
    if (await state.sendMessage(text, base)) setComment((current) => (current === text ? '' : current));
  };

  // Null until there is a notice to show. It makes the list view count as empty and keeps the send
  // button disabled, so the button cannot send a comment before its notice is there.
  const notice = state.shownNotice;
  // Disables both the input and the button while a comment is under way, which keeps a second tap
  // from posting the same text twice.
  const sending = state.sendStatus === 'sending';
  // Placed after the hooks, since React needs the same hooks to run in the same order on each
  // render. The initializer above has skipped open in this case.
  if (base === '') return <MissingArgumentPage title="重要通知详情" />;
  return (
    <div className="oa-notice-page" data-testid="notice-detail-page">
      <ImageNavigationBar title="重要通知详情" />
      <div className="oa-notice-scroll">
        <PullToRefresh onRefresh={async () => state.loadData(base, { showLoading: false })}>
          <ListStateView status={state.loadStatus} isEmpty={notice === null} onRetry={() => state.loadData(base)}>
            {notice && (
              <div style={{ paddingBottom: 12 }}>
              <Header notice={notice} state={state} />
                {(notice.comments ?? []).map((c, i) => (
                  <CommentRow key={`${c.id ?? ''}#${i}`} comment={c} state={state} />
                ))}
              </div>
            )}
          </ListStateView>
        </PullToRefresh>
      </div>
      <div className="oa-notice-comment-bar">
        <CommentInput text={comment} onChanged={setComment} onSubmitted={(text) => void send(text, false)} disabled={sending} />
        <button type="button" className="oa-notice-send" disabled={sending || notice === null} onClick={() => void send(comment, true)}>
          发送
        </button>
      </div>
    </div>
  );
}

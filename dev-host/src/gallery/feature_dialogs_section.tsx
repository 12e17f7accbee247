/*
 * Opens the dialogs built for particular features, such as picking members, entering an image code
 * or confirming a password, and the banner for new messages. Member lists and banners wait for the
 * shared dev session, so the first tap may take as long as the sign-in. Without a session they go
 * on with empty avatar and token values. Results go to the gallery log.
 */
import { ChatInfoUtils } from '@/pages/chat/model/chat_info_utils';
import { GroupDetailEntity } from '@/pages/chat/model/group_detail_entity';
import { Md5Utils } from '@/utils/md5_utils';
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { devSession } from './dev_session';
import { logLine } from './gallery_log';

/**
 * Builds three members that differ in their avatar: the signed-in user's picture id, an empty one,
 * and an id that names no file.
 */
async function members(): Promise<Map<string, GroupDetailEntity>> {
  const avatar = (await devSession())?.avatarUrl ?? '';
  // Keeps what follows the last slash, so /api/file-manager/file/simple/abc gives abc. For an
  // empty path lastIndexOf returns -1, the slice starts at 0 and the result is an empty string.
  const headImg = avatar.slice(avatar.lastIndexOf('/') + 1);
  // The picture id sits deep under translation.userIdStr.extend, the shape handed to fromJson;
  // leaving out img gives an empty id.
  const member = (userId: string, userNick: string, img = '') =>
    GroupDetailEntity.fromJson({ userId, userNick, translation: { userIdStr: { extend: { headImg: img } } } });
  return new Map([
    ['u1', member('u1', '张三', headImg)],
    ['u2', member('u2', '李四')],
    ['u3', member('u3', '王小五', 'no-such-file')],
  ]);
}

/**
 * Draws a 200 by 100 picture with a fixed code, so the image dialog opens without asking the back
 * end for one.
 */
function codePicture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 100;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#eef3fb';
  ctx.fillRect(0, 0, 200, 100);
  ctx.font = 'bold 44px monospace';
  ctx.fillStyle = '#455c9d';
  ctx.fillText('8K3D', 45, 66);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/**
 * Prints the all flag next to the picked ids; an empty set leaves nothing after "ids=".
 */
const ids = (all: boolean, picked: Set<string>) => `all=${all} ids=${[...picked].join(',')}`;

export function FeatureDialogsSection() {
  // The session is awaited on each call, but devSession caches it, so only the first call can wait
  // for the network.
  const banner = async (content: string, type = 'text', title = '张三') => {
    const session = await devSession();
    CDialog.topMessageNotice(title, content, session?.avatarUrl ?? '', session?.token ?? '', () => logLine(`banner tap: ${content}`), type);
  };
  return (
    <section>
      <h2>功能对话框与新消息横幅</h2>
      <div className="buttons">
        <button
          onClick={() =>
            CDialog.bottomMutableListDialog(
              new Map([
                ['短信通知', 'noticeSm'],
                ['App推送', 'noticeApp'],
                ['邮件通知', 'noticeMail'],
              ]),
              (chosen) => logLine(`multi: ${JSON.stringify(Object.fromEntries(chosen))}`),
            )
          }
        >
          多选列表
        </button>
        <button
          onClick={() =>
            CDialog.inputDialog(
              '设置群名称',
              (text) => {
                // The text is logged at once and the dialog is dismissed 300 ms later, without a
                // tag.
                logLine(`input: ${text}`);
                // The group settings close it once the back end accepts the change.
                setTimeout(() => void SmartDialog.dismiss(), 300);
              },
              '产品讨论组',
            )
          }
        >
          输入框
        </button>
        <button onClick={() => CDialog.inputDialog('设置群公告', (text) => logLine(`notice: ${text}`), '', { maxLine: 5 })}>群公告（5 行）</button>
        <button onClick={async () => CDialog.remindUser(await members(), (all, picked) => logLine(`remind: ${ids(all, picked)}`), ChatInfoUtils.getUserName)}>提醒谁看</button>
        <button onClick={async () => CDialog.removeGroupUser(await members(), (all, picked) => logLine(`remove: ${ids(all, picked)}`), ChatInfoUtils.getUserName)}>移除成员</button>
        <button onClick={async () => CDialog.imageDialog(await codePicture(), (code) => logLine(`image code: ${code}`))}>图片验证码</button>
        <button
          onClick={() =>
            CDialog.doubleConfirmDialog(
              Md5Utils.md5Sign('123456'),
              () => logLine('password: ok'),
              () => logLine('password: cancel'),
            )
          }
        >
          密码确认（123456）
        </button>
        <button onClick={() => CDialog.memoFilterDialog(() => logLine('memo filter closed'), { currentUid: '1' })}>备忘筛选（待功能注册）</button>
        <button onClick={() => CDialog.messageTypeDialog([], () => logLine('type list closed'))}>审批类型（待功能注册）</button>
      </div>
      <h2 style={{ marginTop: 12 }}>新消息横幅</h2>
      <div className="buttons">
        <button onClick={() => void banner('今天下午三点开会')}>新消息横幅</button>
        <button onClick={() => void banner('请<remind>@李四</remind>和<remind>@王五</remind>查看周报', 'remind')}>提醒横幅</button>
        <button
          data-testid="banner-twice"
          onClick={() => {
            // The second banner repeats the content 3 seconds later under another title, so the
            // two can be told apart by sender.
            void banner('同一条内容');
            setTimeout(() => void banner('同一条内容', 'text', '李四'), 3000);
          }}
        >
          两条同内容横幅（间隔 3 秒）
        </button>
        <button onClick={() => CDialog.topMessageNotice('王小五', '头像加载失败时显示文字方块', '/api/file-manager/file/simple/0', '', () => {}, 'text')}>
          横幅 头像失败
        </button>
      </div>
    </section>
  );
}

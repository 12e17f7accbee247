/*
 * Provides the panels that open under the chat input: one for pictures, camera shots and files,
 * the other for emoji. An attachment goes through a fixed sequence: permission, file chooser, a
 * copy into the conversation's folder, and then the send call on the chat state, which receives a
 * path and not the file itself. The emoji panel holds no state of its own and passes every tap on
 * to the chat state, which owns the text and the chosen group.
 */
import { AppFolders } from '@/utils/app_folders/app_folders';
import { childPath, safeFileName } from '@/utils/app_folders/app_paths';
import { Emoji } from '@/utils/emoji';
import { Log } from '@/utils/log';
import { chooseFile } from '@/utils/platform/file_input';
import { openAppSettings, Permissions } from '@/utils/platform/permissions';
import { CDialog } from '@/views/dialog';
import { Svg } from '@/views/svg';
import type { ChatState } from '../provider/chat_state';

/** Asks one permission; a refusal shows the alert that leads to the system settings. */
export async function requestPermission({ isCamera = false, isPhotos = false, isStorage = false }: { isCamera?: boolean; isPhotos?: boolean; isStorage?: boolean }): Promise<boolean> {
  // The camera is asked for only when it is the sole flag. Photos and storage, a mix of flags, or
  // no flag at all end in the storage permission, so `isCamera` with `isPhotos` asks for storage.
  const camera = isCamera && !isPhotos && !isStorage;
  const status = await Permissions.request(camera ? 'camera' : 'storage');
  Log.show(`status====${status}`);
  if (status === 'granted') return true;
  const name = camera ? '相机权限' : '存储权限';
  // The alert is not awaited: the caller gets false at once and drops its action while the dialog
  // is still open. A tap on the mask does not dismiss it.
  CDialog.alert('提示', `您未开启${name}，请去设置中开启后打开？`, { onPressed: () => void openAppSettings(), clickMaskDismiss: false });
  return false;
}

/** Keeps a picked file in the conversation's folder, where the upload reads it. */
async function keep(chat: ChatState, file: File): Promise<string> {
  // Both the folder and the file name pass through `safeFileName` before being joined, since
  // neither is chosen by this module. An empty group id falls back to `chat` and an empty file
  // name to `file`, so that no path part is blank.
  const folder = childPath(await AppFolders.documentsDirectory(), safeFileName(chat.groupId || 'chat'));
  const path = childPath(folder, safeFileName(file.name || 'file'));
  // Awaited so that the bytes are stored before the path is returned; the send that follows relies
  // on the file being there.
  await AppFolders.write(path, file);
  return path;
}

/**
 * Takes what follows the last dot, without the dot: `a.tar.gz` gives `gz`, while `readme` and
 * `notes.` both give an empty string.
 */
const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

/**
 * Each action stops quietly when permission is refused or the chooser returns no file, so a
 * cancelled pick sends nothing.
 */
export const bottomActions = {
  async photo(chat: ChatState): Promise<void> {
    if (!(await requestPermission({ isPhotos: true }))) return;
    const file = await chooseFile({ accept: 'image/*' });
    if (!file) return;
    const path = await keep(chat, file);
    // every gallery picture goes out as "jpg", whatever it is
    chat.sendFile(path, String(file.size), 'jpg');
  },
  // `capture` asks a mobile browser for the rear camera directly; browsers that do not support it
  // show their usual file chooser.
  async camera(chat: ChatState): Promise<void> {
    if (!(await requestPermission({ isCamera: true }))) return;
    try {
      const file = await chooseFile({ accept: 'image/*', capture: 'environment' });
      if (!file) return;
      const taken = await keep(chat, file);
      // The path returned by `saveImageFile` is the one sent, not the path of the first copy. If
      // either step fails, the error is logged and no message goes out.
      const copy = await chat.saveImageFile(taken);
      chat.sendFile(copy, String(file.size), 'jpg');
    } catch (error) {
      Log.show(error);
    }
  },
  async file(chat: ChatState): Promise<void> {
    if (!(await requestPermission({ isStorage: true }))) return;
    // An empty `accept` puts no limit on the file type.
    const file = await chooseFile({ accept: '' });
    if (file) await sendPickedFile(chat, file);
  },
};

/** Keeps a picked file in the conversation's folder and sends it under its own extension. */
export async function sendPickedFile(chat: ChatState, file: File): Promise<void> {
  const path = await keep(chat, file);
  // The extension is read from the kept path rather than from `file.name`, so it matches the name
  // under which the file was stored, including the fallback name `file`, which has no extension.
  const extension = extensionOf(path.split('/').pop() ?? '');
  Log.show(`extension = ${extension}`);
  chat.sendFile(path, String(file.size), extension);
}

/**
 * The icon name is also part of the test id, so `ic_camera` yields `chat-more-ic_camera`; renaming
 * an icon changes that id too.
 */
function GridItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <div role="button" aria-label={label} data-testid={`chat-more-${icon}`} onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}>
      <div style={{ background: '#FFFFFF', borderRadius: 10, padding: 10, lineHeight: 0 }}>
        <Svg name={icon} width={34} height={34} fit="contain" />
      </div>
      <div style={{ height: 5 }} />
      <span style={{ fontSize: 12, color: '#333333' }}>{label}</span>
    </div>
  );
}

/** The "+" panel: 照片, 拍摄 and 文件. */
export function ChatBottomWidget({ chat }: { chat: ChatState }) {
  // The handlers start asynchronous actions and do not wait for them, so the panel stays usable
  // while a chooser is open or a file is being stored.
  return (
    <div data-testid="chat-more-panel" style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 20px', padding: '20px 15px', justifyContent: 'flex-start' }}>
      <GridItem icon="ic_photo_album" label="照片" onTap={() => void bottomActions.photo(chat)} />
      <GridItem icon="ic_camera" label="拍摄" onTap={() => void bottomActions.camera(chat)} />
      <GridItem icon="ic_file" label="文件" onTap={() => void bottomActions.file(chat)} />
    </div>
  );
}

/** The emoji panel: the chosen group's emoji, the group tabs, delete and "发送". */
export function ChatEmojiWidget({ chat }: { chat: ChatState }) {
  const groups = Emoji.source;
  // An index with no group behind it falls back to the first group, which requires the source to
  // hold at least one. The tabs compare against the raw index, so in that case the first group's
  // emoji are shown with no tab highlighted.
  const group = groups[chat.emojiSelectTypeIndex] ?? groups[0];
  // Clicks stop at the panel, so a click handler on an ancestor does not run when an emoji is
  // tapped. Sending reads the controller's text at the moment of the click, which covers typed
  // words as well as inserted emoji.
  return (
    <div data-testid="chat-emoji-panel" onClick={(e) => e.stopPropagation()} style={{ height: 250, display: 'flex', padding: '20px 5px 20px 15px', boxSizing: 'border-box' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: '10px 20px', alignContent: 'flex-start' }}>
          {group.emojis.map((emoji) => (
            <span key={emoji} role="button" data-testid="chat-emoji" onClick={() => chat.insertEmoji(emoji)} style={{ fontSize: 20, cursor: 'pointer' }}>
              {emoji}
            </span>
          ))}
        </div>
        <div style={{ height: 1, background: 'rgba(0,0,0,0.08)' }} />
        <div style={{ display: 'flex', overflowX: 'auto' }}>
          {groups.map((g, index) => (
            <span
              key={g.name}
              role="tab"
              aria-selected={index === chat.emojiSelectTypeIndex}
              onClick={() => chat.setEmojiSelectTypeIndex(index)}
              style={{ fontSize: 14, padding: '5px 10px', background: index === chat.emojiSelectTypeIndex ? '#DEDEDE' : undefined, cursor: 'pointer' }}
            >
              {g.name}
            </span>
          ))}
        </div>
      </div>
      <div style={{ width: 10 }} />
      <div style={{ width: 50, borderLeft: '0.5px solid rgba(0,0,0,0.08)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div role="button" aria-label="删除" data-testid="chat-emoji-delete" onClick={() => chat.deleteInfo()} style={{ height: 50, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <Svg name="ic_emoji_delete" width={34} height={34} fit="contain" />
        </div>
        <div style={{ height: 10 }} />
        <div
          role="button"
          data-testid="chat-emoji-send"
          onClick={() => chat.sendMessage(chat.editController.text)}
          style={{ width: 40, height: 50, background: '#0062FF', borderRadius: 12, color: '#FFFFFF', fontSize: 14, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          发送
        </div>
      </div>
    </div>
  );
}

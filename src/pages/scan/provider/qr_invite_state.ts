import type { ArgMap } from '@/channel/wire';
import { Log } from '@/utils/log';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import type { GallerySaveAnswer } from '@/utils/platform/gallery';
import type { AlertOptions } from '@/views/dialog';
import { groupInviteText, textArg } from '../model/scan_rules';

export const saveFailedTitle = '保存失败，请点击重试';

/** What saving needs of the phone and the page; tests hand in fakes. */
export interface QrInviteServices {
  /** The storage permission; a refusal has shown its alert already. */
  requestPermission(): Promise<boolean>;
  /** The marked QR area as a 200 x 200 PNG; null when it is not there. */
  renderPng(): Promise<Blob | null>;
  saveToGallery(png: Blob, name: string): Promise<GallerySaveAnswer>;
  toastSaved(): void;
  alert(title: string, content: string, options: AlertOptions): void;
}

/** The group invitation code of one group, and saving its picture to the gallery. */
export class QrInviteState extends ChangeNotifier {
  readonly groupName: string;
  readonly groupId: string;
  readonly inviteId: string;

  constructor(
    readonly data: ArgMap,
    private readonly services: QrInviteServices,
  ) {
    super();
    this.groupName = textArg(data, 'groupName');
    this.groupId = textArg(data, 'groupId');
    this.inviteId = textArg(data, 'inviteId');
  }

  get codeText(): string {
    return groupInviteText(this.groupId, this.inviteId);
  }

  /** "保存到手机": every tap asks for the permission again and saves another copy. */
  async save(): Promise<void> {
    if (!(await this.services.requestPermission())) return;
    const png = await this.services.renderPng();
    if (!png) return;
    let answer: GallerySaveAnswer;
    try {
      answer = await this.services.saveToGallery(png, `oa_group_qr_${Date.now()}.png`);
    } catch (error) {
      Log.show(`保存到相册失败: ${Log.textOf(error)}`);
      answer = { isSuccess: false, errorMessage: Log.textOf(error) };
    }
    if (answer.isSuccess === true) {
      this.services.toastSaved();
      return;
    }
    this.services.alert(saveFailedTitle, JSON.stringify(answer), { clickMaskDismiss: false });
  }
}

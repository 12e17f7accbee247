/*
 * Loads the group behind a scanned invitation, posts the request to join it and, once that is
 * accepted, swaps the page for the group's conversation. Requests answer through callbacks, which
 * write the public fields and call notifyListeners so that the page can draw again. Requests share
 * the set of open loading indicators and the gone flag, which keeps late answers from touching a
 * page that has been left. The first load goes through open(), a retry straight through
 * getGroupInfo().
 */
import type { ArgMap } from '@/channel/wire';
import { kChatPage } from '@/my_app/route_names';
import { apiPath } from '@/network/path_segment';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { type ScanGroupDetailEntity } from '../model/scan_group_detail_entity';
import { $ScanGroupDetailEntityFromJson } from '@/generated/json/scan_group_detail_entity.g';
import { chatPageArgs, textArg } from '../model/scan_rules';
import { isJsonObject, type ConfirmServices, type LoadStatus } from './confirm_services';

export const joinedText = '申请成功';
export const joinFailedText = '申请报错，请点击再次尝试';

/** The group of a scanned invitation: loads it, joins it, then opens its conversation in the page's place. */
export class ScanGroupConfirmState extends ChangeNotifier {
  readonly groupId: string;
  readonly inviteId: string;
  /**
   * 0 until the first answer, 1 once groupDetail is filled, 2 after a failed load. A retry does
   * not put it back to 0, so the error view stays until the new answer comes.
   */
  loadStatus: LoadStatus = 0;
  groupDetail: ScanGroupDetailEntity | null = null;
  /** A join on its way: a second tap sends nothing. */
  joining = false;
  private readonly latestLoad = new LatestReply();
  private loadings = new Set<{ close(): void }>();
  private gone = false;

  constructor(
    readonly data: ArgMap,
    private readonly services: ConfirmServices,
  ) {
    super();
    this.groupId = textArg(data, 'groupId');
    this.inviteId = textArg(data, 'inviteId');
  }

  /** The group picture's address ("" when the group has none). */
  get pictureUrl(): string {
    const headImg = this.groupDetail?.headImg ?? '';
    return headImg ? `${this.services.net().globalUrl}/file-manager/file/simple/${headImg}` : '';
  }

  get token(): string {
    return this.services.net().token;
  }

  /** Opening the page: loads once, however often the page is mounted. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.getGroupInfo();
  }

  private opened = false;

  private loading(): { close(): void } {
    const handle = this.services.showLoading();
    // The raw handle is kept so that dispose() can close an indicator whose request has not been
    // answered yet.
    this.loadings.add(handle);
    return {
      close: () => {
        handle.close();
        this.loadings.delete(handle);
      },
    };
  }

  getGroupInfo(): void {
    const loading = this.loading();
    const isLatest = this.latestLoad.next();
    this.services.net().get(
      apiPath`im/group/detail/${this.groupId}`,
      {},
      {},
      (result) => {
        loading.close();
        // The indicator is closed before this check, because an outdated or late answer must still
        // take its own indicator away.
        if (!isLatest() || this.gone) return;
        // Success without a JSON object in data counts as a failed load, so status 1 implies that
        // groupDetail was set.
        if (result.success === true && isJsonObject(result.data)) {
          this.groupDetail = $ScanGroupDetailEntityFromJson(result.data);
          this.loadStatus = 1;
          this.notifyListeners();
          return;
        }
        this.loadStatus = 2;
        this.notifyListeners();
        if (result.msg) this.services.toast(result.msg);
      },
      (error) => {
        loading.close();
        Log.show(error);
        if (!isLatest() || this.gone) return;
        this.loadStatus = 2;
        this.notifyListeners();
      },
    );
  }

  applyToGroup(): void {
    if (this.joining) return;
    this.joining = true;
    const loading = this.loading();
    this.services.net().post(
      'im/groupDetail/scanCodeJoin',
      { groupId: this.groupId, inviteUser: this.inviteId },
      {},
      (result) => {
        loading.close();
        // Cleared before the gone check and on failure too; otherwise one refused join would block
        // each later tap.
        this.joining = false;
        if (this.gone) return;
        if (result.success !== true) {
          if (result.msg) this.services.toast(result.msg);
          return;
        }
        this.services.toast(joinedText);
        // Set before the page is replaced, so a load answered afterwards neither notifies nor
        // toasts.
        this.gone = true;
        this.services.replacePage(kChatPage, chatPageArgs(this.groupId, this.data));
      },
      (error) => {
        loading.close();
        this.joining = false;
        Log.show(error);
        if (this.gone) return;
        this.services.toast(joinFailedText);
      },
    );
  }

  close(): void {
    this.gone = true;
    this.services.closePage();
  }

  override dispose(): void {
    this.gone = true;
    this.latestLoad.drop();
    // A late answer closes its handle again after this, so the handle must bear a second close().
    for (const loading of [...this.loadings]) loading.close();
    this.loadings.clear();
    super.dispose();
  }
}

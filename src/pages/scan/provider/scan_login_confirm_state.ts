/*
 * Looks up a pending sign-in by the id from the page's arguments, then posts the user's yes or no
 * for it. The lookup fills loginRecord, and the answer is sent with the id3 of that record, not
 * with loginId, so the load has to succeed before an answer can name its sign-in. Callbacks
 * publish their results through notifyListeners, while the gone flag silences those that arrive
 * after the page has closed.
 */
import type { ArgMap } from '@/channel/wire';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { type ScanLoginEntity } from '../model/scan_login_entity';
import { $ScanLoginEntityFromJson } from '@/generated/json/scan_login_entity.g';
import { isJsonObject, type ConfirmServices, type LoadStatus } from './confirm_services';

/** A pending desktop sign-in of a scanned code: shows its device and answers it once. */
export class ScanLoginConfirmState extends ChangeNotifier {
  readonly loginId: string;
  loginRecord: ScanLoginEntity | null = null;
  /**
   * 0 while nothing has been answered, 1 with loginRecord filled, 2 after a failure.
   */
  loadStatus: LoadStatus = 0;
  /** An answer on its way: a second tap sends nothing. */
  answering = false;
  private readonly latestLoad = new LatestReply();
  private loadings = new Set<{ close(): void }>();
  private gone = false;

  constructor(
    readonly data: ArgMap,
    private readonly services: ConfirmServices,
  ) {
    super();
    // A numeric id becomes text, so 42 gives "42" and 0 gives "0"; a missing or null id gives ""
    // instead of the word "null".
    this.loginId = 'id' in data && data.id != null ? String(data.id) : '';
  }

  /** Opening the page: loads once, however often the page is mounted. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.fetchData(this.loginId);
  }

  private opened = false;

  private loading(): { close(): void } {
    const handle = this.services.showLoading();
    // Each request has its own handle here, so overlapping loads close their indicators
    // independently.
    this.loadings.add(handle);
    return {
      close: () => {
        handle.close();
        this.loadings.delete(handle);
      },
    };
  }

  fetchData(id: string): void {
    const loading = this.loading();
    const isLatest = this.latestLoad.next();
    this.services.net().get(
      'verify/qrCode/getLoginInfo',
      { id2: id },
      {},
      (result) => {
        Log.show(result.toJson());
        loading.close();
        if (!isLatest() || this.gone) return;
        // A reply marked successful but without an object in data is handled as a failure, which
        // keeps the JSON conversion from running on null or a list.
        if (result.success === true && isJsonObject(result.data)) {
          this.loginRecord = $ScanLoginEntityFromJson(result.data);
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

  /** "登录" (true) or "取消登录" (false); an accepted answer closes the page either way. */
  loginConfirm(success: boolean): void {
    if (this.answering) return;
    this.answering = true;
    const loading = this.loading();
    this.services.net().post(
      'verify/qrCode/checkSuccess',
      { id3: this.loginRecord?.id3 ?? '', success },
      {},
      (result) => {
        loading.close();
        // Released on each outcome, so after a refusal or a network error the user can answer
        // again on the same page.
        this.answering = false;
        if (this.gone) return;
        if (result.success === true) {
          // Marks the page as left before closing it, so that a load still on its way changes
          // nothing.
          this.gone = true;
          this.services.closePage();
          return;
        }
        if (result.msg) this.services.toast(result.msg);
      },
      (error) => {
        loading.close();
        this.answering = false;
        Log.show(error);
      },
    );
  }

  override dispose(): void {
    this.gone = true;
    this.latestLoad.drop();
    // Closes the indicators of unanswered requests, which would otherwise stay up until their
    // replies came.
    for (const loading of [...this.loadings]) loading.close();
    this.loadings.clear();
    super.dispose();
  }
}

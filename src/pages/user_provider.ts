import { netClientProvider } from '@/network/net_manager';
import { apiPath, pathSegment } from '@/network/path_segment';
import type { ResultBean } from '@/network/result_bean';
import { Log } from '@/utils/log';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The avatar of the signed-in user; kept for the life of the process once fetched. */
export class UserInfoState extends ChangeNotifier {
  /** Full URL of the avatar picture; null until a fetch succeeds. */
  userHeader: string | null = null;

  constructor(readonly ref: ProviderRef) {
    super();
  }

  /** Returns at once; a found avatar arrives through the listeners, anything else changes nothing. */
  fetchUserHeader(globalUrl: string, userId: string): void {
    if (userId.trim() === '') {
      // an empty id would ask for the user list's path, not a user
      Log.show('fetchUserHeader: no user id; nothing asked');
      return;
    }
    const net = this.ref.read(netClientProvider);
    net.get(
      apiPath`voucher/s/user/info/${userId}`,
      {},
      {},
      (result) => this.onUserInfo(globalUrl, result),
      () => {},
    );
  }

  private onUserInfo(globalUrl: string, result: ResultBean): void {
    Log.show(result.toJson());
    if (result.success !== true || !isObject(result.data)) return;
    const extend = result.data.extend;
    if (!isObject(extend)) return;
    const headImg = extend.headImg;
    if (typeof headImg !== 'string' || headImg === '') return;
    // the stored-file form with a leading "/"; the id stays one path segment
    this.userHeader = `${globalUrl}/file-manager/file/simple/${pathSegment(headImg)}`;
    Log.show(`fetchUserHeader =${this.userHeader}`);
    this.notifyListeners();
  }
}

export const userInfoProvider = createProvider('userInfoProvider', (ref) => new UserInfoState(ref));

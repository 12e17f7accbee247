/*
 * Holds the user's invitations and answers them at the back end, on top of the paged list that
 * loads them. Accepting and refusing share one course: close the overlay, report a failure and
 * stop, or drop the invitation from the list and notify the pages. Accepting also tells the host
 * to sign in to the company, at once or after a question.
 */
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { ModuleConfig } from '@/config/module_config';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { $InviteCompanyEntityFromJson } from '@/generated/json/invite_company_entity.g';
import type { InviteCompanyEntity } from '../model/invite_company_entity';
import { PagedListState } from './paged_list_state';
import { showOwnLoading, toast } from './own_loading';

/** The user's pending invitations; the list page and the single-invitation page read it. */
export class CompanyInviteInfoState extends PagedListState<InviteCompanyEntity> {
  /**
   * Set by the list page after clearData; confirmInvite reads it to decide whether to ask before
   * the jump.
   */
  isAutoLogin = false;
  protected readonly path = 'voucher/s/company/confirm/my/company';

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  get inviteList(): InviteCompanyEntity[] {
    return this.items;
  }

  protected net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  protected parse(item: Record<string, unknown>): InviteCompanyEntity {
    return $InviteCompanyEntityFromJson(item);
  }

  /**
   * Resets the flag only; the loaded invitations stay.
   */
  clearData(): void {
    this.isAutoLogin = false;
  }

  /**
   * The list is changed in place, so listeners have to be told; an id that is not in it changes
   * nothing and notifies nobody.
   */
  private removeInvite(inviteId: string): void {
    const at = this.items.findIndex((i) => i.id === inviteId);
    if (at < 0) return;
    this.items.splice(at, 1);
    this.notifyListeners();
  }

  confirmInvite(inviteId: string, companyId: string): void {
    if (inviteId === '') return;
    const close = showOwnLoading();
    this.net().post(
      apiPath`voucher/s/company/confirm/${inviteId}`,
      { defaultKey: ModuleConfig.inviteConfirmKey },
      {},
      (result) => {
        close();
        if (!result.success) {
          toast(result.msg || '操作失败，请点击再次尝试');
          return;
        }
        toast('已接受邀请');
        this.removeInvite(inviteId);
        // Counted after the removal: in sign-in mode, accepting one of two invitations leaves one
        // and asks first, while accepting the last one jumps directly.
        if (this.isAutoLogin && this.items.length > 0) {
          CDialog.alert('提示', '接受邀请成功，是否立即跳转？', {
            cancelBtn: '保留当前界面',
            confirmBtn: '跳转到企业界面',
            onPressed: () => sendHostMaps(HostActions.autoLogin(companyId)),
          });
        } else {
          sendHostMaps(HostActions.autoLogin(companyId));
        }
      },
      () => {
        close();
        toast('操作失败，请点击再次尝试');
      },
    );
  }

  rejectInvite(inviteId: string): void {
    if (inviteId === '') return;
    const close = showOwnLoading();
    this.net().post(
      apiPath`voucher/s/company/refuse/${inviteId}`,
      {},
      {},
      (result) => {
        close();
        if (!result.success) {
          toast(result.msg || '操作失败，请点击再次尝试');
          return;
        }
        toast('已拒绝邀请');
        // Reached only on success, so a failed refusal keeps the invitation in the list for
        // another try.
        this.removeInvite(inviteId);
      },
      () => {
        close();
        toast('操作失败，请点击再次尝试');
      },
    );
  }
}

export const companyInviteProvider = createProvider('companyInviteProvider', (ref) => new CompanyInviteInfoState(ref));

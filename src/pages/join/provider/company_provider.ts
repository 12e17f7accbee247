import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider, type NetManager, type Params } from '@/network/net_manager';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { GeneralInputController } from '@/views/input_item/general_input_controller';
import { $CompanyEntityFromJson } from '@/generated/json/company_entity.g';
import type { CompanyEntity } from '../model/company_entity';
import { applicationBody } from '../model/join_rules';
import { PagedListState } from './paged_list_state';
import { showOwnLoading, toast } from './own_loading';

/** The company search list: outlives its page, so the search text and rows show again on return. */
export class CompanyInfoState extends PagedListState<CompanyEntity> {
  readonly searchController = new GeneralInputController();
  protected readonly path = 'voucher/s/company/companyList';

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  get companyList(): CompanyEntity[] {
    return this.items;
  }

  protected net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  protected parse(item: Record<string, unknown>): CompanyEntity {
    return $CompanyEntityFromJson(item);
  }

  protected override query(): Params {
    const text = this.searchController.text;
    return { pageSize: this.pageSize, pageNum: this.pageNum, key: text === null ? null : text.trim() };
  }

  /** Marks the first row of the company as applied, however the application was sent; the list shows it at once. */
  markApplied(objectId: string): void {
    const row = this.items.find((c) => c.jcqxObject?.id === objectId);
    if (!row || row.checked === true) return;
    row.checked = true;
    this.notifyListeners();
  }

  /** Applies to a company of the list; on success marks its first row as applied and closes the apply page. */
  applyToCompany(objectId: string, remark = ''): void {
    const close = showOwnLoading();
    this.net().post(
      'voucher/s/company/confirm/new/user',
      applicationBody(objectId, remark),
      {},
      (result) => {
        close();
        if (!result.success) {
          toast(result.msg || '申请失败，请点击再次尝试');
          return;
        }
        toast('申请成功');
        this.markApplied(objectId);
        HostBridge.instance.pop();
      },
      () => {
        close();
        toast('申请报错，请点击再次尝试');
      },
    );
  }
}

export const companyProvider = createProvider('companyProvider', (ref) => new CompanyInfoState(ref));

import type { MessageDetailEntity } from '@/models/message_detail_entity';
import type { ExamineInfoEntity } from '@/models/examine_info_entity';

/** The host's native approval page. */
export const approvalNativePage = 'MessageDetailWebNative';

export type NativeMap = Record<string, unknown>;

const text = (value: string | null | undefined): string => value ?? '';
/** A status object's node id as received: a number stays a number. */
const asReceived = (value: unknown): unknown => (value === undefined || value === null ? '' : value);

/** A kind "0" message: most keys come from its business record. */
export function messageNativeMap(item: MessageDetailEntity): NativeMap {
  return {
    oid: text(item.businessId),
    type: text(item.flowInfo?.flowName),
    activeName: '',
    status: text(item.flowBusiness?.businessStatus),
    flowId: text(item.flowId),
    createUser: text(item.flowBusiness?.translation?.createUserStr),
    createUserId: text(item.flowBusiness?.createUser),
    nodeId: asReceived(item.flowBusiness?.flowBusinessStatus?.nodeId),
    urgent: text(item.urgent),
    massageType: text(item.massageType),
    title: text(item.flowInfo?.flowName),
  };
}

/** A kind "1" (submitted) or "3" (handled) item, and, with "op", a read copy. */
function businessNativeMap(item: MessageDetailEntity, activeName: string): NativeMap {
  return {
    oid: text(item.id),
    type: text(item.translation?.flowIdStr),
    activeName,
    status: text(item.businessStatus),
    flowId: text(item.flowId),
    createUser: text(item.translation?.createUserStr),
    createUserId: text(item.createUser),
    nodeId: asReceived(item.flowBusinessStatus?.nodeId),
    urgent: text(item.urgent),
    massageType: text(item.massageType),
    title: text(item.flowInfo?.flowName),
  };
}

export function submittedOrHandledNativeMap(kind: '1' | '3', item: MessageDetailEntity): NativeMap {
  return businessNativeMap(item, kind === '1' ? '我的' : '已办');
}

function examineNativeMap(item: ExamineInfoEntity, activeName: string): NativeMap {
  return {
    oid: text(item.businessId),
    type: text(item.flowName),
    activeName,
    status: '3',
    flowId: text(item.flowId),
    createUser: text(item.translation?.submitUserIdStr),
    createUserId: text(item.userId),
    nodeId: text(item.nodeId),
    urgent: text(item.urgent),
    massageType: '',
    title: text(item.flowName),
    companyId: text(item.companyId),
  };
}

/** A kind "2" item waiting for the user's decision. */
export function pendingNativeMap(item: ExamineInfoEntity): NativeMap {
  return examineNativeMap(item, '待办');
}

/** An unread copy ("待阅"): "op" is the number 1. */
export function unreadCopyNativeMap(item: ExamineInfoEntity): NativeMap {
  return { ...examineNativeMap(item, '已办'), op: 1 };
}

/** A read copy ("已阅"): "op" is the text "1". */
export function readCopyNativeMap(item: MessageDetailEntity): NativeMap {
  return { ...businessNativeMap(item, '已办'), op: '1' };
}

/** The map of an approval-card item of a list kind; null for a kind without one. */
export function approvalItemNativeMap(listKind: string, item: MessageDetailEntity): NativeMap | null {
  if (listKind === '0') return messageNativeMap(item);
  if (listKind === '1' || listKind === '3') return submittedOrHandledNativeMap(listKind, item);
  return null;
}

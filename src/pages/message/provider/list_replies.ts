import type { ResultBean } from '@/network/result_bean';
import { SmartDialog } from '@/views/overlay/smart_dialog';

export const pageSize = 20;
export const loadFailedText = '数据获取失败';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The elements of a reply's list; anything that is not a list of objects counts as no items. */
export function listElements(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter(isMap) : [];
}

/** A reply's message as a plain toast, when it has one. */
export function toastMsg(result: ResultBean): void {
  if (typeof result.msg === 'string' && result.msg !== '') SmartDialog.showToast(result.msg);
}

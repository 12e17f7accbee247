import type { MessageDetailEntity } from '@/models/message_detail_entity';
import type { ExamineInfoEntity } from '@/models/examine_info_entity';

/** The approval card family: what each card shows, as plain data the views draw. */

export const cardColors = {
  red: '#FF6868',
  orange: '#FFB404',
  blue: '#006CFA',
  passed: '#00B135',
  closed: '#666666',
  black: '#000000',
  time: '#C5D2ED',
} as const;

export type Stamp = 'ic_review_working' | 'ic_review_pass' | 'ic_review_refuse' | 'ic_review_cancel';

/** The member of the card family an item is drawn as. */
export type ApprovalCardMember = 'page' | 'readCopy';

export interface ContentRow {
  label: string;
  value: string;
}

const wholeNumber = (text: string): number | null => (/^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null);

/**
 * Title and status-line colours of an urgency text: none or empty counts as 3. An urgency outside
 * 1-3 (or not a whole number) takes urgency 3's colours, so the title never turns white on white.
 */
export function urgencyColors(urgent: string | null | undefined): { title: string; status: string } {
  const level = urgent ? wholeNumber(urgent) : 3;
  if (level === 1) return { title: cardColors.red, status: cardColors.red };
  if (level === 2) return { title: cardColors.orange, status: cardColors.red };
  return { title: cardColors.blue, status: cardColors.red };
}

/** Stamp and fixed title colour of a progress status (2 in progress, 3 passed, 4-6 closed). */
export function statusLook(status: string | null | undefined): { stamp: Stamp | null; titleColor: string | null; inProgress: boolean } {
  const value = wholeNumber(status ?? '0') ?? 0;
  switch (value) {
    case 2:
      return { stamp: 'ic_review_working', titleColor: null, inProgress: true };
    case 3:
      return { stamp: 'ic_review_pass', titleColor: cardColors.passed, inProgress: false };
    case 4:
    case 6:
      return { stamp: 'ic_review_refuse', titleColor: cardColors.closed, inProgress: false };
    case 5:
      return { stamp: 'ic_review_cancel', titleColor: cardColors.closed, inProgress: false };
    default:
      return { stamp: null, titleColor: null, inProgress: false };
  }
}

function rowsOf(list: readonly { label: string | null; value: string | null }[] | null): ContentRow[] {
  return (list ?? [])
    .map((row) => ({ label: row.label ?? '', value: row.value ?? '' }))
    .filter((row) => row.label !== '' || row.value !== '');
}

/** A node name as a text (it arrives as any JSON value). */
function nodeNameText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export interface ApprovalCardLook {
  title: string;
  titleColor: string;
  time: string;
  rows: ContentRow[];
  /** Height of the gap below the rows. */
  gap: number;
  /** Least height of the rows block. */
  rowsMinHeight: number;
  stamp: Stamp | null;
  /** Node name + "审核中", or empty. */
  statusText: string;
  statusColor: string;
  /** The urge button is offered. */
  urge: boolean;
  /** Read mark in message-type mode. */
  readMark: 'ic_message_unread' | 'ic_message_read' | null;
}

export interface ApprovalCardContext {
  member: ApprovalCardMember;
  messageTypeMode: boolean;
  /** The page offers urging for this list (kind "1" outside message-type mode; always on read copies). */
  urgeOffered: boolean;
}

export function approvalCardLook(item: MessageDetailEntity, ctx: ApprovalCardContext): ApprovalCardLook {
  const business = item.flowBusiness;
  const colors = urgencyColors(business ? business.urgent : item.urgent);
  const status = statusLook(business ? business.businessStatus : item.businessStatus);
  const translation = item.translation;
  const title = item.title ? item.title : `${translation?.createUserStr ?? ''}${translation?.flowIdStr ?? ''}`;
  const rows = item.context ? [{ label: '内容', value: item.context }] : rowsOf(item.datas);
  const stamp = ctx.messageTypeMode ? null : status.stamp;
  const compact = ctx.messageTypeMode || (ctx.member === 'readCopy' && stamp !== null);
  const nodeName = nodeNameText(item.flowBusinessStatus?.nodeName);
  return {
    title,
    titleColor: ctx.messageTypeMode ? cardColors.black : (status.titleColor ?? colors.title),
    time: translation?.createTimeStr ?? '',
    rows,
    gap: compact ? 1 : rows.length > 0 ? 10 : 80,
    rowsMinHeight: compact ? 10 : 60,
    stamp,
    statusText: status.inProgress && nodeName !== '' ? `${nodeName}审核中` : '',
    statusColor: colors.status,
    urge: status.inProgress && ctx.urgeOffered,
    readMark: ctx.messageTypeMode ? (item.massageStatus === '1' ? 'ic_message_unread' : 'ic_message_read') : null,
  };
}

/** The urge button's text: the seconds left while counting down. */
export function urgeButtonText(secondsLeft: number | undefined): string {
  return secondsLeft === undefined ? '催办' : `${secondsLeft}秒`;
}

export interface PendingCardLook {
  title: string;
  titleColor: string;
  time: string;
  rows: ContentRow[];
  gap: number;
  rowsMinHeight: number;
  stamp: Stamp | null;
}

export function pendingCardLook(item: ExamineInfoEntity, ctx: { messageTypeMode: boolean; onCopiesPage: boolean }): PendingCardLook {
  const rows = rowsOf(item.formatContent);
  const translation = item.translation;
  return {
    title: `${translation?.submitUserIdStr ?? ''}提交的${item.flowName ?? ''}`,
    titleColor: ctx.messageTypeMode ? cardColors.black : urgencyColors(item.urgent).title,
    time: translation?.createTimeStr ?? '',
    rows,
    gap: ctx.messageTypeMode ? 1 : rows.length > 0 ? 10 : 80,
    rowsMinHeight: ctx.messageTypeMode ? 10 : 60,
    stamp: ctx.messageTypeMode || ctx.onCopiesPage ? null : 'ic_review_working',
  };
}

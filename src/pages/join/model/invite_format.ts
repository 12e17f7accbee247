import type { InviteCompanyEntity } from './invite_company_entity';

/** Names of the ids an invitation mentions; a key met again keeps its first name. */
export function objectNamesOf(invite: InviteCompanyEntity): Map<string, string> {
  const names = new Map<string, string>();
  for (const o of invite.objects ?? []) {
    const key = o.key ?? '';
    if (!names.has(key)) names.set(key, o.value ?? '');
  }
  return names;
}

/** One id, or a bracketed list of quoted ids, as names joined by "、" (ids without a name are skipped). */
export function formatString(text: string, objectNames: ReadonlyMap<string, string>): string {
  if (text.includes('[') && text.includes(']')) {
    const names = new Set<string>();
    for (const piece of text.replace(/[[\]"]/g, '').split(',')) {
      const name = objectNames.get(piece);
      if (name !== undefined) names.add(name);
    }
    return [...names].join('、');
  }
  return objectNames.get(text) ?? '';
}

/** The sheet's date: before a "T", else up to the first blank; "--" for an empty text. */
export function formatTime(text: string): string {
  if (text.includes('T')) return text.slice(0, text.indexOf('T'));
  if (text === '') return '--';
  const trimmed = text.trim();
  const blank = trimmed.indexOf(' ');
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** The department and position texts: the last "department" and "position" details win. */
export function departmentAndPosition(invite: InviteCompanyEntity): { departmentText: string; positionText: string } {
  const names = objectNamesOf(invite);
  let departmentText = '';
  let positionText = '';
  for (const d of invite.details ?? []) {
    if (d.key === 'department') departmentText = formatString(d.value ?? '', names);
    else if (d.key === 'position') positionText = formatString(d.value ?? '', names);
  }
  return { departmentText, positionText };
}

export interface InfoRow {
  title: string;
  content: string;
}

/** The single-invitation page's rows. */
export function infoRowsOf(invite: InviteCompanyEntity): InfoRow[] {
  const { departmentText, positionText } = departmentAndPosition(invite);
  const rows: InfoRow[] = [{ title: '邀请单位', content: invite.extend?.companyName ?? '--' }];
  if (departmentText !== '') rows.push({ title: '部门', content: departmentText });
  if (positionText !== '') rows.push({ title: '职位', content: positionText });
  const time = invite.createTime ?? '';
  if (time !== '') rows.push({ title: '邀请时间', content: time.includes('T') ? time.slice(0, time.indexOf('T')) : time });
  return rows;
}

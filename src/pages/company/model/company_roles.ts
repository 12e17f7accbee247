import type { ArgMap } from '@/channel/wire';

export interface RoleFormTexts {
  name: string;
  order: string;
  remark: string;
}

/** The name is tested trimmed; the toast when it is blank. */
export function roleNameGap(name: string): string | null {
  return name.trim() === '' ? '请输入职位名称' : null;
}

/** The add body: "type" first, the name as typed, order and remark only when not empty (texts). */
export function addRoleBody(f: RoleFormTexts): Record<string, string> {
  return { type: 'role', ...editRoleBody(f) };
}

export function editRoleBody(f: RoleFormTexts): Record<string, string> {
  const body: Record<string, string> = { name: f.name };
  if (f.order !== '') body.orderObj = f.order;
  if (f.remark !== '') body.remark = f.remark;
  return body;
}

/** The form's arguments for editing: a copy of the list page's, with the role's keys only where absent. */
export function editRoleArgs(data: ArgMap, role: { id: string | null; name: string | null; orderObj: number | bigint | null }): ArgMap {
  const args: ArgMap = { ...data };
  if (!('editDepartId' in args)) args.editDepartId = role.id;
  if (!('departName' in args)) args.departName = role.name;
  if (!('sort' in args)) args.sort = role.orderObj;
  return args;
}

export interface RoleFormStart {
  editId: string;
  name: string;
  order: string;
}

/** What the form starts with: editing only when "editDepartId" is there. */
export function roleFormStart(data: ArgMap): RoleFormStart {
  if (!('editDepartId' in data)) return { editId: '', name: '', order: '' };
  const id = data.editDepartId;
  const name = data.departName;
  const sort = data.sort;
  return {
    editId: id == null ? '' : String(id),
    name: name == null ? '' : String(name),
    order: sort == null ? '' : String(sort),
  };
}

/** The delete confirmation's text. */
export function deleteRoleText(name: string | null): string {
  return `确定删除"${name ?? ''}"角色?`;
}

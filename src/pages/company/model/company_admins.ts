import type { UserBeanAuthPrivateAuths, UserBeanEntity } from '@/models/user_bean_entity';

/** The role names of a user in the current company, once each in reply order, joined by ","; "" when none. */
export function getCompanyName(privateAuths: readonly UserBeanAuthPrivateAuths[] | null | undefined, companyId: string): string {
  const names = new Set<string>();
  for (const auth of privateAuths ?? []) {
    if (auth.groupId !== companyId) continue;
    for (const role of auth.auths?.role ?? []) {
      if (role.objectName) names.add(role.objectName);
    }
  }
  return [...names].join(',');
}

/** The row's text under the name: the roles, or "--". */
export function roleLine(privateAuths: readonly UserBeanAuthPrivateAuths[] | null | undefined, companyId: string): string {
  return getCompanyName(privateAuths, companyId) || '--';
}

export function shownName(user: UserBeanEntity): string {
  return user.user?.fullName || user.user?.username || '';
}

/** The avatar's text: the last two characters of a longer name. */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 2 ? chars.slice(-2).join('') : name;
}

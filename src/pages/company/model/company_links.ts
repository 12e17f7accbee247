export type CompanyWebPage = 'addressBook' | 'application' | 'invite';

export interface CompanyLinkValues {
  /** The web pages' base ("globalH5Url"). */
  h5Url: string;
  username: string;
  company: string;
  companyId: string;
  token: string;
}

/**
 * The address of one of the back end's company web pages. Each value is encoded as a URI
 * component, so an "&", "=", "#" or "+" in a name or the token stays inside its value; for values
 * without reserved characters this is the same text as encoding the whole query as a URL.
 */
export function companyWebLink(page: CompanyWebPage, v: CompanyLinkValues): string {
  const e = encodeURIComponent;
  switch (page) {
    case 'addressBook':
      return `${v.h5Url}addressBook/1?type=1&&title=${e(v.username)}&companyId=${e(v.companyId)}&token=${e(v.token)}`;
    case 'application':
      return `${v.h5Url}invite-application?title=${e(v.company)}&companyId=${e(v.companyId)}&token=${e(v.token)}`;
    case 'invite':
      return `${v.h5Url}invite-employee?title=${e(v.company)}&companyId=${e(v.companyId)}&token=${e(v.token)}`;
  }
}

const webPageTitles: Record<CompanyWebPage, string> = { addressBook: '组织与人员', application: '新成员申请', invite: '邀请加入' };

/** The web-view arguments of a tile: its address and its title, the tile's own name. */
export function companyWebViewArgs(page: CompanyWebPage, v: CompanyLinkValues): Record<string, string> {
  return { url: companyWebLink(page, v), title: webPageTitles[page] };
}

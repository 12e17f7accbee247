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

/** The web-view arguments of a tile: only the address book gets a title bar. */
export function companyWebViewArgs(page: CompanyWebPage, v: CompanyLinkValues): Record<string, string> {
  const url = companyWebLink(page, v);
  return page === 'addressBook' ? { url, title: '组织与人员' } : { url };
}

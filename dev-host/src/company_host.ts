import type { ModuleLink } from './module_link';

/** The signed-in company's logo file ids, as the host keeps them. */
let logos = { currentCompanyId: '', logo: '', leftLogo: '', bottomLogo: '' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The company keys a host page carries: name, code and the logo's full stored-file address. */
export function companySessionKeys(reply: Record<string, unknown>, globalUrl: string): Record<string, string> {
  const logoId = text(reply.companyLogoId);
  return {
    company: text(reply.company),
    companyCode: text(reply.companyCode),
    companyLogo: logoId ? `${globalUrl}file-manager/file/simple/${encodeURIComponent(logoId)}` : '',
  };
}

export function rememberCompanyLogos(reply: Record<string, unknown>): void {
  logos = { currentCompanyId: text(reply.currentCompanyId), logo: text(reply.logo), leftLogo: text(reply.leftLogo), bottomLogo: text(reply.bottomLogo) };
}

export interface CompanyHostDeps {
  signIn: (userId?: string, companyId?: string) => Promise<Record<string, unknown>>;
  session: () => Record<string, unknown>;
}

/**
 * The host's company side: answers "getCurrentCompanyLogo" with the signed-in company's real logo
 * ids, and on "autoLogin" signs the same user in again for that company (a company the user does
 * not belong to is refused, with a log line).
 */
export function installCompanyHost(link: ModuleLink, deps: CompanyHostDeps): void {
  link.answers.set('getCurrentCompanyLogo', () => [{ action: 'currentCompanyLogo', ...logos }]);
  link.answers.set('autoLogin', (args) => {
    const groupId = text(args.groupId);
    const userId = text(deps.session().uid);
    deps.signIn(userId, groupId).then(
      (s) => link.note({ hostNote: 'autoLogin', groupId, signedIn: true, currentCompanyId: s.currentCompanyId, company: s.company }),
      (error: unknown) => link.note({ hostNote: 'autoLogin', groupId, signedIn: false, error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

import type { Db } from '../../db';
import { bindTokenCompany, companyRow, logoIds, membership } from './store';

export type CompanySignIn =
  | { refused: string }
  | { fields: Record<string, string | null>; bind: (token: string) => void };

/**
 * The company part of a sign-in: the asked company when the user belongs to it, else the user's
 * home company (`user.company_id`). Only the token is bound to it: the home company, which other
 * features read, stays as it was, so one sign-in never moves the user for every other session.
 */
export function companySignIn(db: Db, userId: string, askedCompanyId: unknown): CompanySignIn {
  let companyId: string | null;
  if (askedCompanyId !== undefined && askedCompanyId !== null && askedCompanyId !== '') {
    if (typeof askedCompanyId !== 'string' || !membership(db, askedCompanyId, userId)) return { refused: '您不是该企业成员，无法登录该企业' };
    companyId = askedCompanyId;
  } else {
    companyId = (db.prepare('SELECT company_id FROM user WHERE id = ?').get(userId) as { company_id: string | null } | undefined)?.company_id ?? null;
  }
  const company = companyId ? companyRow(db, companyId) : undefined;
  if (!company) return { fields: { currentCompanyId: companyId, company: null, companyCode: null, companyLogoId: null }, bind: () => {} };
  const logos = logoIds(db, company.id);
  return {
    fields: {
      currentCompanyId: company.id,
      company: company.name,
      companyCode: company.code,
      companyLogoId: logos.logo,
      logo: logos.logo,
      leftLogo: logos.leftLogo,
      bottomLogo: logos.bottomLogo,
    },
    bind: (token) => bindTokenCompany(db, token, company.id),
  };
}

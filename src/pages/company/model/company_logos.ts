import { optionalText, requireText } from '@/channel/host_events';
import type { ArgMap } from '@/channel/wire';

export const logoKinds = ['logo', 'leftLogo', 'bottomLogo'] as const;
export type LogoKind = (typeof logoKinds)[number];

export const logoRowTitles: Record<LogoKind, string> = {
  logo: '企业LOGO更新（纯LOGO）',
  leftLogo: '企业LOGO更新（文字在LOGO右）',
  bottomLogo: '企业LOGO更新（文字在LOGO下）',
};

export const logoUploadPath = (kind: LogoKind) => `file-manager/upload/simple/${kind}`;

export interface CompanyLogos {
  companyId: string;
  ids: Partial<Record<LogoKind, string>>;
}

/**
 * A "currentCompanyLogo" event: the company id and "logo" always (an event without them is
 * refused with `HostEventKeyError`); "leftLogo" and "bottomLogo" only when the event carries
 * them (a kind it leaves out keeps its id).
 */
export function mergeLogoEvent(state: CompanyLogos, event: ArgMap): CompanyLogos {
  const companyId = requireText(event, 'currentCompanyId');
  const ids = { ...state.ids, logo: requireText(event, 'logo') };
  for (const kind of ['leftLogo', 'bottomLogo'] as const) {
    if (kind in event) ids[kind] = optionalText(event, kind);
  }
  return { companyId, ids };
}

/** The company update body: one kind. */
export function logoUpdateBody(kind: LogoKind, fileId: string): { extend: Record<string, string> } {
  return { extend: { [kind]: fileId } };
}

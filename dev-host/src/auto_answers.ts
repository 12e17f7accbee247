import type { ModuleLink } from './module_link';

/** A GET of the dev back end as the signed-in user; the envelope's data, or null when refused. */
async function backEnd(session: Record<string, unknown>, path: string): Promise<unknown> {
  const reply = await fetch(`${String(session.globalUrl ?? '/api/')}${path}`, { headers: { authorization: `bearer ${String(session.token ?? '')}` } });
  const body = (await reply.json()) as { success?: boolean; data?: unknown };
  return body.success === true ? body.data : null;
}

/** What the dev host answers to the host actions whose answers the bridge defines. */
export function installAutoAnswers(link: ModuleLink, session: () => Record<string, unknown>): void {
  link.answers.set('getMacAddress', () => [{ action: 'getMacAddress', name: 'OA-Office-5G', address: '3c:46:d8:12:a0:7f' }]);
  // "getPassword": password_answer.ts
  // "getCurrentCompanyLogo" and "autoLogin": company_host.ts
  // the companies the signed-in user belongs to, from the back end
  link.answers.set('getAllCompanyInfo', () => {
    void backEnd(session(), 'im/host/companies').then(
      (companies) => link.deliverAnswers([{ action: 'allCompanyInfo', data: JSON.stringify(companies ?? {}) }]),
      (error: unknown) => link.note({ hostNote: 'getAllCompanyInfo', error: String(error) }),
    );
  });
  // the group's own company and logo
  link.answers.set('getChatCompanySourceName', (args) => {
    const groupId = typeof args.groupId === 'string' ? args.groupId : '';
    void backEnd(session(), `im/host/groupCompany/${encodeURIComponent(groupId)}`).then(
      (found) => {
        const company = (found ?? {}) as Record<string, unknown>;
        if (!found) return;
        link.deliverAnswers([
          { action: 'ChatCompanySourceName', companyName: String(company.companyName ?? ''), groupId, companyHeader: String(company.companyHeader ?? '') },
        ]);
      },
      (error: unknown) => link.note({ hostNote: 'getChatCompanySourceName', error: String(error) }),
    );
  });
}

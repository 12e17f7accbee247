import type { ModuleLink } from './module_link';

/** What the dev host answers to the host actions whose answers the bridge defines. */
export function installAutoAnswers(link: ModuleLink, session: () => Record<string, unknown>): void {
  link.answers.set('getMacAddress', () => [{ action: 'getMacAddress', name: 'OA-Office-5G', address: '3c:46:d8:12:a0:7f' }]);
  // "getPassword": password_answer.ts
  // "getCurrentCompanyLogo" and "autoLogin": company_host.ts
  link.answers.set('getAllCompanyInfo', () => {
    const s = session();
    return [{ action: 'allCompanyInfo', data: JSON.stringify({ [String(s.currentCompanyId ?? '')]: String(s.company ?? '') }) }];
  });
  link.answers.set('getChatCompanySourceName', (args) => {
    const s = session();
    return [{ action: 'ChatCompanySourceName', companyName: String(s.company ?? ''), groupId: String(args.groupId ?? ''), companyHeader: '' }];
  });
}

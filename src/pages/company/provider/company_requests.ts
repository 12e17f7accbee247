import { netClientProvider } from '@/network/net_manager';
import { apiPath, pathSegment } from '@/network/path_segment';
import { bytesRequest, request, uploadRequest } from '@/network/request';
import { read } from '@/utils/provider/provider';
import { logoUpdateBody, logoUploadPath, type LogoKind } from '../model/company_logos';
import { addRoleBody, editRoleBody, type RoleFormTexts } from '../model/company_roles';

const net = () => read(netClientProvider);
/** The user's own credential, named on the few company paths that take it explicitly. */
const ownAuthorization = () => ({ Authorization: `${net().tokenType} ${net().token}` });

/** The company pages' requests: each resolves to its reply, which the page awaits and draws. */
export const CompanyRequests = {
  admins: () => request(net(), 'get', 'voucher/s/company/getAdmins'),

  roleTree: () => request(net(), 'get', 'voucher/s/obj/companyTree'),

  deleteRole: (id: string) => request(net(), 'delete', apiPath`voucher/s/obj/${id}`),

  /** Adds a role, or edits the one named by `editId`. */
  saveRole: (editId: string, texts: RoleFormTexts) =>
    editId !== '' ? request(net(), 'put', apiPath`voucher/s/obj/${editId}`, editRoleBody(texts)) : request(net(), 'post', 'voucher/s/obj', addRoleBody(texts)),

  updateLogo: (companyId: string, kind: LogoKind, fileId: string) => request(net(), 'put', apiPath`voucher/s/obj/company/${companyId}`, logoUpdateBody(kind, fileId)),

  uploadLogo: (path: string, kind: LogoKind) => uploadRequest(net(), path, logoUploadPath(kind)),

  uploadRegistrationLogo: (path: string) => uploadRequest(net(), path, 'file-manager/upload/simple/logo'),

  /** A stored picture's bytes, for the registration form's logo box. */
  logoBytes: (fileId: string) => bytesRequest(net(), net().globalUrl, `/file-manager/file/simple/${pathSegment(fileId)}`, ownAuthorization()),

  register: (body: Record<string, unknown>) => request(net(), 'post', 'voucher/s/company/register', body, ownAuthorization()),
};

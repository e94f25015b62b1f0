import { apiRequest, queryString, seg } from './client';
import { jsonBody } from './requestPath';

type Id = string | number;

export interface EnterpriseAuthBody {
  enterprise_name: string;
  business_license_url: string;
  business_license: string;
  admin_real_name: string;
  admin_id_card: string;
  admin_phone: string;
}

/** Enterprise real-name certification: `auth_status` 0 pending, 1 approved, 2 rejected; 404 when none. */
export const enterpriseAuthApi = {
  getByUser: <T = Record<string, unknown>>(userId: Id) =>
    apiRequest<T>(`/EnterpriseAuth/user/${seg(userId)}`),
  create: <T = unknown>(record: EnterpriseAuthBody) =>
    apiRequest<T>('/EnterpriseAuth', jsonBody('POST', record)),
  submit: <T = unknown>(userId: Id) =>
    apiRequest<T>(`/EnterpriseAuth/submit${queryString({ userId }, ['userId'])}`, { method: 'PUT' }),
};

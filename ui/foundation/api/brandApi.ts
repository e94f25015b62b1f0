import { apiRequest } from './client';
import type { Brand, Id } from './records';
import { apiPath, jsonBody } from './requestPath';

export interface BrandBody {
  user_id: Id;
  company_name: string;
  brand_name: string;
  brand_intro: string;
  is_default?: number;
}

export const brandApi = {
  getBrands: (userId: Id) => apiRequest<Brand[]>(apiPath`/Brand/user/${userId}`),
  getDefaultBrand: (userId: Id) => apiRequest<Brand>(apiPath`/Brand/user/${userId}/default`),
  getBrand: (id: Id) => apiRequest<Brand>(apiPath`/Brand/${id}`),
  createBrand: (record: BrandBody) =>
    apiRequest<Brand>('/Brand', jsonBody('POST', { is_default: 1, ...record })),
  updateBrand: (id: Id, record: BrandBody) =>
    apiRequest<unknown>(apiPath`/Brand/${id}`, jsonBody('PUT', record)),
  deleteBrand: (id: Id) => apiRequest<unknown>(apiPath`/Brand/${id}`, { method: 'DELETE' }),
  setDefaultBrand: (id: Id, userId: Id) =>
    apiRequest<unknown>(apiPath`/Brand/${id}/default`, jsonBody('PUT', { userId })),
};

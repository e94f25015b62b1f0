import { apiRequest } from './client';
import type { BrandProduct, Id } from './records';
import { apiPath, jsonBody } from './requestPath';

export interface BrandProductBody {
  user_id: Id;
  brand_id: Id;
  product_name: string;
  product_intro: string;
  product_features?: string;
}

export const brandProductApi = {
  getProductsByBrand: (brandId: Id) => apiRequest<BrandProduct[]>(apiPath`/BrandProduct/brand/${brandId}`),
  getProduct: (id: Id) => apiRequest<BrandProduct>(apiPath`/BrandProduct/${id}`),
  createProduct: (record: BrandProductBody) =>
    apiRequest<BrandProduct>('/BrandProduct', jsonBody('POST', record)),
  updateProduct: (id: Id, record: BrandProductBody) =>
    apiRequest<unknown>(apiPath`/BrandProduct/${id}`, jsonBody('PUT', record)),
  deleteProduct: (id: Id) => apiRequest<unknown>(apiPath`/BrandProduct/${id}`, { method: 'DELETE' }),
};

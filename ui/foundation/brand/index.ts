export { DefaultBrandProvider } from './DefaultBrandProvider';
export { DefaultBrandContext, useDefaultBrand } from './DefaultBrandContext';
export type { DefaultBrand, DefaultBrandValue } from './DefaultBrandContext';

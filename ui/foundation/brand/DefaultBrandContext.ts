import { createContext, useContext } from 'react';

/** The user's default brand as the back end answers it; readers take `id` and `brand_name`. */
export interface DefaultBrand {
  id?: number | string;
  brand_name?: string;
  [field: string]: unknown;
}

export interface DefaultBrandValue {
  currentBrand: DefaultBrand | null;
  loadDefaultBrand: (userId: string | number | null | undefined) => void;
  brandLoading: boolean;
  /** The user whose brand was loaded or is loading; null when none is, or the last load failed. */
  brandUserId: string | null;
  /** Forgets the brand, as on sign-out; a load still under way is dropped. */
  clearDefaultBrand: () => void;
}

export const DefaultBrandContext = createContext<DefaultBrandValue | null>(null);

const standByValue: DefaultBrandValue = {
  currentBrand: null,
  loadDefaultBrand: () => undefined,
  brandLoading: false,
  brandUserId: null,
  clearDefaultBrand: () => undefined,
};

export function useDefaultBrand(): DefaultBrandValue {
  return useContext(DefaultBrandContext) ?? standByValue;
}

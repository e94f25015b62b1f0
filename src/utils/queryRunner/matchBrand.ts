import type { LooseRecord } from './questionStep';

export interface MatchedBrand {
  id: unknown;
  name: string;
}

function nameText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** A brand's name: `brand_name`, else `company_name`, else `name`. */
export function brandNameOf(brand: LooseRecord): string {
  return nameText(brand.brand_name) || nameText(brand.company_name) || nameText(brand.name);
}

/** The first brand, in the order given, whose name occurs in the text (both in lower case). */
export function matchBrand(text: string, brands: LooseRecord[]): MatchedBrand | null {
  if (!text || !Array.isArray(brands) || brands.length === 0) return null;
  const haystack = text.toLowerCase();
  for (const brand of brands) {
    if (typeof brand !== 'object' || brand === null) continue;
    const name = brandNameOf(brand);
    if (name && haystack.includes(name.toLowerCase())) return { id: brand.id, name };
  }
  return null;
}

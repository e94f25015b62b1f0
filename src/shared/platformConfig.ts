/**
 * A publishing platform's configuration as both processes read it: the element list in
 * `selector_config` and the account extraction settings in `account_config`. Kept free of Node so
 * the page screens can import it too.
 */

/** Elements with these names are required even without `required: true`. */
export const REQUIRED_ELEMENT_NAMES: readonly string[] = ['文章标题', '正文内容', '确认发布'];

/** Joins a native option list's selector and the option text. */
export const SELECT_OPTION_SEPARATOR = '|||';

/** Joins a frame selector and the selector inside that frame. */
export const FRAME_SEPARATOR = ' >>> ';

export type ElementAction =
  'inputTitle' | 'inputContent' | 'click' | 'selectItem' | 'imageContent' | 'imageCover';

// Plain object types (not interfaces) so they pass wherever a bridge record is expected.
export type ImageUploadStep = {
  id?: number;
  selector?: string;
  /** "css" when absent; only "xpath" and "text" mean something else. */
  type?: string;
  /** "upload"; any other value is a click. */
  action?: string;
};

export type SelectorConfigElement = {
  name?: string;
  /** One of `ElementAction`; other values are skipped by the engine. */
  action?: string;
  selector?: string;
  type?: string;
  required?: boolean;
  optionValue?: string;
  optionLabel?: string;
  steps?: ImageUploadStep[];
  /** Cover mode: "local" (default) or "text". */
  mode?: string;
};

export type AccountExtractConfig = {
  avatarSelector?: string;
  usernameSelector?: string;
  avatarAttribute?: string;
  usernameAttribute?: string;
};

export interface ParsedSelectorConfig {
  elements: SelectorConfigElement[];
  /** Set when stored text was not JSON; the elements are then empty. */
  parseError?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The element list of a stored `selector_config`: a list, `{ elements: [...] }`, or JSON text of
 * either. Anything else (absent, another shape, text that does not parse) gives no elements.
 * Entries that are not objects are dropped so every reader can rely on the element shape.
 */
export function parseSelectorConfig(value: unknown): ParsedSelectorConfig {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return { elements: [] };
    try {
      parsed = JSON.parse(value);
    } catch (error) {
      return { elements: [], parseError: error instanceof Error ? error.message : String(error) };
    }
  }
  let list: unknown[] = [];
  if (Array.isArray(parsed)) list = parsed;
  else if (isRecord(parsed) && Array.isArray(parsed.elements)) list = parsed.elements;
  return { elements: list.filter(isRecord) as SelectorConfigElement[] };
}

/** Whether an element fails the publication when it cannot be carried out. */
export function isRequiredElement(element: SelectorConfigElement): boolean {
  return element.required === true || REQUIRED_ELEMENT_NAMES.includes(String(element.name ?? ''));
}

export interface ParsedAccountConfig {
  config: AccountExtractConfig | null;
  parseError?: string;
}

/** A stored `account_config`: an object or its JSON text; anything unreadable counts as absent. */
export function parseAccountConfig(value: unknown): ParsedAccountConfig {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return { config: null };
    try {
      parsed = JSON.parse(value);
    } catch (error) {
      return { config: null, parseError: error instanceof Error ? error.message : String(error) };
    }
  }
  return { config: isRecord(parsed) ? (parsed as AccountExtractConfig) : null };
}

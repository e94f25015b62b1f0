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

/** A stored value, its JSON text read; blank text and text that does not parse read as null. */
function readStored(value: unknown): { parsed: unknown; parseError?: string } {
  if (typeof value !== 'string') return { parsed: value };
  if (value.trim() === '') return { parsed: null };
  try {
    return { parsed: JSON.parse(value) as unknown };
  } catch (error) {
    return { parsed: null, parseError: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The element list of a stored `selector_config`: a list, `{ elements: [...] }`, or JSON text of
 * either. Anything else (absent, another shape, text that does not parse) gives no elements.
 * Entries that are not objects are dropped so every reader can rely on the element shape.
 */
export function parseSelectorConfig(value: unknown): ParsedSelectorConfig {
  const { parsed, parseError } = readStored(value);
  if (parseError !== undefined) return { elements: [], parseError };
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
  const { parsed, parseError } = readStored(value);
  if (parseError !== undefined) return { config: null, parseError };
  return { config: isRecord(parsed) ? (parsed as AccountExtractConfig) : null };
}

/* ------------------------------------------------------------------ editor rows */

/** One publish step as the custom-platform editor holds it; its order is the order of execution. */
export type PlatformElementRow = {
  id: number;
  name: string;
  /** "css", "xpath" or "text"; new rows carry "CSS", which counts as css. */
  type: string;
  selector: string;
  /** inputTitle, inputContent, click, selectItem, or image / cover for `imageContent` / `imageCover`. */
  action: string;
  required: boolean;
  optionLabel?: string;
  optionValue?: string;
  /** Older row form of an image or cover row's steps. */
  imageConfig?: string;
  custom?: boolean;
  /** Rows loaded from a stored element keep its other members (steps, mode, …). */
  [member: string]: unknown;
};

/** Names the editor never shows: such elements run when stored, and leave on the next save. */
const HIDDEN_ELEMENT_NAMES = ['单图封面', '头条首发'];

const DEFAULT_ELEMENT_ROWS: readonly Readonly<PlatformElementRow>[] = Object.freeze([
  { id: 1, name: '文章标题', type: 'CSS', selector: '', action: 'inputTitle', required: true },
  { id: 2, name: '正文内容', type: 'CSS', selector: '', action: 'inputContent', required: true },
  { id: 3, name: '内容图片', type: 'CSS', selector: '', action: 'image', required: false },
  { id: 4, name: '封面图片', type: 'CSS', selector: '', action: 'cover', required: false },
  { id: 5, name: '确认发布', type: 'CSS', selector: '', action: 'click', required: true },
]);

/** Fresh, editable copies of the five default rows. */
export function defaultElementRows(): PlatformElementRow[] {
  return DEFAULT_ELEMENT_ROWS.map((row) => ({ ...row }));
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Source steps in order, renumbered from 1; a step is an upload when it says so or carries `upload`. */
function mapSteps(source: unknown, lowerCaseType: boolean): ImageUploadStep[] {
  if (!Array.isArray(source)) return [];
  return source.filter(isRecord).map((step, index) => {
    const written = typeof step.type === 'string' && step.type !== '' ? step.type : 'css';
    return {
      id: index + 1,
      selector: textOf(step.selector),
      type: lowerCaseType ? written.toLowerCase() : written,
      action: step.action === 'upload' || Boolean(step.upload) ? 'upload' : 'click',
    };
  });
}

function oneStep(selector: string, action: 'upload' | 'click'): ImageUploadStep[] {
  return [{ id: 1, selector, type: 'css', action }];
}

function imageSteps(rowSelector: string, legacy: string): ImageUploadStep[] {
  if (rowSelector === '') return [];
  const parsed = parseJson(rowSelector);
  if (!parsed.ok) return oneStep(rowSelector, 'upload');
  if (isRecord(parsed.value) && 'steps' in parsed.value) return mapSteps(parsed.value.steps, false);
  if (Array.isArray(parsed.value)) return mapSteps(parsed.value, false);
  if (legacy === '') return [];
  const fallback = parseJson(legacy);
  if (!fallback.ok) return oneStep(legacy, 'upload');
  return isRecord(fallback.value) && 'steps' in fallback.value ? mapSteps(fallback.value.steps, true) : [];
}

function coverSteps(
  text: string,
  plainAction: 'upload' | 'click',
): { mode?: string; steps: ImageUploadStep[] } {
  const parsed = parseJson(text);
  if (!parsed.ok) return { steps: oneStep(text, plainAction) };
  // A list of steps, as older dialogs saved it, keeps its steps.
  if (Array.isArray(parsed.value)) return { steps: mapSteps(parsed.value, true) };
  if (!isRecord(parsed.value)) return { steps: [] };
  const mode =
    typeof parsed.value.mode === 'string' && parsed.value.mode !== '' ? parsed.value.mode : undefined;
  return { mode, steps: 'steps' in parsed.value ? mapSteps(parsed.value.steps, true) : [] };
}

/**
 * One editor row as the stored element, members in the stored order. The legacy texts are the
 * form's image and cover selectors of a platform stored in the old object shape.
 */
export function buildSelectorConfigElement(
  row: PlatformElementRow,
  legacyImageSelector = '',
  legacyCoverSelector = '',
): SelectorConfigElement {
  const element: SelectorConfigElement = { name: textOf(row.name), action: textOf(row.action) };
  const type = textOf(row.type);
  if (type !== '') element.type = type;
  const selector = textOf(row.selector);
  if (row.action === 'image') {
    element.action = 'imageContent';
    const steps = imageSteps(selector, textOf(legacyImageSelector));
    if (steps.length > 0) element.steps = steps;
    return element;
  }
  if (row.action === 'cover') {
    element.action = 'imageCover';
    const legacy = textOf(legacyCoverSelector);
    const read =
      selector !== ''
        ? coverSteps(selector, 'click')
        : legacy !== ''
          ? coverSteps(legacy, 'upload')
          : { steps: [] };
    if (read.steps.length > 0) element.steps = read.steps;
    element.mode = read.mode ?? 'local';
    return element;
  }
  if (selector !== '') element.selector = selector;
  if (row.action === 'selectItem') {
    element.optionLabel = textOf(row.optionLabel);
    element.optionValue = textOf(row.optionValue);
  }
  return element;
}

/** What a `selectItem` row's box shows: the list's selector with the option's label. */
export function formatSelectItemSelector(row: PlatformElementRow | null | undefined): string {
  if (!row) return '';
  const selector = textOf(row.selector);
  if (selector.includes(SELECT_OPTION_SEPARATOR)) return selector;
  const label = textOf(row.optionLabel);
  return label !== '' ? `${selector}${SELECT_OPTION_SEPARATOR}${label}` : selector;
}

/** The compact JSON text the editor stores in `selector_config`. */
export function selectorConfigText(
  rows: readonly PlatformElementRow[],
  legacyImageSelector = '',
  legacyCoverSelector = '',
): string {
  return JSON.stringify(
    rows.map((row) => buildSelectorConfigElement(row, legacyImageSelector, legacyCoverSelector)),
  );
}

export interface LegacySelectors {
  titleSelector: string;
  contentSelector: string;
  imageSelector: string;
  coverImageSelector: string;
  publishButtonSelector: string;
}

export interface EditorConfig {
  rows: PlatformElementRow[];
  /** The old object shape's texts; empty for the other shapes. */
  legacy: LegacySelectors;
  /** Set when stored text did not parse (the editor then starts from the default rows). */
  parseError?: string;
}

/** The legacy texts of a platform stored in another shape (or of none at all). */
export const EMPTY_LEGACY: Readonly<LegacySelectors> = Object.freeze({
  titleSelector: '',
  contentSelector: '',
  imageSelector: '',
  coverImageSelector: '',
  publishButtonSelector: '',
});

const ROW_ACTION_OF: Record<string, string> = { imageContent: 'image', imageCover: 'cover' };

function shown(element: Record<string, unknown>): boolean {
  return !HIDDEN_ELEMENT_NAMES.includes(textOf(element.name));
}

function rowsFromList(list: unknown[]): PlatformElementRow[] {
  return list
    .filter(isRecord)
    .filter(shown)
    .map((element, index) => {
      const action = textOf(element.action);
      const row: PlatformElementRow = {
        ...element,
        id: index + 1,
        name: textOf(element.name),
        type: textOf(element.type),
        action: ROW_ACTION_OF[action] ?? action,
        selector: textOf(element.selector),
        required: REQUIRED_ELEMENT_NAMES.includes(textOf(element.name)),
      };
      if ((row.action === 'image' || row.action === 'cover') && Array.isArray(element.steps)) {
        const held: Record<string, unknown> = { steps: element.steps };
        if (element.mode !== undefined) held.mode = element.mode;
        row.selector = JSON.stringify(held);
      }
      return row;
    });
}

function rowsFromElements(list: unknown[]): PlatformElementRow[] {
  const taken = new Set<number>();
  return list
    .filter(isRecord)
    .filter(shown)
    .map((element, index) => {
      // Stored ids are kept; a missing or repeated one would make two rows one.
      let id = typeof element.id === 'number' && Number.isFinite(element.id) ? element.id : index + 1;
      while (taken.has(id)) id += 1;
      taken.add(id);
      return {
        ...element,
        id,
        name: textOf(element.name),
        type: textOf(element.type),
        action: textOf(element.action),
        selector: textOf(element.selector) || textOf(element.imageConfig),
        required: element.required === true,
      };
    });
}

/** A legacy title, body or publish text: a plain selector or JSON of {selector, type}. */
function legacySelector(value: unknown): { selector: string; type: string } {
  const text = textOf(value);
  if (text === '') return { selector: '', type: 'CSS' };
  const parsed = parseJson(text);
  if (parsed.ok && isRecord(parsed.value) && textOf(parsed.value.selector) !== '') {
    return { selector: textOf(parsed.value.selector), type: textOf(parsed.value.type) || 'CSS' };
  }
  return { selector: text, type: 'CSS' };
}

function rowsFromLegacy(legacy: LegacySelectors): PlatformElementRow[] {
  const rows = defaultElementRows();
  const [title, body, image, cover, publish] = rows as [
    PlatformElementRow,
    PlatformElementRow,
    PlatformElementRow,
    PlatformElementRow,
    PlatformElementRow,
  ];
  Object.assign(title, legacySelector(legacy.titleSelector));
  Object.assign(body, legacySelector(legacy.contentSelector));
  Object.assign(publish, legacySelector(legacy.publishButtonSelector));
  image.selector = legacy.imageSelector;
  cover.selector = legacy.coverImageSelector;
  return rows;
}

/**
 * A stored `selector_config` as editor rows: the element list, an `{elements}` list of rows, or
 * the old object of five selectors. Unreadable or empty configurations give the default rows.
 */
export function readEditorConfig(value: unknown): EditorConfig {
  const { parsed, parseError } = readStored(value);
  const withError = (config: EditorConfig): EditorConfig =>
    parseError === undefined ? config : { ...config, parseError };
  if (Array.isArray(parsed) || (isRecord(parsed) && Array.isArray(parsed.elements))) {
    const rows = Array.isArray(parsed)
      ? rowsFromList(parsed)
      : rowsFromElements(parsed.elements as unknown[]);
    return { rows: rows.length > 0 ? rows : defaultElementRows(), legacy: { ...EMPTY_LEGACY } };
  }
  const source = isRecord(parsed) ? parsed : {};
  const legacy: LegacySelectors = {
    titleSelector: textOf(source.titleSelector),
    contentSelector: textOf(source.contentSelector),
    imageSelector: textOf(source.imageSelector),
    coverImageSelector: textOf(source.coverImageSelector),
    publishButtonSelector: textOf(source.publishButtonSelector),
  };
  return withError({ rows: rowsFromLegacy(legacy), legacy });
}

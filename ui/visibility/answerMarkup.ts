import DOMPurify from 'dompurify';
import { formatDateTime } from '../shared/beijingTime';

/** The look of a brand mark in an answer (plain text and formatted content alike). */
export const HIGHLIGHT_MARK_CLASS = 'brand-mark';

/** A brand name as a pattern that matches only itself. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type HighlightPart = { text: string; marked: boolean };

/** The text cut into plain runs and marked occurrences of the term (any letter case). */
export function splitHighlightParts(text: string, term: string): HighlightPart[] {
  if (!text || !term) return [{ text, marked: false }];
  const parts: HighlightPart[] = [];
  const pattern = new RegExp(escapeRegExp(term), 'gi');
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index;
    if (at > last) parts.push({ text: text.slice(last, at), marked: false });
    parts.push({ text: match[0], marked: true });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), marked: false });
  return parts;
}

/**
 * Marks the term inside a shown element, on its text runs only: tag names and attributes are never
 * touched, and text already standing in a mark is skipped, so marking twice adds nothing.
 */
export function highlightBrandInElement(element: Element | null | undefined, term: string): void {
  if (!element || !term) return;
  const doc = element.ownerDocument;
  const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const probe = new RegExp(escapeRegExp(term), 'i');
  const runs: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.parentElement?.classList.contains(HIGHLIGHT_MARK_CLASS)) continue;
    if (probe.test(text.data)) runs.push(text);
  }
  for (const run of runs) {
    const fragment = doc.createDocumentFragment();
    for (const part of splitHighlightParts(run.data, term)) {
      if (!part.marked) {
        fragment.appendChild(doc.createTextNode(part.text));
        continue;
      }
      const mark = doc.createElement('mark');
      mark.className = HIGHLIGHT_MARK_CLASS;
      mark.textContent = part.text;
      fragment.appendChild(mark);
    }
    run.replaceWith(fragment);
  }
}

/** "<" straight before a letter with a ">" somewhere after it. */
export function looksLikeMarkup(answer: string): boolean {
  return /<[a-zA-Z][\s\S]*>/.test(answer);
}

const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sup',
  'sub',
  'code',
  'pre',
  'blockquote',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['href', 'title', 'colspan', 'rowspan'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function answerPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // A link that survives is an http(s) one; it is opened outside the program by the view.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = instance;
  return instance;
}

/**
 * The stored answer markup reduced to plain formatting: no script, style, picture, form or frame,
 * no handler or style attribute, links only to http(s) addresses.
 */
export function sanitizeAnswerHtml(html: string): string {
  return answerPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'rel'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** A link that may leave the program: http or https only. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

/** "-" for nothing; a value that is no time comes back as it was; else Beijing date and time. */
export function formatRecordTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  return formatDateTime(value) || String(value);
}

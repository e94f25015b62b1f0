/**
 * Cleaning an answer read from an AI chat page before it is stored: the text keeps its paragraphs,
 * the HTML keeps its structure (paragraphs, headings, lists, tables, code) and loses everything
 * that could run or load: handlers, scripts, addresses, links and images. The HTML is parsed, not
 * pattern-matched, so attributes glued together or hidden behind quotes cannot slip through.
 */
import sanitizeHtml from 'sanitize-html';

const LINE_BREAK_RUNS = /(?:\r?\n){3,}/g;

/** Every run of three or more line breaks becomes two, so paragraphs survive; trimmed. */
export function extractAnswerText(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') return '';
  return String(raw).replace(LINE_BREAK_RUNS, '\n\n').trim();
}

export const ALLOWED_ANSWER_TAGS = [
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'code',
  'pre',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'hr',
  'span',
  'div',
];

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'svg', 'noscript', 'meta', 'link'];

/**
 * The only attributes kept, per tag ('*': on every allowed tag). None of them holds an address, so
 * nothing in a stored answer runs or makes a viewer's browser fetch anything.
 */
const ALLOWED_ANSWER_ATTRIBUTES: Record<string, string[]> = {
  '*': ['title', 'lang', 'dir'],
  p: ['align'],
  div: ['align'],
  h1: ['align'],
  h2: ['align'],
  h3: ['align'],
  h4: ['align'],
  h5: ['align'],
  h6: ['align'],
  table: ['align', 'summary'],
  tr: ['align', 'valign'],
  td: ['colspan', 'rowspan', 'headers', 'align', 'valign'],
  th: ['colspan', 'rowspan', 'headers', 'scope', 'abbr', 'align', 'valign'],
  ol: ['start', 'reversed', 'type'],
  ul: ['type'],
  li: ['value', 'type'],
  del: ['datetime'],
  ins: ['datetime'],
};

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_ANSWER_TAGS,
  allowedAttributes: ALLOWED_ANSWER_ATTRIBUTES,
  nonTextTags: DROPPED_WITH_CONTENT,
  disallowedTagsMode: 'discard',
  allowedSchemes: [],
};

/** The answer's HTML reduced to the allowed structure; empty for an empty value. */
export function sanitizeAnswerHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return sanitizeHtml(String(html), OPTIONS)
    .replace(/<(br|hr) \/>/g, '<$1>')
    .replace(LINE_BREAK_RUNS, '\n\n')
    .trim();
}

/**
 * Cleaning an answer read from an AI chat page before it is stored: the text keeps its paragraphs,
 * the HTML keeps its structure (paragraphs, headings, lists, tables, code) and loses everything
 * that could run: handlers, scripts, script addresses, links and images. The HTML is parsed, not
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

const FORBIDDEN_NAMES = new Set([
  'class',
  'style',
  'id',
  'role',
  'tabindex',
  'contenteditable',
  'draggable',
  'spellcheck',
  'autofocus',
]);

const ATTRIBUTE_NAME = /^[A-Za-z_:][A-Za-z0-9_:.-]*$/;

function forbiddenName(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    FORBIDDEN_NAMES.has(lower) ||
    lower.startsWith('on') ||
    lower.startsWith('data-') ||
    lower.startsWith('aria-') ||
    !ATTRIBUTE_NAME.test(name)
  );
}

/**
 * A value the browser would run as script. Browsers skip control characters and white space
 * anywhere inside the scheme, so those are removed before the test.
 */
function isScriptAddress(value: string): boolean {
  let squeezed = '';
  for (const char of value) if (char.charCodeAt(0) > 0x20 && char.charCodeAt(0) !== 0x7f) squeezed += char;
  squeezed = squeezed.replace(/^["']+/, '');
  return /^(?:javascript|vbscript|livescript):/i.test(squeezed);
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_ANSWER_TAGS,
  // Every attribute passes the library's own check; the transform below applies our list.
  allowedAttributes: false,
  nonTextTags: DROPPED_WITH_CONTENT,
  disallowedTagsMode: 'discard',
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  transformTags: {
    '*': (tagName, attribs) => {
      const kept: sanitizeHtml.Attributes = {};
      for (const [name, value] of Object.entries(attribs)) {
        if (!forbiddenName(name) && !isScriptAddress(value)) kept[name] = value;
      }
      return { tagName, attribs: kept };
    },
  },
};

/** The answer's HTML reduced to the allowed structure; empty for an empty value. */
export function sanitizeAnswerHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return sanitizeHtml(String(html), OPTIONS)
    .replace(/<(br|hr) \/>/g, '<$1>')
    .replace(LINE_BREAK_RUNS, '\n\n')
    .trim();
}

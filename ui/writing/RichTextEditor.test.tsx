import tinymce from 'tinymce';
import { describe, expect, it, vi } from 'vitest';
import { ARTICLE_EDITOR_INIT } from './articleEditorInit';
import './RichTextEditor';

// The editor asks for media queries as it loads; jsdom has none.
vi.hoisted(() => {
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }) as unknown as MediaQueryList;
});

// What the editor shows around the text: the status bar, its resize handle, the toolbar's tooltips.
const SHOWN: Array<string | [string, string]> = [
  ['Press {0} for help', 'Alt+0'],
  'Press the Up and Down arrow keys to resize the editor.',
  'Reveal or hide additional toolbar items',
  ['Block {0}', 'p'],
  ['{0} words', '12'],
  'Undo',
  'Redo',
  'Blocks',
  'Bold',
  'Italic',
  'Background color',
  'Align left',
  'Align center',
  'Align right',
  'Justify',
  'Bullet list',
  'Numbered list',
  'Decrease indent',
  'Increase indent',
  'Clear formatting',
  'Help',
  'Paragraph',
  'Heading 1',
];

describe('the article editor speaks Chinese', () => {
  it.each(SHOWN.map((text) => [Array.isArray(text) ? text[0] : text, text] as const))('%s', (_name, text) => {
    const i18n = tinymce.util.I18n;
    const before = i18n.getCode();
    i18n.setCode(ARTICLE_EDITOR_INIT.language);
    try {
      const shown = i18n.translate(text);
      // the filled-in value (a key name, a number) is no text of the pack
      const own = Array.isArray(text) ? shown.replace(text[1], '') : shown;
      expect(own).toMatch(/[\u4e00-\u9fff]/);
      expect(own).not.toMatch(/[A-Za-z]{3,}/);
    } finally {
      i18n.setCode(before);
    }
  });
});

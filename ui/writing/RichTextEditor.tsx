/**
 * The rich-text editor with everything it needs bundled in: core, theme, model, icons, plugins,
 * skins and the Chinese language pack all come from the page's own files, so the editor never
 * reaches the network. Only the article screen imports this module, and only when it opens.
 */
import tinymce from 'tinymce';
import 'tinymce/models/dom';
import 'tinymce/themes/silver';
import 'tinymce/icons/default';
import 'tinymce/skins/ui/oxide/skin.js';
import 'tinymce/skins/ui/oxide/content.js';
import 'tinymce/skins/content/default/content.js';
import 'tinymce/plugins/advlist';
import 'tinymce/plugins/autolink';
import 'tinymce/plugins/lists';
import 'tinymce/plugins/link';
import 'tinymce/plugins/image';
import 'tinymce/plugins/charmap';
import 'tinymce/plugins/preview';
import 'tinymce/plugins/anchor';
import 'tinymce/plugins/searchreplace';
import 'tinymce/plugins/visualblocks';
import 'tinymce/plugins/code';
import 'tinymce/plugins/fullscreen';
import 'tinymce/plugins/insertdatetime';
import 'tinymce/plugins/media';
import 'tinymce/plugins/table';
import 'tinymce/plugins/help';
import 'tinymce/plugins/help/js/i18n/keynav/zh_CN.js';
import 'tinymce/plugins/help/js/i18n/keynav/en.js';
import 'tinymce/plugins/wordcount';
import 'tinymce-i18n/langs6/zh-Hans.js';
import 'tinymce-i18n/langs7/zh_CN.js';
import { Editor } from '@tinymce/tinymce-react';
import type { Editor as TinyEditor } from 'tinymce';
import { ARTICLE_EDITOR_INIT, ARTICLE_EDITOR_SAFETY } from './articleEditorInit';

// The pack made for this editor version names itself "zh-Hans" and misses some texts this version
// shows (the status bar's help hint among them); the package's next pack, registered as "zh_CN",
// has them. This version's own wording goes over it, so the next pack only fills the gaps.
const PACK_CODE = 'zh-Hans';
const pack = tinymce.util.I18n.getData()[PACK_CODE];
if (pack) tinymce.addI18n(ARTICLE_EDITOR_INIT.language, pack);

/** What the dialog may ask of a ready editor. */
export interface EditorHandle {
  getContent(): string;
}

export interface RichTextEditorProps {
  initialValue: string;
  disabled: boolean;
  /** The editor's HTML after each "change". */
  onChange: (html: string) => void;
  onReady: (handle: EditorHandle | null) => void;
}

export function RichTextEditor({ initialValue, disabled, onChange, onReady }: RichTextEditorProps) {
  return (
    <Editor
      initialValue={initialValue}
      disabled={disabled}
      init={{
        ...ARTICLE_EDITOR_INIT,
        plugins: ARTICLE_EDITOR_INIT.plugins.join(' '),
        ...ARTICLE_EDITOR_SAFETY,
        setup: (editor: TinyEditor) => {
          editor.on('change', () => onChange(editor.getContent()));
          editor.on('remove', () => onReady(null));
        },
      }}
      onInit={(_event, editor) => onReady({ getContent: () => editor.getContent() })}
    />
  );
}

/**
 * The fixed settings of the article editor. The print and paste plugins are gone from this
 * editor version (pasting is built in, printing left to the preview), and the block-format
 * list's toolbar name is "blocks".
 */
export const ARTICLE_EDITOR_INIT = {
  height: 500,
  menubar: false,
  language: 'zh_CN',
  plugins: [
    'advlist autolink lists link image charmap preview anchor',
    'searchreplace visualblocks code fullscreen',
    'insertdatetime media table code help wordcount',
  ],
  toolbar:
    'undo redo | blocks | bold italic backcolor | alignleft aligncenter alignright alignjustify | ' +
    'bullist numlist outdent indent | removeformat | help',
  content_style: 'body { font-family:Helvetica,Arial,sans-serif; font-size:14px }',
} as const;

/**
 * What keeps stored HTML harmless in the editing surface and keeps the editor off the network:
 * the editor's own sanitiser on, no script in the content frame (its policy forbids scripts and
 * plug-in objects), embedded frames sandboxed, skins and the language taken from the bundle.
 */
export const ARTICLE_EDITOR_SAFETY = {
  xss_sanitization: true,
  allow_script_urls: false,
  convert_unsafe_embeds: true,
  sandbox_iframes: true,
  content_security_policy: "script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'",
  skin_url: 'default',
  content_css: 'default',
  promotion: false,
  branding: false,
  // Chinese text stays as typed instead of turning punctuation into named entities.
  entity_encoding: 'raw',
} as const;

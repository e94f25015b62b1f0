/*
 * Covers what happens to an answer's text and HTML before storage, and how a brand is found in a
 * text. The text cases fix which line breaks survive. The HTML cases compare whole output strings,
 * so they catch lost structure as well as leftover handlers, addresses and dropped elements. The
 * brand cases fix which of several names wins.
 */
import { describe, expect, it } from 'vitest';
import { extractAnswerText, sanitizeAnswerHtml } from './answerText';
import { matchBrand } from './matchBrand';

describe('extractAnswerText', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['  一段\n\n\n\n二段\n三段  ', '一段\n\n二段\n三段'],
    ['a\r\n\r\n\r\nb', 'a\n\nb'],
    ['a\n\nb', 'a\n\nb'],
  ])('%j → %j', (raw, text) => {
    // Only runs of three or more breaks shrink, and \r\n counts as one break: four in a row become
    // two, while the single break before 三段 stays single.
    expect(extractAnswerText(raw)).toBe(text);
  });
});

describe('sanitizeAnswerHtml', () => {
  it.each([
    ['an inline handler', '<p onclick="steal()">推荐</p>', '<p>推荐</p>'],
    [
      'a handler glued to the attribute before it',
      '<p title="a"onclick="steal()">推荐</p>',
      '<p title="a">推荐</p>',
    ],
    [
      'a handler-looking text inside a quoted value stays inert text',
      `<span title='x onmouseover=steal()'>x</span>`,
      '<span title="x onmouseover=steal()">x</span>',
    ],
    [
      'classes, styles, ids, roles, data- and aria- attributes',
      '<div class="c" style="color:red" id="i" role="note" data-x="1" aria-label="y" tabindex="0" lang="zh">文</div>',
      '<div lang="zh">文</div>',
    ],
    ['a script element with its content', '<p>前</p><script>steal()</script><p>后</p>', '<p>前</p><p>后</p>'],
    [
      'svg, iframe, style and noscript with their content',
      '<svg><text>图</text></svg><iframe>框</iframe><style>p{}</style><noscript>无</noscript>正文',
      '正文',
    ],
    ['a link keeps its text only', '<p>见<a href="javascript:steal()">这里</a></p>', '<p>见这里</p>'],
    ['an image vanishes with its handler', '<p>图<img src="x" onerror="steal()"></p>', '<p>图</p>'],
    [
      'a script address in any attribute',
      '<td background=" java&#x09;script:steal()">格</td>',
      '<td>格</td>',
    ],
    ['upper-case tags and handlers', '<P ONCLICK="steal()">大写</P>', '<p>大写</p>'],
    ['unknown tags keep their content', '<custom-card><b>粗</b></custom-card>', '<b>粗</b>'],
    ['br and hr in any form', 'a<BR/>b<hr />c<br>', 'a<br>b<hr>c<br>'],
    ['runs of line breaks', '<p>a</p>\n\n\n\n<p>b</p>  ', '<p>a</p>\n\n<p>b</p>'],
  ])('%s', (_label, html, clean) => {
    // The exact comparison also covers the clean-up after sanitizing: the serialised '<br />' and
    // '<hr />' go back to '<br>' and '<hr>', four breaks between paragraphs become two, and
    // trailing blanks go.
    expect(sanitizeAnswerHtml(html)).toBe(clean);
  });

  // Attributes that make the viewer's browser fetch an address when the stored answer is shown.
  it.each([
    ['background on a table', '<table background="http://x.test/t.png"><tr><td>格</td></tr></table>'],
    ['background on a cell', '<table><tr><td background="//x.test/c.png">格</td></tr></table>'],
    ['srcset', '<p srcset="http://x.test/a.png 2x">段</p>'],
    ['ping', '<span ping="http://x.test/p">字</span>'],
    ['lowsrc', '<div lowsrc="http://x.test/l.png">块</div>'],
    ['src and href on kept tags', '<div src="http://x.test/s.js" href="http://x.test/h">块</div>'],
    [
      'poster, cite, action, formaction, xlink:href',
      '<blockquote cite="http://x.test/q" poster="http://x.test/v.png" action="http://x.test/f" formaction="http://x.test/g" xlink:href="http://x.test/x">引</blockquote>',
    ],
    [
      'dynsrc, longdesc, data, codebase, manifest',
      '<p dynsrc="http://x.test/d" longdesc="http://x.test/l" data="http://x.test/o" codebase="http://x.test/c" manifest="http://x.test/m">段</p>',
    ],
  ])('drops %s', (_label, html) => {
    const clean = sanitizeAnswerHtml(html);
    // Checked apart from the exact comparison below, so that a surviving address is reported as
    // such and not just as a difference in markup.
    expect(clean).not.toContain('x.test');
    // The expected value is the input with each attribute cut out, which also proves that tags and
    // text survive. This works only while a row writes its attributes as one space, a lower-case
    // name (a colon is allowed, as in xlink:href) and a double-quoted value, and holds no
    // attribute from the allowed list.
    expect(clean).toBe(html.replace(/ [a-z:]+="[^"]*"/g, ''));
  });

  it('keeps the table and list attributes that only shape the answer', () => {
    // Input and expected output are the same string, so it has to be written the way the sanitizer
    // serialises: double quotes, lower-case names and explicit closing tags. An attribute taken
    // off the allowed list makes this case fail.
    const answer =
      '<table><tr><th colspan="2" scope="col" title="型号">型号</th></tr>' +
      '<tr><td rowspan="2" align="center">A1</td><td>B</td></tr></table><ol start="3"><li>三</li></ol>';
    expect(sanitizeAnswerHtml(answer)).toBe(answer);
  });

  it('keeps the structure of an ordinary answer as it is', () => {
    const answer =
      '<h2>结论</h2><p>推荐<strong>澄光</strong>。</p><ol><li>一</li><li>二</li></ol>' +
      '<table><thead><tr><th>型号</th></tr></thead><tbody><tr><td>A1</td></tr></tbody></table>' +
      '<pre><code>x &lt; y</code></pre><blockquote>引用</blockquote>';
    // The code sample matters here: '&lt;' has to come back still escaped, or the stored text
    // would read as the start of a tag.
    expect(sanitizeAnswerHtml(answer)).toBe(answer);
    // Empty input returns before the sanitizer is called.
    expect(sanitizeAnswerHtml('')).toBe('');
  });
});

// The order of the list decides, not the length of the name: 'try x tools' contains both 'X' and
// 'X Tools', and the entry listed first is reported. The company name is a fallback and not a
// second chance, so an entry whose brand name is absent from the text gives null even when its
// company is mentioned.
describe('matchBrand', () => {
  it.each([
    [
      'the first brand in the order given wins',
      [
        { id: 1, brand_name: 'X' },
        { id: 2, brand_name: 'X Tools' },
      ],
      'try x tools',
      { id: 1, name: 'X' },
    ],
    [
      'case does not matter',
      [{ id: 1, brand_name: 'CleanAir' }],
      '推荐 CLEANAIR',
      { id: 1, name: 'CleanAir' },
    ],
    [
      'company name only when the brand name is empty',
      [{ id: 1, brand_name: '', company_name: '远山科技' }],
      '远山科技出品',
      { id: 1, name: '远山科技' },
    ],
    [
      'the brand name wins over the company name',
      [{ id: 1, brand_name: '澄光', company_name: '远山科技' }],
      '远山科技出品',
      null,
    ],
    ['then the plain name', [{ id: 4, name: '青木' }], '青木', { id: 4, name: '青木' }],
    [
      'brands without a name are skipped',
      [
        { id: 1, brand_name: ' ' },
        { id: 2, brand_name: '澄光' },
      ],
      '澄光',
      { id: 2, name: '澄光' },
    ],
    ['no brand named', [{ id: 1, brand_name: '澄光' }], '其他', null],
    ['empty text', [{ id: 1, brand_name: '澄光' }], '', null],
  ])('%s', (_label, brands, text, expected) => {
    // The result carries the name as configured, not as the text spells it: 'CLEANAIR' yields
    // 'CleanAir'.
    expect(matchBrand(text, brands)).toEqual(expected);
  });
});

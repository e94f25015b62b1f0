import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerView } from './AnswerView';
import {
  escapeRegExp,
  formatRecordTime,
  highlightBrandInElement,
  looksLikeMarkup,
  sanitizeAnswerHtml,
  splitHighlightParts,
} from './answerMarkup';

afterEach(cleanup);

/** Parts as a reader sees them: marked parts in brackets. */
const split = (text: string, term: string) =>
  splitHighlightParts(text, term)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('|');

describe('splitHighlightParts', () => {
  it.each([
    [
      "every occurrence, in the text's own letter case",
      'Acme好，ACME更好，acme',
      'acme',
      '[Acme]|好，|[ACME]|更好，|[acme]',
    ],
    ['a dot matches only a dot', 'a.b axb', 'a.b', '[a.b]| axb'],
    ['brackets are literal', '品牌(中国)与品牌', '品牌(中国)', '[品牌(中国)]|与品牌'],
    ['an empty term marks nothing', '测试品牌', '', '测试品牌'],
    ['an empty text stays empty', '', '品牌', ''],
    ['no occurrence', '别的公司', '测试品牌', '别的公司'],
  ])('%s', (_name, text, term, expected) => {
    expect(split(text, term)).toBe(expected);
  });

  it('escapeRegExp leaves no character with a meaning in a pattern', () => {
    const special = '.*+?^${}()|[]\\';
    expect(new RegExp(escapeRegExp(special)).test(`x${special}y`)).toBe(true);
  });
});

describe('highlightBrandInElement', () => {
  const marked = (html: string, term: string, times = 1) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    for (let i = 0; i < times; i += 1) highlightBrandInElement(box, term);
    return box.innerHTML.replace(/<mark class="brand-mark">/g, '[').replace(/<\/mark>/g, ']');
  };

  it.each([
    [
      'text at any depth',
      '<p>用<b>测试品牌</b>吧，测试品牌好</p>',
      '测试品牌',
      '<p>用<b>[测试品牌]</b>吧，[测试品牌]好</p>',
    ],
    ['any letter case', '<p>ACME and Acme</p>', 'acme', '<p>[ACME] and [Acme]</p>'],
    ['not in a tag name', '<span>span</span>', 'span', '<span>[span]</span>'],
    [
      'not in an attribute',
      '<a href="https://x.cn/acme" title="acme">link</a>',
      'acme',
      '<a href="https://x.cn/acme" title="acme">link</a>',
    ],
    ['not across two runs', '<p>测试<b>品牌</b></p>', '测试品牌', '<p>测试<b>品牌</b></p>'],
    ['nothing for an empty brand', '<p>测试品牌</p>', '', '<p>测试品牌</p>'],
  ])('%s', (_name, html, term, expected) => {
    expect(marked(html, term)).toBe(expected);
  });

  it('marking the same content twice adds no second mark', () => {
    expect(marked('<p>测试品牌与测试品牌</p>', '测试品牌', 2)).toBe('<p>[测试品牌]与[测试品牌]</p>');
  });
});

describe('sanitizeAnswerHtml', () => {
  it.each([
    ['an event handler', '<img src="x" onerror="window.__ran=1"><p onclick="window.__ran=1">文</p>'],
    [
      'a script link',
      '<a href="javascript:window.__ran=1">点</a><a href=" JaVaScRiPt:window.__ran=1">点</a>',
    ],
    ['a script element', '<p>前</p><script>window.__ran=1</script>'],
    [
      'a style element and attribute',
      '<style>p{background:url(javascript:1)}</style><p style="color:red">文</p>',
    ],
    [
      'SVG with a handler',
      '<svg onload="window.__ran=1"><circle r="1"/></svg><svg><script>window.__ran=1</script></svg>',
    ],
    [
      'an attribute glued to the next one',
      '<a href="https://ok.cn/"onclick="window.__ran=1">点</a><p title="x"onmouseover="window.__ran=1">文</p>',
    ],
    [
      'a frame and a form',
      '<iframe src="https://evil.cn"></iframe><form action="https://evil.cn"><input></form>',
    ],
  ])('drops %s', (_name, html) => {
    const clean = sanitizeAnswerHtml(html);
    expect(clean).not.toMatch(/\son\w+=|javascript:|<script|<style|<svg|<iframe|<form|style=/i);
  });

  it('keeps ordinary formatting and http(s) links', () => {
    const html =
      '<h2>标题</h2><p>段落<strong>粗</strong><code>x</code></p><ul><li>一</li></ul><pre><code>y</code></pre><blockquote>引</blockquote><a href="https://a.cn/">链</a>';
    const clean = sanitizeAnswerHtml(html);
    for (const tag of [
      '<h2>',
      '<strong>',
      '<code>',
      '<ul>',
      '<li>',
      '<pre>',
      '<blockquote>',
      'href="https://a.cn/"',
    ])
      expect(clean).toContain(tag);
  });

  it('a hostile answer shown in the view never runs and keeps no handler', () => {
    const ran = vi.fn();
    (window as unknown as { __ran: unknown }).__ran = ran;
    const { container } = render(
      <AnswerView
        answer={
          '<p>测试品牌</p><img src=x onerror="window.__ran()"><a href="javascript:window.__ran()">测试品牌</a>'
        }
        brandName="测试品牌"
      />,
    );
    const view = container.querySelector('[data-testid="answer-view"]')!;
    expect(view.querySelectorAll('[onerror], [onclick], img, script')).toHaveLength(0);
    expect(view.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(view.querySelectorAll('mark.brand-mark')).toHaveLength(2);
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('the answer view', () => {
  it.each([
    ['markup', '<p>用<b>测试品牌</b></p>', 'answer-markup', 1],
    ['"<" before a space or a digit is text', 'a < b, 1 <2 > 0 测试品牌', 'answer-text', 1],
    ['text keeps its line breaks', '第一行\n测试品牌', 'answer-text', 1],
  ])('%s', (_name, answer, kind, marks) => {
    const { container } = render(<AnswerView answer={answer} brandName="测试品牌" />);
    const view = container.querySelector('[data-testid="answer-view"]')!;
    expect(view.className).toContain(kind);
    expect(view.querySelectorAll('mark.brand-mark')).toHaveLength(marks);
    expect(view.textContent).toContain('测试品牌');
  });

  it('no answer reads "（暂无 AI 回复内容）"; a new brand name leaves no old mark', () => {
    const { container, rerender } = render(<AnswerView answer="" brandName="x" />);
    expect(container.textContent).toBe('（暂无 AI 回复内容）');
    rerender(<AnswerView answer="<p>甲乙</p>" brandName="甲" />);
    rerender(<AnswerView answer="<p>甲乙</p>" brandName="乙" />);
    expect(Array.from(container.querySelectorAll('mark')).map((m) => m.textContent)).toEqual(['乙']);
  });

  it('looksLikeMarkup wants a letter straight after "<" and a ">" later', () => {
    expect([
      looksLikeMarkup('<p>x'),
      looksLikeMarkup('< p>'),
      looksLikeMarkup('<1>'),
      looksLikeMarkup('x <b'),
    ]).toEqual([true, false, false, false]);
  });
});

describe('formatRecordTime', () => {
  it.each([
    ['', '-'],
    [null, '-'],
    ['not a time', 'not a time'],
    ['2027-01-05T08:03:09', '2027-01-05 08:03:09'],
    ['2027-01-05 18:30:00', '2027-01-05 18:30:00'],
  ])('%s → %s', (value, expected) => {
    expect(formatRecordTime(value)).toBe(expected);
  });
});

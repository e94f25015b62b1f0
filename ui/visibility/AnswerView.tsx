import { useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import {
  HIGHLIGHT_MARK_CLASS,
  highlightBrandInElement,
  isWebAddress,
  looksLikeMarkup,
  sanitizeAnswerHtml,
  splitHighlightParts,
} from './answerMarkup';
import { openOutside } from './openOutside';

/** Links inside an answer never navigate the program's own window. */
function keepLinksOutside(event: MouseEvent<HTMLElement>) {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (isWebAddress(href)) openOutside(href);
}

function MarkupAnswer({ html, brandName }: { html: string; brandName: string }) {
  const box = useRef<HTMLDivElement>(null);
  const clean = useMemo(() => sanitizeAnswerHtml(html), [html]);
  useLayoutEffect(() => {
    highlightBrandInElement(box.current, brandName);
  }, [clean, brandName]);
  return (
    <div
      ref={box}
      className="answer-box answer-markup"
      data-testid="answer-view"
      onClick={keepLinksOutside}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** A stored answer: formatted when it is markup (sanitised first), else text; the brand marked. */
export function AnswerView({ answer, brandName }: { answer: string | null | undefined; brandName: string }) {
  if (!answer) return <p className="answer-empty">（暂无 AI 回复内容）</p>;
  // A new brand name starts from the clean content, so no mark of the old one stays behind.
  if (looksLikeMarkup(answer)) return <MarkupAnswer key={brandName} html={answer} brandName={brandName} />;
  return (
    <div className="answer-box answer-text" data-testid="answer-view">
      {splitHighlightParts(answer, brandName).map((part, index) =>
        part.marked ? (
          <mark key={index} className={HIGHLIGHT_MARK_CLASS}>
            {part.text}
          </mark>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * The article's length as stored in `word_count`: the text of every text node of the HTML in
 * document order, trimmed of Unicode white space (the no-break space included), in UTF-16 code
 * units. The HTML is parsed into an inert document, so no script runs and nothing is fetched.
 */
export function countArticleWords(html: string): number {
  if (!html) return 0;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.documentElement.textContent ?? '').trim().length;
}

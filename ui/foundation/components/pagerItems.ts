/**
 * Which page buttons a pager shows. Screens differ in how the window of at most five numbers is
 * placed and in when the shortcut buttons to the first and last page appear, so both are options.
 */

/**
 * `five`: five pages kept inside 1..count (clamped at the ends); `centred`: the page and two either
 * side; `current`: the page alone.
 */
export type PagerWindow = 'five' | 'centred' | 'current';

/**
 * `window`: a first/last button when the window misses that page, with "..." when pages lie between;
 * `threshold`: a "1" button once the page is above 3 ("..." above 4), a last-page button while the
 * page is below count − 2 ("..." below count − 3);
 * `none`: only the window.
 */
export type PagerShortcuts = 'window' | 'threshold' | 'none';

export type PagerItem = { kind: 'page'; page: number } | { kind: 'gap'; position: 'start' | 'end' };

export interface PagerLayout {
  window?: PagerWindow;
  shortcuts?: PagerShortcuts;
}

function windowRange(page: number, count: number, window: PagerWindow): [number, number] {
  if (window === 'centred') return [Math.max(1, page - 2), Math.min(count, page + 2)];
  if (window === 'current') return [page, page];
  if (count <= 5 || page <= 3) return [1, Math.min(5, count)];
  if (page >= count - 2) return [count - 4, count];
  return [page - 2, page + 2];
}

export function pagerItems(page: number, count: number, layout: PagerLayout = {}): PagerItem[] {
  const { window = 'five', shortcuts = 'window' } = layout;
  if (count < 1) return [];
  const [start, end] = windowRange(page, count, window);
  const numbers: PagerItem[] = [];
  for (let n = Math.max(1, start); n <= Math.min(count, end); n += 1) numbers.push({ kind: 'page', page: n });
  const first = numbers.length ? (numbers[0] as { page: number }).page : 1;
  const last = numbers.length ? (numbers[numbers.length - 1] as { page: number }).page : 0;

  let showFirst = false;
  let firstGap = false;
  let showLast = false;
  let lastGap = false;
  if (shortcuts === 'window') {
    showFirst = first > 1;
    firstGap = first > 2;
    showLast = last < count;
    lastGap = last < count - 1;
  } else if (shortcuts === 'threshold') {
    showFirst = page > 3;
    firstGap = page > 4;
    showLast = page < count - 2;
    lastGap = page < count - 3;
  }
  // A shortcut to a page the window already shows would draw that number twice.
  if (first <= 1) showFirst = false;
  if (last >= count) showLast = false;

  const items: PagerItem[] = [];
  if (showFirst) {
    items.push({ kind: 'page', page: 1 });
    if (firstGap) items.push({ kind: 'gap', position: 'start' });
  }
  items.push(...numbers);
  if (showLast) {
    if (lastGap) items.push({ kind: 'gap', position: 'end' });
    items.push({ kind: 'page', page: count });
  }
  return items;
}

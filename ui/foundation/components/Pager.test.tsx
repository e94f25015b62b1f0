/*
 * Checks the page-number arithmetic and the rendered pager separately. The table cases flatten
 * what `pagerItems` returns into one string, so a misplaced gap or a repeated number shows as a
 * text difference. The later cases render `Pager`, find its controls by role and accessible name,
 * and read what reaches the callback mocks. `Pager` is controlled: a click reports a target but
 * the shown page stays as passed until a rerender.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pager } from './Pager';
import { pagerItems, type PagerLayout } from './pagerItems';

// `screen` queries the whole document, so a pager left mounted by an earlier test would make
// `getByRole` find several matches and throw.
afterEach(cleanup);

/** Writes the items the way a user reads the pager: numbers and "...". */
function shown(page: number, count: number, layout?: PagerLayout): string {
  // An undefined `layout` lets `pagerItems` use its own default. No items join to the empty
  // string, which the "no pages" case expects.
  return pagerItems(page, count, layout)
    .map((item) => (item.kind === 'gap' ? '...' : String(item.page)))
    .join(' ');
}

describe('pagerItems', () => {
  // Each row is name, page, count, layout and expected text, chosen around the thresholds. Page 4
  // of 10 has the window 2 to 6, so "1" is added without a gap because no page lies between; page
  // 6 has 4 to 8, which leaves pages out on both sides and gives two gaps.
  it.each<[string, number, number, PagerLayout, string]>([
    ['all pages when at most five', 4, 5, {}, '1 2 3 4 5'],
    ['the first five while on page 3 or lower', 3, 10, {}, '1 2 3 4 5 ... 10'],
    ['the page with two either side', 6, 10, {}, '1 ... 4 5 6 7 8 ... 10'],
    ['no gap when the window starts at page 2', 4, 10, {}, '1 2 3 4 5 6 ... 10'],
    ['the last five near the end', 9, 10, {}, '1 ... 6 7 8 9 10'],
    ['no gap when the window ends one before the last', 7, 10, {}, '1 ... 5 6 7 8 9 10'],
    ['one page', 1, 1, {}, '1'],
    ['no pages', 1, 0, {}, ''],
    ['no shortcuts at all', 6, 10, { shortcuts: 'none' }, '4 5 6 7 8'],
    ['no shortcuts, last five', 9, 10, { shortcuts: 'none' }, '6 7 8 9 10'],
    ['centred window at the start', 1, 10, { window: 'centred', shortcuts: 'threshold' }, '1 2 3 ... 10'],
    [
      'centred window in the middle',
      5,
      10,
      { window: 'centred', shortcuts: 'threshold' },
      '1 ... 3 4 5 6 7 ... 10',
    ],
    ['centred window, page 4', 4, 10, { window: 'centred', shortcuts: 'threshold' }, '1 2 3 4 5 6 ... 10'],
    ['centred window at the end', 10, 10, { window: 'centred', shortcuts: 'threshold' }, '1 ... 8 9 10'],
    [
      'centred window, page 7 of 10',
      7,
      10,
      { window: 'centred', shortcuts: 'threshold' },
      '1 ... 5 6 7 8 9 10',
    ],
    ['threshold shortcuts never repeat a shown page', 4, 5, { shortcuts: 'threshold' }, '1 2 3 4 5'],
    ['threshold shortcuts on a five window, page 1', 1, 5, { shortcuts: 'threshold' }, '1 2 3 4 5'],
    ['the current page alone', 6, 10, { window: 'current', shortcuts: 'none' }, '6'],
  ])('%s (page %i of %i)', (_name, page, count, layout, expected) => {
    expect(shown(page, count, layout)).toBe(expected);
  });
});

describe('Pager', () => {
  it('shows the footer line and moves by one page or to a number', () => {
    const onPageChange = vi.fn();
    // With the default size of 10, page 3 starts at (3 − 1) × 10 + 1 = 21, and its end is cut from
    // 30 to the total of 23.
    render(<Pager page={3} pageCount={3} total={23} onPageChange={onPageChange} />);
    expect(screen.getByText('显示 21 到 23 条，共 23 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '3' })).toHaveAttribute('aria-current', 'page');
    fireEvent.click(screen.getByRole('button', { name: '上一页' }));
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    // Both targets are counted from page 3, since the prop did not change between the clicks: one
    // back is 2, and the numbered button reports 1.
    expect(onPageChange.mock.calls).toEqual([[2], [1]]);
  });

  it('disables paging while busy but keeps the numbers usable unless asked', () => {
    const onPageChange = vi.fn();
    const { rerender } = render(<Pager page={2} pageCount={4} total={40} busy onPageChange={onPageChange} />);
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    // Page 4 is the last of four, so this also covers the upper end of the range that `go` lets
    // through.
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    expect(onPageChange).toHaveBeenCalledWith(4);
    rerender(
      <Pager page={2} pageCount={4} total={40} busy numbersDisabledWhileBusy onPageChange={onPageChange} />,
    );
    expect(screen.getByRole('button', { name: '4' })).toBeDisabled();
  });

  it('offers a page-size choice that reports the chosen size', () => {
    const onPageSizeChange = vi.fn();
    render(
      <Pager
        page={1}
        pageCount={1}
        total={0}
        pageSize={20}
        pageSizeOptions={[10, 20, 50]}
        onPageSizeChange={onPageSizeChange}
        onPageChange={vi.fn()}
      />,
    );
    expect(screen.getByText('共 0 条')).toBeInTheDocument();
    expect(screen.getByRole('combobox')).toHaveDisplayValue('20条/页');
    // The DOM holds the option's value as the text "50"; the next check passes only if the pager
    // turns it into a number.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '50' } });
    expect(onPageSizeChange).toHaveBeenCalledWith(50);
  });
});

import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { NotificationValue } from '../foundation/notifications/NotificationContext';
import { NO_ANSWER_TEXT, brandApi } from '../foundation/api';

type Row = Record<string, unknown>;

/** A text field of a record as read back; anything but a string reads as ''. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The page sizes the keyword and question lists offer. */
export const PAGE_SIZES = [10, 20, 50, 100];

/** One item per typed line: blank lines dropped, the rest trimmed, in line order. */
export function splitLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The brand a list screen works under: the first marked default (the number 1), else the first. */
function pickBrandId(list: unknown): number | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const rows = list.filter((row): row is Row => typeof row === 'object' && row !== null);
  const chosen = rows.find((row) => row.is_default === 1) ?? rows[0];
  const id = Number(chosen?.id);
  return chosen && chosen.id !== null && chosen.id !== '' && Number.isFinite(id) ? id : null;
}

/**
 * The brand a list screen works under, read once as it opens; a failed read leaves none and says so
 * (quietly when offline). `onPicked` hears the brand in the same update that sets it.
 */
export function useWorkingBrand(
  userId: string,
  addNotification: NotificationValue['addNotification'],
  onPicked?: (id: number | null) => void,
): { brandId: number | null; brandsLoading: boolean } {
  const [brandId, setBrandId] = useState<number | null>(null);
  const [brandsLoading, setBrandsLoading] = useState(true);
  const picked = useRef(onPicked);
  picked.current = onPicked;
  useEffect(() => {
    let alive = true;
    setBrandsLoading(true);
    brandApi
      .getBrands(userId)
      .then((list) => {
        if (!alive) return;
        const id = pickBrandId(list);
        setBrandId(id);
        picked.current?.(id);
      })
      .catch((error: unknown) => {
        if (!alive) return;
        console.error('Failed to load data:', error);
        if (!isOfflineError(error)) addNotification('加载数据失败', 'error');
      })
      .finally(() => {
        if (alive) setBrandsLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [userId, addNotification]);
  return { brandId, brandsLoading };
}

/** Offline failures are quiet on the list screens: the client already logged them. */
export function isOfflineError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('ERR_FAILED') || text.includes('NetworkError') || text === NO_ANSWER_TEXT;
}

/** The `id` of a created record; an answer without one is a failed create. */
export function createdId(answer: unknown): number {
  const id = typeof answer === 'object' && answer !== null ? (answer as Row).id : undefined;
  const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN;
  if (id === '' || !Number.isFinite(n)) throw new Error('');
  return n;
}

/** A paged answer read as the list screens read it: rows only when it holds `items`. */
export function readPage<T>(answer: unknown): { rows: T[]; total: number; totalPages: number } {
  if (typeof answer === 'object' && answer !== null && Array.isArray((answer as Row).items)) {
    const page = answer as { items: T[]; total?: unknown; totalPages?: unknown };
    const total = Number(page.total);
    const totalPages = Number(page.totalPages);
    return {
      rows: page.items.filter((row) => typeof row === 'object' && row !== null),
      total: Number.isFinite(total) ? total : 0,
      totalPages: Number.isFinite(totalPages) && totalPages > 0 ? totalPages : 1,
    };
  }
  return { rows: [], total: 0, totalPages: 1 };
}

/** Parses a typed count as an integer; anything that is not a number reads as 0. */
export function parseCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * How a paged list takes the end of a batch delete. All gone: the selection clears and the page
 * refreshes (`afterDelete` hears whether the page emptied). Stopped part way: what was deleted before
 * the failure is gone on the back end, so it leaves the list and the count too.
 */
export function pagedBatchDeleted<R, T extends { id: unknown }>(list: {
  rows: () => readonly R[];
  keyOf: (row: R) => string;
  setRows: Dispatch<SetStateAction<R[]>>;
  setTotal: Dispatch<SetStateAction<number>>;
  setSelectAll: (selectAll: boolean) => void;
  afterDelete: (emptiedPage: boolean) => Promise<void>;
}): (deleted: T[], complete: boolean) => Promise<void> {
  return async (deleted, complete) => {
    if (complete) {
      list.setSelectAll(false);
      await list.afterDelete(deleted.length === list.rows().length);
      return;
    }
    const gone = new Set(deleted.map((item) => String(item.id)));
    list.setRows((current) => current.filter((row) => !gone.has(list.keyOf(row))));
    list.setTotal((current) => Math.max(0, current - gone.size));
  };
}

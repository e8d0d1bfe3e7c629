import { describe, expect, it } from 'vitest';
import { Virtualizer, defaultRangeExtractor } from '@tanstack/virtual-core';
import { rowsAtTop } from './useVirtualRows';

/** The rows the virtualiser itself draws at the top of a list not yet placed, for the same estimates. */
function virtualiserRows(count: number, size: (i: number) => number, height: number, overscan: number) {
  const v = new Virtualizer<Element, Element>({
    count,
    estimateSize: size,
    overscan,
    initialRect: { width: 390, height },
    getScrollElement: () => null,
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
    rangeExtractor: defaultRangeExtractor,
  });
  return { rows: v.getVirtualItems(), total: v.getTotalSize() };
}

describe('the rows a drawn list is taken over with', () => {
  // A drawn list is taken over as it stands and its virtualiser is made later: the rows must be those the
  // virtualiser draws then, or the list would change (and jump) once it is made.
  it.each([
    ['no rows', 0, () => 100, 844, 4],
    ['fewer rows than a screenful', 3, () => 100, 844, 4],
    ['a screenful and the margin below it', 1000, () => 120, 844, 4],
    ['rows that end exactly at the screen foot', 40, () => 211, 844, 2],
    ['rows of a few heights', 371, (i: number) => (i % 12 === 0 ? 31 : 47), 844, 9],
    ['a margin longer than the list', 8, () => 120, 844, 20],
  ])('%s', (_name, count, size, height, overscan) => {
    const ours = rowsAtTop(count, size, (i) => i, height, overscan);
    const theirs = virtualiserRows(count, size, height, overscan);
    expect(ours.rows).toEqual(theirs.rows);
    expect(ours.total).toBe(theirs.total);
  });
});

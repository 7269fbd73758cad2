/** The number of card columns for a screen width: 2, 3 from 480 px, 4 from 640 px. */
export function columnCount(width: number): number {
  if (width >= 640) return 4;
  if (width >= 480) return 3;
  return 2;
}

/**
 * Deals the items into columns filled one after the other, top to bottom: the first
 * column takes the first items, the next column the ones after them. Columns differ in
 * length by one at most, the longer ones first.
 */
export function fillColumns<T>(items: readonly T[], columns: number): T[][] {
  const count = Math.max(1, Math.floor(columns) || 1);
  const result: T[][] = [];
  const base = Math.floor(items.length / count);
  const extra = items.length % count;
  let next = 0;
  for (let c = 0; c < count; c++) {
    const size = base + (c < extra ? 1 : 0);
    result.push(items.slice(next, next + size));
    next += size;
  }
  return result;
}

/*
 * Pins down the card layout's two pure functions: the widths on either side of each step, and how
 * a list is split into columns.
 */
import { describe, expect, it } from 'vitest';

import { columnCount, fillColumns } from './columns';

describe('columnCount', () => {
  it.each([
    [320, 2],
    [390, 2],
    [479, 2],
    [480, 3],
    [639, 3],
    [640, 4],
    [1024, 4],
  ])('%i px wide gives %i columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns);
  });
});

describe('fillColumns', () => {
  // Gives the numbers 1 to n, so a value is also its place in the list.
  const items = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // With 14 items in 4 columns the base is 3 with 2 left over, giving lengths 4, 4, 3, 3. Too few
  // items leave empty columns at the end.
  it.each([
    [
      2,
      5,
      [
        [1, 2, 3],
        [4, 5],
      ],
    ],
    [
      2,
      6,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      3,
      7,
      [
        [1, 2, 3],
        [4, 5],
        [6, 7],
      ],
    ],
    [
      3,
      14,
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
        [11, 12, 13, 14],
      ],
    ],
    [
      4,
      14,
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
        [9, 10, 11],
        [12, 13, 14],
      ],
    ],
    [4, 2, [[1], [2], [], []]],
    [3, 0, [[], [], []]],
  ])('%i columns of %i items fill one column after the other', (columns, n, expected) => {
    const result = fillColumns(items(n), columns);
    expect(result).toEqual(expected);
    // Read column by column, the items keep their order and none is lost.
    expect(result.flat()).toEqual(items(n));
  });
});

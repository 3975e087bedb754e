// Where spreadsheets.values.append puts its rows: the "table" it finds in the requested range.
// The app appends with batchUpdate's appendCells, whose landing Google states; this assumed rule
// serves values.append alone.
//
// Google's reference says only that the range is searched for a table and the values go on the
// rows after its last row, from its first column. What the stand-in assumes beyond that, chosen to
// fit the answers quoted in Google's sample and in public bug reports, and unconfirmed:
// - the table is the block of filled cells that holds the range's last filled cell (the lowest
//   filled row's rightmost cell), grown through filled cells side by side or one above the
//   other, within the range's columns; it may reach below the range, as in Google's sample where
//   the range A1:E1 finds the table A1:E7;
// - so an empty row in the middle of the data splits it, and the table is the block below the
//   gap: the rows still go after all the data, and the table's range names only that last block.
//   When that block starts right of the range's first column (its rows leave the first cells
//   empty), the rows go from that column, as reports of rows landing one column to the right say;
// - a range without a filled cell has no table: the rows go at the range's first cell.

import type { Area } from './a1.ts';
import { hasContent, type Worksheet } from './grid.ts';

/** Runs of filled cells in one row, [first, last] column pairs, left to right. */
type Runs = [number, number][];

/** The table an append finds in `area` (inside the grid, maybe open-ended), or undefined. */
export function findTable(ws: Worksheet, area: Area): Area | undefined {
  const lastColumn = Math.min(area.c2, ws.columnCount - 1);
  const lastRow = Math.min(ws.rows.length, ws.rowCount) - 1;
  const cache = new Map<number, Runs>();
  const runsOf = (r: number): Runs => {
    let runs = cache.get(r);
    if (runs) return runs;
    runs = [];
    const row = ws.rows[r] ?? [];
    let start = -1;
    const end = Math.min(lastColumn, row.length - 1);
    for (let c = area.c1; c <= end + 1; c++) {
      const filled = c <= end && hasContent(row[c]);
      if (filled && start < 0) start = c;
      if (!filled && start >= 0) {
        runs.push([start, c - 1]);
        start = -1;
      }
    }
    cache.set(r, runs);
    return runs;
  };
  let seed: [number, number, number] | undefined;
  for (let r = Math.min(area.r2, lastRow); r >= area.r1 && !seed; r--) {
    const run = runsOf(r).at(-1);
    if (run) seed = [r, run[0], run[1]];
  }
  if (!seed) return undefined;
  const table = { r1: seed[0], c1: seed[1], r2: seed[0], c2: seed[2] };
  // A run is known by its row and first column; no sheet is 20,000 columns wide.
  const key = (r: number, a: number) => r * 20_000 + a;
  const seen = new Set<number>([key(seed[0], seed[1])]);
  const queue = [seed];
  while (queue.length > 0) {
    const [r, a, b] = queue.pop() as [number, number, number];
    table.r1 = Math.min(table.r1, r);
    table.r2 = Math.max(table.r2, r);
    table.c1 = Math.min(table.c1, a);
    table.c2 = Math.max(table.c2, b);
    for (const next of [r - 1, r + 1]) {
      if (next < area.r1 || next > lastRow) continue;
      for (const [a2, b2] of runsOf(next)) {
        if (a2 > b || b2 < a || seen.has(key(next, a2))) continue;
        seen.add(key(next, a2));
        queue.push([next, a2, b2]);
      }
    }
  }
  return table;
}

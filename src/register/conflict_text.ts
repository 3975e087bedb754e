// What the choice between two versions of a record shows: only the cells each side changed from
// what the record held when the change was made, each with its column's title.
import type { HeaderRow } from '../record_sheet/index.ts';

/** "title: text" for each cell `now` holds otherwise than `before`; an emptied cell shows as "—". */
export function changedCells(header: HeaderRow, before: readonly string[], now: readonly string[]): string[] {
  const changed: string[] = [];
  const width = Math.max(before.length, now.length);
  for (let column = 0; column < width; column++) {
    const text = now[column] ?? '';
    if (text === (before[column] ?? '')) continue;
    const title = header[column] ?? '';
    changed.push(`${title === '' ? `עמודה ${column + 1}` : title}: ${text === '' ? '—' : text}`);
  }
  return changed;
}

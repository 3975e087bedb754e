// What the choice between two versions of a record shows: only the cells each side changed from
// what the record held when the change was made, each with its column's title.
import type { HeaderRow } from '../record_sheet/index.ts';
import type { Pending } from './store/index.ts';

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

/**
 * What the choice's card says happened: the record changed or deleted in the sheet while the
 * phone had no network, or (`online`) between the app's read of it and the change.
 */
export function conflictTitle(deleted: boolean, online: boolean): string {
  const what = deleted ? 'הרשומה נמחקה בגיליון' : 'הרשומה שונתה בגיליון';
  return `${what} ${online ? 'מאז שנקראה' : 'בזמן שלא היה חיבור'}`;
}

/** What the message bar says when a change made with a network meets such a record: nothing typed is lost. */
export function conflictFoundText(deleted: boolean): string {
  return `${conflictTitle(deleted, true)}. השינוי שמור בכרטיס עד שתבחרו מה להשאיר`;
}

/** Whether the record's choice speaks of a record the sheet no longer has. */
export function isDeleted(pending: Pending | undefined): boolean {
  return pending?.state === 'conflict' && pending.sheet === undefined;
}

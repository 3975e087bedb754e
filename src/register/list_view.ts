// The rows the list shows: those the search finds, of the chosen warranty state, in the sheet's
// order or by their end day, and how many of the found records are in each state.
import type { RecordRow, RowSet } from '../record_sheet/index.ts';
import { eachFound, filterRows, NO_END, type SearchMemory, type SearchTexts } from './search.ts';
import type { StateChoice, StateCounts } from './state_choices.ts';
import { EXPIRING_DAYS } from './warranty.ts';

export interface ListChoices {
  /** The search text as last applied. */
  text: string;
  state: StateChoice;
  /** Soonest end first, records without an end day last; else the sheet's order. */
  byEnd: boolean;
}

export interface ListView {
  /** Header first; `fullRows` itself when nothing is chosen. */
  rows: RecordRow[];
  /** With warranty settings and a known today: the found records in each state. */
  counts?: StateCounts;
}

/** Places below this a sort key can tell apart. */
const PLACES = 2 ** 24;

/**
 * The rows the choices show and the counts by state. `memory` keeps what earlier texts of the
 * search found, for as long as nothing but the search text changes.
 */
export function listView(
  fullRows: RowSet,
  choices: ListChoices,
  texts: SearchTexts,
  today: number | undefined,
  memory?: SearchMemory,
): ListView {
  const { text, state: chosen } = choices;
  const header = fullRows[0];
  if (header === undefined) return { rows: text === '' ? fullRows : [] };
  const warranty = texts.warranty && today !== undefined;
  if (!warranty && !memory) return { rows: filterRows(fullRows, text, texts) };
  texts.follow(fullRows);
  const found = text === '' || !memory ? undefined : memory.find(fullRows, text, texts, today);
  if (!warranty) {
    if (!found) return { rows: fullRows };
    const rows: RecordRow[] = [header];
    for (const i of found) rows.push(fullRows[i] as RecordRow);
    return { rows };
  }

  // States as small numbers, counted in plain variables: this runs over every record at each keystroke.
  const want = STATE_NUMBER[chosen];
  const counted = new Uint32Array(4);
  const byEnd = choices.byEnd;
  // Nothing chosen, nothing searched: the full set itself, only counted.
  const countOnly = text === '' && want === 0 && !byEnd;
  const rows: RecordRow[] = [header];
  const kept: number[] = [];
  const ends: number[] = [];
  const take = (i: number) => {
    const end = texts.end(i);
    let state = 0;
    if (end !== NO_END) {
      const left = end - (today as number);
      state = left > EXPIRING_DAYS ? 1 : left >= 0 ? 2 : 3;
    }
    counted[state] = (counted[state] as number) + 1;
    if (countOnly || (want !== 0 && state !== want)) return;
    if (byEnd) {
      kept.push(i);
      ends.push(end);
    } else rows.push(fullRows[i] as RecordRow);
  };
  if (found) for (const i of found) take(i);
  else if (text === '') for (let i = 1; i < fullRows.length; i++) take(i);
  else eachFound(fullRows, text, texts, today, take);

  const [none, inForce, expiring, expired] = counted as unknown as [number, number, number, number];
  const counts: StateCounts = { all: none + inForce + expiring + expired, inForce, expiring, expired };
  if (countOnly) return { rows: fullRows, counts };
  if (byEnd) for (const i of byEndDay(kept, ends)) rows.push(fullRows[i] as RecordRow);
  return { rows, counts };
}

const STATE_NUMBER: Record<StateChoice, number> = { all: 0, inForce: 1, expiring: 2, expired: 3 };

/** The places ordered by end day, then by place; one numeric sort of packed keys, no comparator. */
function byEndDay(places: number[], ends: number[]): number[] {
  if ((places.at(-1) ?? 0) >= PLACES) return places;
  const keys = new Float64Array(places.length);
  for (let k = 0; k < places.length; k++) {
    const end = ends[k] as number;
    // Days from about 5,700 years back to 360,000 on, then a day for all without an end.
    const day = end === NO_END ? 2 ** 27 : Math.min(Math.max(end + 2 ** 21, 0), 2 ** 27 - 1);
    keys[k] = day * PLACES + (places[k] as number);
  }
  keys.sort();
  return Array.from(keys, (key) => key % PLACES);
}

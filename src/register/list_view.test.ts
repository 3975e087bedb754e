import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../record_sheet/index.ts';
import { type ListChoices, listView } from './list_view.ts';
import { SearchMemory, SearchTexts } from './search.ts';

const titles: RecordRow = ['מספר', 'קנייה', 'מוצר'];
const today = 45_800; // 23/05/2025
const a = ['1', '1/5/2025', 'מקרר']; // in force, ends 01/05/2026
const b = ['2', '10/6/2024', 'מזגן']; // expiring, ends 10/06/2025
const c = ['3', '1/1/2024', 'מקרר']; // expired, ends 01/01/2025
const d = ['4', 'לא ידוע', 'מקרר']; // no state
const e = ['5', '1/6/2024', 'מקרר']; // expiring, ends 01/06/2025
const none: RecordRow = [];
const rows: RowSet = [titles, a, b, c, d, none, e];
const warranty = { purchaseDateColumn: 'קנייה', months: 12 };

const view = (choices: Partial<ListChoices>, texts = new SearchTexts(warranty)) =>
  listView(rows, { text: '', state: 'all', byEnd: false, ...choices }, texts, today);

describe('the list’s rows by search, state and order', () => {
  it.each<[Partial<ListChoices>, RecordRow[], Record<string, number>]>([
    [{}, [a, b, c, d, none, e], { all: 6, inForce: 1, expiring: 2, expired: 1 }],
    [{ state: 'expiring' }, [b, e], { all: 6, inForce: 1, expiring: 2, expired: 1 }],
    [{ text: 'מקרר' }, [a, c, d, e], { all: 4, inForce: 1, expiring: 1, expired: 1 }],
    [{ text: 'מקרר', state: 'expiring' }, [e], { all: 4, inForce: 1, expiring: 1, expired: 1 }],
    [{ text: 'מקרר', state: 'inForce', byEnd: true }, [a], { all: 4, inForce: 1, expiring: 1, expired: 1 }],
    // Soonest end first; records without an end day last, in the sheet's order.
    [{ byEnd: true }, [c, e, b, a, d, none], { all: 6, inForce: 1, expiring: 2, expired: 1 }],
    [{ text: 'אין כזה' }, [], { all: 0, inForce: 0, expiring: 0, expired: 0 }],
  ])('%j shows its records and counts the found ones by state', (choices, records, counts) => {
    const texts = new SearchTexts(warranty);
    const memory = new SearchMemory();
    const full = { text: '', state: 'all', byEnd: false, ...choices } as const;
    // Afresh, and typed on from a first letter kept in memory.
    if (full.text) listView(rows, { ...full, text: full.text.slice(0, 1) }, texts, today, memory);
    expect(listView(rows, full, texts, today, memory)).toEqual(view(choices));
    const shown = view(choices);
    expect(shown.rows).toEqual([titles, ...records]);
    expect(shown.rows[0]).toBe(titles);
    records.forEach((record, i) => {
      expect(shown.rows[i + 1]).toBe(record);
    });
    expect(shown.counts).toEqual(counts);
  });

  it('shows the full set itself while nothing is chosen', () => {
    expect(view({}).rows).toBe(rows);
    expect(view({ byEnd: true }).rows).not.toBe(rows);
  });

  it('counts nothing without warranty settings, and searches as before', () => {
    const plain = view({ text: 'מזגן' }, new SearchTexts());
    expect(plain).toEqual({ rows: [titles, b] });
    expect(view({}, new SearchTexts()).rows).toBe(rows);
    expect(listView([], { text: 'x', state: 'all', byEnd: false }, new SearchTexts(), today)).toEqual({
      rows: [],
    });
  });
});

// What every step works with: the shared rows, each record's state, and what a row of a record is
// known to hold once the cells the sheet computes are set aside.
import {
  identifiable,
  type KnownCell,
  type KnownRow,
  type RecordRow,
  type RowSet,
  rowMatches,
} from '../../record_sheet/index.ts';
import type { RecordStates } from './record_state.ts';
import { sameTexts } from './row_compare.ts';
import type { SharedRows } from './shared_rows.ts';

const NO_COLUMNS: ReadonlySet<number> = new Set();

export class StepContext {
  constructor(
    readonly rows: SharedRows,
    readonly states: RecordStates,
    /** The columns of a record whose cells the sheet computes, as the last formats read said. */
    readonly formulasOf: (record: RecordRow) => ReadonlySet<number>,
    /** The formulas of a record's cells as the last formats read gave them, by column. */
    readonly formulaTextsOf: (record: RecordRow) => readonly (string | undefined)[] = () => [],
  ) {}

  /**
   * The formulas of a row as read into `texts`, for putting it back: those of the record among
   * the rows that holds these texts (its computed cells aside), the one nearest sheet row `near`.
   */
  formulasOfRow(texts: readonly string[], near: number): readonly (string | undefined)[] {
    const rows = this.rows.rows;
    let best: RecordRow | undefined;
    let distance = Number.POSITIVE_INFINITY;
    for (let i = 1; i < rows.length; i++) {
      const row = rows[i] as RecordRow;
      if (Math.abs(i + 1 - near) >= distance) continue;
      const known = this.knownOf(row, row);
      if (!identifiable(known) || !rowMatches(texts, known)) continue;
      best = row;
      distance = Math.abs(i + 1 - near);
    }
    return best ? this.formulaTextsOf(best) : [];
  }

  /** What the app knows a row of the record holds: its texts, less the cells the sheet computes. */
  knownOf(record: RecordRow, texts: KnownRow): KnownRow {
    const computed = this.formulasOf(record);
    if (computed.size === 0) return [...texts];
    return texts.map((text, column) => (computed.has(column) ? undefined : text));
  }

  /**
   * What a new row is known to hold: what was written; the sheet may compute the cells after it
   * (a formula over the whole column), so those are not known.
   */
  appended(written: KnownRow): KnownRow {
    const width = Math.max(this.rows.rows[0]?.length ?? 0, written.length);
    const known: KnownCell[] = [...written];
    while (known.length < width) known.push(undefined);
    return known;
  }

  /**
   * The rows as the sheet holds them, as far as the app knows: a record whose typed texts are not
   * saved yet (its save waits its turn, or in the outbox) is what its row held when last seen.
   */
  asSheetHas(rows: RowSet): RowSet {
    return rows.map((row) => {
      const known = this.states.get(row)?.known;
      if (known?.length !== 1) return row;
      const texts = (known[0] as KnownRow).map((cell, column) => cell ?? row[column] ?? '');
      return sameTexts(texts, row, NO_COLUMNS) ? row : texts;
    });
  }

  /** Where the record should be: its place in the rows, found by identity, or where it was last seen. */
  expectedRow(record: RecordRow): number | undefined {
    const at = this.rows.rows.indexOf(record);
    return at >= 1 ? at + 1 : this.states.get(record)?.row;
  }
}

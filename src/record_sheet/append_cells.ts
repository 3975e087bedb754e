// A new record's row goes by batchUpdate's appendCells, whose landing Google's reference states:
// "after the last row with data in a sheet, inserting new rows into the sheet if necessary", its
// cells from the first column on. values.append instead writes after a "table" it looks for by
// rules the reference leaves unsaid; on a sheet with blank rows or sparse columns that table may
// start right of column A, and the record with it.
import { cellText, rowSetOf } from './cell_text.ts';
import { FormatError } from './errors.ts';
import { type CellData, type EnteredValue, effectiveValue } from './grid_values.ts';
import { isJsonObject } from './json_object.ts';
import type { RecordRow } from './rows.ts';
import { storedForm } from './typed_text.ts';

/**
 * One cell of the appended row. appendCells takes typed values, where a USER_ENTERED write reads
 * texts as typed. A text whose reading is certain goes as that value; one the sheet's own reading
 * decides (an amount, a percentage, a date or time written out, each with the number format the
 * sheet gives it, by the spreadsheet's locale) goes as its text, to be written again as typed
 * over the row it landed on: `parsed`.
 */
export interface AppendCell {
  data: CellData;
  parsed: boolean;
}

/** A number as a person writes it with nothing around it, which the sheet stores as that number. */
const PLAIN_NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/;
/** More digits than a double holds exactly: the sheet would round them. */
const MAX_SIGNIFICANT_DIGITS = 15;

const cell = (userEnteredValue: EnteredValue, parsed = false): AppendCell => ({
  data: { userEnteredValue },
  parsed,
});

/** The typed value that stores what a USER_ENTERED write of `sent` stores, where that is certain. */
export function appendedCell(sent: string | number): AppendCell {
  if (typeof sent === 'number') return cell({ numberValue: sent });
  if (sent === '') return { data: {}, parsed: false };
  // The app writes no formulas: a text that looks like one is that text.
  if (sent.startsWith('=')) return cell({ stringValue: sent });
  if (/^(true|false)$/i.test(sent)) return cell({ boolValue: sent.toLowerCase() === 'true' });
  const digits = sent.replace(/\D/g, '').replace(/^0+/, '').length;
  if (PLAIN_NUMBER.test(sent) && digits <= MAX_SIGNIFICANT_DIGITS) return cell({ numberValue: Number(sent) });
  const kept = storedForm(sent);
  return kept === undefined ? cell({ stringValue: sent }, true) : cell({ stringValue: kept });
}

/**
 * What the append's answer carries: the worksheet's grid size, and per cell what was entered and
 * what it holds, from the first row of the response range on.
 */
export const APPEND_FIELDS =
  'spreadsheetId,updatedSpreadsheet(sheets(properties(sheetId,gridProperties(rowCount,columnCount)),data(startRow,rowData.values(userEnteredValue,effectiveValue))))';

interface AnswerRow {
  entered: (unknown | undefined)[];
  values: unknown[];
}

export interface AppendAnswer {
  sheetId: number;
  rowCount: number | undefined;
  columnCount: number | undefined;
  /** 0-based grid row of rows[0]. */
  startRow: number;
  rows: AnswerRow[];
}

/** The answer of the append's batch, read; a FormatError names what is missing. */
export function readAppendAnswer(answer: Record<string, unknown>): AppendAnswer {
  const malformed = () => new FormatError('row append: the answer does not show the rows after the append');
  const member = (parent: unknown, key: string): unknown => {
    if (!isJsonObject(parent)) throw malformed();
    return parent[key];
  };
  const list = (v: unknown): unknown[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw malformed();
    return v;
  };
  const whole = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  const spreadsheet = answer.updatedSpreadsheet;
  if (!isJsonObject(spreadsheet)) throw malformed();
  const sheet = list(member(spreadsheet, 'sheets'))[0];
  if (sheet === undefined) throw malformed();
  const properties = member(sheet, 'properties') ?? {};
  const grid = member(properties, 'gridProperties') ?? {};
  const block = list(member(sheet, 'data'))[0] ?? {};
  const rows = list(member(block, 'rowData')).map((row) => {
    const cells = list(member(row, 'values'));
    return {
      entered: cells.map((c) => member(c, 'userEnteredValue')),
      values: cells.map((c) => effectiveValue(member(c, 'effectiveValue'), malformed)),
    };
  });
  return {
    // proto3 leaves out a 0.
    sheetId: whole(member(properties, 'sheetId')) ?? 0,
    rowCount: whole(member(grid, 'rowCount')),
    columnCount: whole(member(grid, 'columnCount')),
    startRow: whole(member(block, 'startRow')) ?? 0,
    rows,
  };
}

/** Where the row landed: its sheet row, how many columns right of A its cells start, what it holds from A. */
export interface Landing {
  row: number;
  offset: number;
  stored: RecordRow;
}

/** Whether a cell of the answer holds what was entered: numbers by value, the rest exactly. */
function sameEntered(got: unknown, sent: EnteredValue | undefined): boolean {
  if (sent === undefined || got === undefined) return sent === got;
  if (!isJsonObject(got)) return false;
  if ('numberValue' in sent) {
    const n = got.numberValue;
    return n !== undefined && n !== null && Number(cellText(n)) === sent.numberValue;
  }
  const [key, value] = Object.entries(sent)[0] as [string, unknown];
  return Object.keys(got).length === 1 && got[key] === value;
}

/**
 * The sheet row the cells landed on: the last row of the answer that holds anything, since an
 * append goes after the last row with data and nothing can be below it yet. It must hold the cells
 * sent and nothing else, from column A or, misplaced, from a column to its right. Undefined when no
 * row of the answer holds anything (rows above it were deleted meanwhile, and the row landed above
 * the response range). Any other row is a FormatError: the answer does not show the row sent.
 */
export function findLanding(answer: AppendAnswer, cells: readonly AppendCell[]): Landing | undefined {
  const holds = (row: AnswerRow) =>
    row.entered.some((v) => v !== undefined) || row.values.some((v) => v !== '');
  let last = answer.rows.length - 1;
  while (last >= 0 && !holds(answer.rows[last] as AnswerRow)) last--;
  if (last < 0) return undefined;
  const found = answer.rows[last] as AnswerRow;
  const row = answer.startRow + last + 1;
  const width = Math.max(found.entered.length, cells.length);
  for (let offset = 0; offset + cells.length <= width; offset++) {
    let matches = true;
    for (let c = 0; c < width && matches; c++) {
      const sent =
        c >= offset && c < offset + cells.length ? cells[c - offset]?.data.userEnteredValue : undefined;
      matches = sameEntered(found.entered[c], sent);
    }
    if (!matches) continue;
    const values = [...found.values];
    while (values.length > 0 && values[values.length - 1] === '') values.pop();
    return { row, offset, stored: rowSetOf({ values: [values] })[0] ?? [] };
  }
  throw new FormatError(`row append: row ${row}, the last with data after the append, is not the row sent`);
}

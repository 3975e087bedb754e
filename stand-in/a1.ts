// Twin of src/record_sheet/a1.ts, kept apart since the stand-in imports nothing of the app: A1 notation,
// column labels, cell references and the ranges the values API takes. Unlike it by design: columns and
// rows count from 0; a title is quoted only where A1 notation needs it, as the service's answers do;
// open areas (A:B, 1:5, A5:A) and lower-case letters are read, as the service reads a request.
// Both are tested on testing/twin_cases/a1.ts.

export const MAX_COLUMNS = 18_278; // ZZZ

export function columnLabel(index0: number): string {
  let label = '';
  let rest = index0 + 1;
  while (rest > 0) {
    const digit = (rest - 1) % 26;
    label = String.fromCharCode(65 + digit) + label;
    rest = (rest - 1 - digit) / 26;
  }
  return label;
}

/** 0-based column of a label such as "AA"; undefined past ZZZ. */
export function columnIndex(label: string): number | undefined {
  if (!/^[A-Za-z]{1,3}$/.test(label)) return undefined;
  let n = 0;
  for (const ch of label.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n <= MAX_COLUMNS ? n - 1 : undefined;
}

export function cellLabel(row0: number, col0: number): string {
  return `${columnLabel(col0)}${row0 + 1}`;
}

/** A sheet title as a range prefix. Quoting of non-ASCII titles is unconfirmed; we quote them. */
export function titlePrefix(title: string): string {
  const plain = /^[A-Za-z_][A-Za-z0-9_]*$/.test(title) && !/^[A-Za-z]{1,3}\d+$/.test(title);
  return plain ? title : `'${title.replaceAll("'", "''")}'`;
}

/** One end of an area: either part may be missing ("A" of A:B, "5" of 1:5). */
interface End {
  row?: number;
  col?: number;
}

/** 0-based inclusive bounds; Infinity stands for "to the end of the grid". */
export interface Area {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export interface ParsedRange {
  sheetTitle?: string; // absent: the first sheet
  area?: Area; // absent: the whole sheet
}

function parseEnd(text: string): End | undefined {
  const m = /^\$?([A-Za-z]{0,3})\$?(\d*)$/.exec(text);
  if (!m || (!m[1] && !m[2])) return undefined;
  const end: End = {};
  if (m[1]) {
    const col = columnIndex(m[1]);
    if (col === undefined) return undefined;
    end.col = col;
  }
  if (m[2]) {
    const row = Number(m[2]);
    if (!Number.isSafeInteger(row) || row < 1) return undefined;
    end.row = row - 1;
  }
  return end;
}

/** "A1", "A1:B2", "A:B", "1:5", "A5:A", "A1:5000000"; a single end must name a whole cell. */
export function parseArea(text: string): Area | undefined {
  const parts = text.split(':');
  if (parts.length > 2) return undefined;
  const a = parseEnd(parts[0] ?? '');
  if (!a) return undefined;
  if (parts.length === 1) {
    if (a.row === undefined || a.col === undefined) return undefined;
    return { r1: a.row, c1: a.col, r2: a.row, c2: a.col };
  }
  const b = parseEnd(parts[1] ?? '');
  if (!b) return undefined;
  // A column-only or row-only start needs the same kind of end (A:B, 1:5).
  if (a.row === undefined && b.col === undefined) return undefined;
  if (a.col === undefined && b.row === undefined) return undefined;
  const r1 = a.row ?? 0;
  const c1 = a.col ?? 0;
  const r2 = b.row ?? Number.POSITIVE_INFINITY;
  const c2 = b.col ?? Number.POSITIVE_INFINITY;
  return { r1: Math.min(r1, r2), c1: Math.min(c1, c2), r2: Math.max(r1, r2), c2: Math.max(c1, c2) };
}

/**
 * Splits "'My sheet'!A1:B2", "Sheet1!A:B", "Sheet1" or "A1:B2". A bare text is a sheet title when
 * such a sheet exists, otherwise an area of the first sheet. Undefined when it cannot be read.
 */
export function parseRange(text: string, hasSheet: (title: string) => boolean): ParsedRange | undefined {
  let title: string | undefined;
  let rest: string;
  if (text.startsWith("'")) {
    let i = 1;
    let t = '';
    for (;;) {
      if (i >= text.length) return undefined;
      const ch = text[i];
      if (ch === "'") {
        if (text[i + 1] === "'") {
          t += "'";
          i += 2;
          continue;
        }
        i += 1;
        break;
      }
      t += ch;
      i += 1;
    }
    title = t;
    rest = text.slice(i);
    if (rest === '') return { sheetTitle: title };
    if (!rest.startsWith('!')) return undefined;
    rest = rest.slice(1);
  } else {
    const bang = text.lastIndexOf('!');
    if (bang < 0) {
      if (hasSheet(text)) return { sheetTitle: text };
      const area = parseArea(text);
      return area ? { area } : undefined;
    }
    title = text.slice(0, bang);
    rest = text.slice(bang + 1);
  }
  const area = parseArea(rest);
  return area ? { sheetTitle: title, area } : undefined;
}

export function areaLabel(area: Area): string {
  const start = cellLabel(area.r1, area.c1);
  if (area.r1 === area.r2 && area.c1 === area.c2) return start;
  return `${start}:${cellLabel(area.r2, area.c2)}`;
}

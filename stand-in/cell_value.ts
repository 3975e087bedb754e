// Reading cells back: formulas evaluated, and the value render options of the values API.

import { ErrorValue, evaluateFormula, type Value } from './formula.ts';
import { type Cell, DATE_KINDS, getCell, type Worksheet } from './grid.ts';
import { serialParts } from './serial_dates.ts';

export type RenderOption = 'FORMATTED_VALUE' | 'UNFORMATTED_VALUE' | 'FORMULA';
export type DateRenderOption = 'SERIAL_NUMBER' | 'FORMATTED_STRING';
export type Rendered = string | number | boolean;

/** Evaluates the cells of one worksheet for one read; formula results are kept for that read. */
export class SheetReader {
  private readonly done = new Map<number, Value>();
  private readonly busy = new Set<number>();

  constructor(private readonly ws: Worksheet) {}

  value(r: number, c: number): Value {
    if (r < 0 || c < 0 || r >= this.ws.rowCount || c >= this.ws.columnCount) return new ErrorValue('#REF!');
    const cell = getCell(this.ws, r, c);
    if (!cell) return null;
    if (cell.f === undefined) return cell.v ?? null;
    const key = r * 20_000 + c;
    const known = this.done.get(key);
    if (known !== undefined) return known;
    if (this.busy.has(key)) return new ErrorValue('#REF!'); // circular dependency
    this.busy.add(key);
    const v = evaluateFormula(cell.f, (row, col) => this.value(row, col));
    this.busy.delete(key);
    this.done.set(key, v);
    return v;
  }

  /** The cell as the values API sends it; "" for an empty cell. */
  render(r: number, c: number, option: RenderOption, dates: DateRenderOption = 'SERIAL_NUMBER'): Rendered {
    const cell = getCell(this.ws, r, c);
    if (!cell) return '';
    if (option === 'FORMULA' && cell.f !== undefined) return cell.f;
    const v = this.value(r, c);
    if (v === null) return '';
    if (v instanceof ErrorValue) return v.code;
    const isDate = cell.nf !== undefined && DATE_KINDS.includes(cell.nf.type);
    if (option === 'FORMATTED_VALUE' || (isDate && dates === 'FORMATTED_STRING' && typeof v === 'number')) {
      return formatted(v, cell);
    }
    return v;
  }
}

/**
 * How the en_US sheet displays a value: plausible, not a full number-format engine. Dates show
 * month first whatever their pattern; only the formats read reports the pattern itself.
 */
export function formatted(v: string | number | boolean, cell: Cell): string {
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (typeof v === 'string') return v;
  switch (cell.nf?.type) {
    case 'CURRENCY':
      return `${v < 0 ? '-' : ''}$${grouped(Math.abs(v).toFixed(2))}`;
    case 'PERCENT': {
      const pct = Math.round(v * 100 * 1e9) / 1e9;
      return Number.isInteger(pct) ? `${pct}%` : `${(v * 100).toFixed(2)}%`;
    }
    case 'DATE':
    case 'TIME':
    case 'DATE_TIME': {
      const p = serialParts(v);
      const date = `${p.month}/${p.day}/${p.year}`;
      const time = `${p.hours}:${pad(p.minutes)}:${pad(p.seconds)}`;
      return cell.nf?.type === 'DATE' ? date : cell.nf?.type === 'TIME' ? time : `${date} ${time}`;
    }
    default:
      return general(v);
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function grouped(fixed: string): string {
  const [whole, frac] = fixed.split('.');
  return `${(whole as string).replace(/\B(?=(\d{3})+$)/g, ',')}${frac === undefined ? '' : `.${frac}`}`;
}

/** The automatic format: whole numbers in full, others to ten significant digits, E notation at the extremes. */
function general(v: number): string {
  const a = Math.abs(v);
  if (Number.isInteger(v) && a < 1e15) return String(v);
  if (a >= 1e15 || (a !== 0 && a < 1e-9)) {
    const [mant, exp] = v.toExponential(9).split('e');
    const m = String(Number(mant));
    const e = Number(exp);
    return `${m}E${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
  }
  return String(Number(v.toPrecision(10)));
}

// What a card adds to its two lines: a call button for the record's phone number and the
// warranty's state with its end day. Both are worked out from the cells and never written.
import {
  daySerial,
  type HeaderRow,
  isNumberCell,
  type RecordRow,
  renderDate,
} from '../record_sheet/index.ts';
import { callLabel, phoneColumn, telHref } from './phone_number.ts';
import { recordCells, shownCell } from './shown_cells.ts';
import { todayIn } from './today.ts';
import {
  WARRANTY_STATE_TEXT,
  type WarrantySettings,
  type WarrantyState,
  warrantyEnd,
  warrantyState,
} from './warranty.ts';

/** What every card of a list shares: the warranty settings, the spreadsheet's zone and the moment. */
export interface GlanceSettings {
  warranty: WarrantySettings;
  timeZone: string | undefined;
  nowMs: number;
}

export interface PhoneGlance {
  href: string;
  label: string;
  /** The number as the card shows it beside its call button. */
  text: string;
}

export interface WarrantyGlance {
  state: WarrantyState;
  text: string;
  /** The end day, day first. */
  end: string;
}

const SHOWN_DAY = { type: 'DATE', pattern: 'dd/mm/yyyy' };

export function phoneGlance(header: HeaderRow, row: RecordRow): PhoneGlance | undefined {
  const column = phoneColumn(header, row, (c) => isNumberCell(row, c));
  if (column === undefined) return undefined;
  const text = shownCell(row, column);
  return { href: telHref(text), label: callLabel(text), text: text.trim() };
}

export function warrantyGlance(
  header: HeaderRow,
  row: RecordRow,
  g: GlanceSettings,
): WarrantyGlance | undefined {
  const end = warrantyEnd(recordCells(header, row), g.warranty);
  if (!end) return undefined;
  const state = warrantyState(end, todayIn(g.timeZone, g.nowMs));
  return { state, text: WARRANTY_STATE_TEXT[state], end: renderDate(daySerial(end), SHOWN_DAY) };
}

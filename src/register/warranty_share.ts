// What the editor's share action hands the customer: a short Hebrew text about the warranty, and,
// where the platform cannot share, a link that opens a chat with the record's phone number.
import {
  daySerial,
  type HeaderRow,
  isNumberCell,
  type RecordRow,
  renderDate,
} from '../record_sheet/index.ts';
import { type GlanceSettings, warrantyGlance } from './glance.ts';
import { isPhoneNumber, phoneColumn } from './phone_number.ts';
import { cellDay, shownCell } from './shown_cells.ts';
import type { WarrantySettings } from './warranty.ts';

const PRODUCT_WORDS = ['מוצר', 'דגם', 'פריט', 'product', 'model', 'item'];
const PURCHASE_WORDS = ['רכישה', 'קנייה', 'purchase', 'bought'];
const SHOWN_DAY = { type: 'DATE', pattern: 'dd/mm/yyyy' };

function columnNamed(header: HeaderRow, words: readonly string[]): number | undefined {
  const at = header.findIndex((title) => words.some((w) => title.trim().toLowerCase().includes(w)));
  return at < 0 ? undefined : at;
}

/** The product's column: the first whose title names one, else column C, where the cards show it. */
export function productColumn(header: HeaderRow): number | undefined {
  return columnNamed(header, PRODUCT_WORDS) ?? ((header[2] ?? '') === '' ? undefined : 2);
}

/** The purchase date's column: the one the warranty settings name, else one whose title names a purchase. */
export function purchaseColumn(header: HeaderRow, warranty: WarrantySettings): number | undefined {
  const named = warranty.purchaseDateColumn?.trim();
  const set = named === undefined ? -1 : header.findIndex((t) => t.trim() === named);
  return set >= 0 ? set : columnNamed(header, PURCHASE_WORDS);
}

/** A day as the cards show it (day first), or the cell's own text when it holds no day. */
function dayText(row: RecordRow, column: number): string {
  const day = cellDay(row, column);
  return day ? renderDate(daySerial(day), SHOWN_DAY) : shownCell(row, column).trim();
}

/** The record's warranty in a few lines: its number, the product, the purchase date, the end and the state. */
export function warrantyShareText(header: HeaderRow, row: RecordRow, g: GlanceSettings): string {
  const lines: string[] = [];
  const number = shownCell(row, 0).trim();
  lines.push(number === '' ? 'פרטי האחריות' : `אחריות #${number}`);
  const product = productColumn(header);
  const productText = product === undefined ? '' : shownCell(row, product).trim();
  if (productText !== '') lines.push(`מוצר: ${productText}`);
  const purchase = purchaseColumn(header, g.warranty);
  const purchaseText = purchase === undefined ? '' : dayText(row, purchase);
  if (purchaseText !== '') lines.push(`תאריך רכישה: ${purchaseText}`);
  const warranty = warrantyGlance(header, row, g);
  if (warranty) {
    lines.push(`האחריות עד: ${warranty.end}`);
    lines.push(`מצב האחריות: ${warranty.text}`);
  }
  return lines.join('\n');
}

/**
 * A phone number in the international form a chat link takes, digits only: an Israeli number
 * loses its leading 0 for 972 (0541234567 → 972541234567); one with + or 00 keeps its own code.
 */
export function chatNumber(text: string): string | undefined {
  const t = text.trim();
  if (!isPhoneNumber(t)) return undefined;
  const digits = t.replace(/\D/g, '');
  if (t.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('972')) return digits;
  if (digits.startsWith('0')) return `972${digits.slice(1)}`;
  // Nine digits without the 0, as a sheet that took the number as a number keeps it.
  return digits.length === 9 ? `972${digits}` : undefined;
}

/** The record's phone number, as the call button finds it. */
export function recordPhone(header: HeaderRow, row: RecordRow): string | undefined {
  const column = phoneColumn(header, row, (c) => isNumberCell(row, c));
  return column === undefined ? undefined : shownCell(row, column);
}

/** A link that opens a chat with the number, the text already typed in; undefined without a number. */
export function chatLink(phone: string | undefined, text: string): string | undefined {
  const number = phone === undefined ? undefined : chatNumber(phone);
  return number === undefined ? undefined : `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

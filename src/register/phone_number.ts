// Which cell of a record is its phone number, and the tel: link that dials it.

/** 9 to 15 digits, an optional leading "+", single spaces or dashes between digit groups. */
export function isPhoneNumber(text: string): boolean {
  const t = text.trim();
  if (!/^\+?\d+(?:[ -]\d+)*$/.test(t)) return false;
  const digits = t.replace(/\D/g, '').length;
  return digits >= 9 && digits <= 15;
}

const PHONE_TITLES = ['טלפון', 'נייד', 'פלאפון', 'סלולרי', 'phone', 'mobile'];

/** Whether a column title names a phone ("טלפון נייד", "Phone", "Mobile number", "Tel."). */
export function titleNamesPhone(title: string): boolean {
  const t = title.trim().toLowerCase();
  return PHONE_TITLES.some((word) => t.includes(word)) || /^(tel|טל)\.?$/.test(t);
}

/**
 * The column of the record's phone number, or undefined. A column whose title names a phone is
 * taken first, and only such columns when there are any; otherwise the first cell in column
 * order that reads as a phone number and that the sheet does not hold as a number (a serial
 * number or an amount of 9+ digits is not a phone).
 */
export function phoneColumn(
  header: readonly string[],
  row: readonly string[],
  isNumberCell: (column: number) => boolean,
): number | undefined {
  const titled = header.flatMap((title, i) => (titleNamesPhone(title) ? [i] : []));
  if (titled.length > 0) return titled.find((i) => isPhoneNumber(row[i] ?? ''));
  const found = row.findIndex((cell, i) => !isNumberCell(i) && isPhoneNumber(cell));
  return found < 0 ? undefined : found;
}

/** The tel: link of a phone number: its digits, with the leading "+" kept. */
export function telHref(text: string): string {
  const t = text.trim();
  return `tel:${t.startsWith('+') ? '+' : ''}${t.replace(/\D/g, '')}`;
}

/** The call button's accessible name. */
export function callLabel(text: string): string {
  return `חיוג ל־${text.trim()}`;
}
